/*
 * Tests the one-button notice through a real navigator and host, so closing goes through the route
 * stack as it does in the app. A shared helper opens the notice and hands back the confirm spy and
 * the promise that settles on closing.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppNavigator } from './AppNavigator.ts';
import { CustomMaterialDialog } from './CustomMaterialDialog.tsx';
import { NavigatorHost } from './NavigatorHost.tsx';
import { resetNavigator } from './navigation.ts';

let nav: AppNavigator;

beforeEach(() => {
  // No history binding: the stack changes without touching the browser's history. The host must
  // render this same instance, or the opened notice would not appear.
  nav = new AppNavigator(null);
  resetNavigator(nav);
  render(<NavigatorHost navigator={nav}>root</NavigatorHost>);
});
afterEach(() => {
  cleanup();
  resetNavigator(null);
});

async function show(message: string) {
  // Checks the order from inside the callback: the route must already be off the stack when the
  // confirmation runs.
  const confirmed = vi.fn(() => expect(nav.depth).toBe(0));
  let closed!: Promise<void>;
  await act(() => {
    closed = CustomMaterialDialog.show(message, confirmed);
    // Returns a settled promise, not `closed`, which stays pending until the notice is closed and
    // would hang `act`.
    return Promise.resolve();
  });
  // Wrapped in an object because an async function returning `closed` itself would wait for it.
  return { confirmed, closed };
}

describe('CustomMaterialDialog', () => {
  it('shows the title, the message and "知道了", which closes and then confirms', async () => {
    const { confirmed, closed } = await show('请先勾选并同意');
    const dialog = screen.getByTestId('notice-dialog');
    expect(dialog.textContent).toBe('提示请先勾选并同意知道了');
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: '知道了' }));
      await closed;
    });
    expect(confirmed).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('notice-dialog')).toBeNull();
  });

  it('with an empty message shows only the title and the button', async () => {
    await show('');
    const dialog = screen.getByTestId('notice-dialog');
    expect(dialog.querySelector('p')).toBeNull();
    expect(dialog.textContent).toBe('提示知道了');
  });

  it('a tap outside closes it without confirming', async () => {
    const { confirmed, closed } = await show('消息');
    await act(async () => {
      fireEvent.click(screen.getByTestId('barrier'));
      await closed;
    });
    expect(nav.depth).toBe(0);
    expect(confirmed).not.toHaveBeenCalled();
  });
});
