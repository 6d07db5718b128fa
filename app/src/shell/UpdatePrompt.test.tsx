/*
 * Drives the prompt through the shared update object: nothing shows until a version is offered,
 * and the button then runs the offered function.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppUpdate } from '../platform/appUpdate.ts';
import { UpdatePrompt } from './UpdatePrompt.tsx';

afterEach(() => {
  cleanup();
  AppUpdate.resetForTests();
});

describe('update prompt', () => {
  it('stays hidden until a new version waits, then "刷新" switches to it', () => {
    render(<UpdatePrompt />);
    expect(screen.queryByText('发现新版本')).toBeNull();
    const apply = vi.fn(() => Promise.resolve());
    // Wrapped in `act` so that the re-render caused by the offer is finished before the next
    // assertion.
    act(() => AppUpdate.shared.offer(apply));
    expect(screen.getByRole('alert').textContent).toContain('发现新版本');
    fireEvent.click(screen.getByRole('button', { name: '刷新' }));
    expect(apply).toHaveBeenCalledOnce();
  });
});
