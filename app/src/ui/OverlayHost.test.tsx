/*
 * Checks how high the snack bar sits for different route stacks, with a root bar height of 75 set
 * in each case.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppNavigator } from './AppNavigator.ts';
import { resetNavigator } from './navigation.ts';
import { OverlayHost } from './OverlayHost.tsx';
import { snackBars } from './snackBar.ts';

describe('the snack bar', () => {
  afterEach(() => {
    cleanup();
    // `snackBars` is shared by the whole module, so its message and bar height would otherwise
    // leak into the next case.
    act(() => {
      snackBars.hide();
      snackBars.setRootBarHeight(0);
    });
    resetNavigator();
  });

  it.each([
    ['over the root screen rises above its bar', null, '75px'],
    ['over a page sits at the bottom', 'page', ''],
    ['over a dialog on the root still rises above the bar', 'dialog', '75px'],
  ] as const)('%s', (_name, kind, bottom) => {
    const nav = new AppNavigator();
    resetNavigator(nav);
    if (kind) void nav.push(() => null, { kind });
    render(<OverlayHost />);
    act(() => {
      snackBars.setRootBarHeight(75);
      snackBars.show('网络不可用，请联网后再试');
    });
    // The offset is on the wrapper around the status element; an empty string means no inline
    // offset was set.
    expect(screen.getByRole('status').parentElement!.style.bottom).toBe(bottom);
  });
});
