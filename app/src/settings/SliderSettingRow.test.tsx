/*
 * Drives SliderSettingRow by keyboard, first inside its range and then at the upper end. The row
 * is controlled and onChange is only a mock, so the value moves when the case rerenders it.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { formatOneDecimal } from './settingsFormat.ts';
import { SliderSettingRow } from './SliderSettingRow.tsx';

afterEach(cleanup);

describe('SliderSettingRow', () => {
  it('shows the formatted value and moves by its step within its range', () => {
    const onChange = vi.fn();
    const { rerender } = render(
      <SliderSettingRow
        title="音调"
        value={1}
        min={0.5}
        max={2}
        step={0.1}
        format={formatOneDecimal}
        onChange={onChange}
      />,
    );
    expect(screen.getByTestId('音调-value').textContent).toBe('1.0');
    const slider = screen.getByRole('slider', { name: '音调' });
    fireEvent.keyDown(slider, { key: 'ArrowRight' });
    // One step of 0.1 up from 1.
    expect(onChange).toHaveBeenLastCalledWith(1.1);

    rerender(
      <SliderSettingRow
        title="音调"
        value={2}
        min={0.5}
        max={2}
        step={0.1}
        format={formatOneDecimal}
        onChange={onChange}
      />,
    );
    expect(screen.getByTestId('音调-value').textContent).toBe('2.0');
    // The earlier call has to be forgotten, or the last check would fail because of it.
    onChange.mockClear();
    fireEvent.keyDown(slider, { key: 'ArrowRight' });
    // A step from 2 would give 2.1, which is held to the maximum of 2, so there is no change to
    // report.
    expect(onChange).not.toHaveBeenCalled();
  });
});
