/*
 * Tests the refresh list through its rendered button and touch handlers, with the refresh itself
 * held open or counted by the test.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { PullToRefresh } from './PullToRefresh.tsx';

afterEach(cleanup);

describe('PullToRefresh', () => {
  it('the refresh button refreshes once while a refresh runs, and again after it', async () => {
    let calls = 0;
    // Each refresh replaces this with its own resolver, so calling it ends the latest one.
    let finish = () => {};
    const onRefresh = () => {
      calls++;
      return new Promise<void>((resolve) => (finish = resolve));
    };
    render(
      <PullToRefresh onRefresh={onRefresh}>
        <p>rows</p>
      </PullToRefresh>,
    );
    const button = screen.getByRole('button', { name: '刷新' });
    fireEvent.click(button);
    fireEvent.click(button);
    expect(calls).toBe(1);
    expect(screen.getByTestId('pull-indicator')).toBeTruthy();
    // The async `act` lets the gesture return to idle and the view render again before the
    // indicator is looked for.
    await act(() => {
      finish();
      return Promise.resolve();
    });
    expect(screen.queryByTestId('pull-indicator')).toBeNull();
    fireEvent.click(button);
    expect(calls).toBe(2);
  });

  it('a touch pull that starts below the top of the list does not refresh', () => {
    let calls = 0;
    render(
      <PullToRefresh onRefresh={() => calls++} testId="list">
        <p>rows</p>
      </PullToRefresh>,
    );
    const list = screen.getByTestId('list');
    // Scrolled down by 120, the list is not at its top, so the touch never arms. From the top, the
    // 200 px of travel would be capped at 100 and still pass the threshold of 70.
    list.scrollTop = 120;
    fireEvent.touchStart(list, { touches: [{ clientY: 100 }] });
    fireEvent.touchMove(list, { touches: [{ clientY: 300 }] });
    fireEvent.touchEnd(list);
    expect(calls).toBe(0);
  });
});
