/*
 * Drives the daily check-in page through a real navigator and an in-memory preference store, with
 * the date fixed by an injected clock. A test may seed stored keys first, then opens the page,
 * taps buttons by their Chinese labels, and checks the header, today's cell, the promise result
 * and what was stored. Timers are real, so the helpers wait briefly inside act for storage reads
 * and writes to reach the screen.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  installPreferences,
  MemoryStorage,
  preferences,
  TypedPreferenceStore,
} from '../platform/preferences.ts';
import { AppNavigator } from '../ui/AppNavigator.ts';
import { NavigatorHost } from '../ui/NavigatorHost.tsx';
import { resetNavigator } from '../ui/navigation.ts';
import { openDailyCheckPage } from './DailyCheckPage.tsx';
import { storedKeys } from '../platform/storedKeys.ts';

/**
 * Months count from zero, so 11 is December and the date key is 2026-12-20.
 */
const now = () => new Date(2026, 11, 20, 9, 30);
let nav: AppNavigator;

beforeEach(() => {
  installPreferences(new TypedPreferenceStore(new MemoryStorage()));
  nav = new AppNavigator(null);
  resetNavigator(nav);
  render(<NavigatorHost navigator={nav}>root</NavigatorHost>);
});
afterEach(() => {
  cleanup();
  resetNavigator(null);
});

/** Opens the page; `result` settles when it closes. */
async function open(): Promise<{ result: Promise<boolean | undefined> }> {
  // Handed back inside an object: an async function that returned the promise itself would not
  // resolve until the page had closed, and no test could tap anything.
  let result!: Promise<boolean | undefined>;
  await act(async () => {
    result = openDailyCheckPage(now);
    await new Promise((r) => setTimeout(r, 20));
  });
  return { result };
}

const header = () => screen.getByText(/^您已打卡 \d+ 天$/).textContent;
// by text: role queries over the calendar's many day buttons are slow in jsdom
const button = (name: string) => screen.getByText(name, { selector: 'button' });
const todayCell = () => document.querySelector('[data-today]');

async function tap(name: string) {
  await act(async () => {
    fireEvent.click(button(name));
    await new Promise((r) => setTimeout(r, 20));
  });
}

describe('DailyCheckPage', () => {
  it('the first check-in marks today, counts 1 and closes itself with true after a second', async () => {
    const { result } = await open();
    expect([header(), todayCell()?.hasAttribute('data-checked')]).toEqual(['您已打卡 0 天', false]);
    // The calendar's own labels are Chinese too.
    expect(document.querySelector('[aria-label="上个月"]')).not.toBeNull();
    expect(document.querySelector('[aria-label="Previous month"]')).toBeNull();
    // the month heading in Chinese order
    expect(document.querySelector('.MuiPickersCalendarHeader-label')?.textContent).toBe('2026年12月');
    await tap('打卡');
    expect(header()).toBe('您已打卡 1 天');
    expect(todayCell()?.getAttribute('data-checked')).toBe('true');
    expect(nav.depth).toBe(1);
    // 1100 ms outlasts the page's 1000 ms closing delay.
    await act(() => new Promise((r) => setTimeout(r, 1100)));
    expect(await result).toBe(true);
    expect(nav.depth).toBe(0);
    expect(await preferences().getStringList(storedKeys.checkDates.key)).toEqual(['2026-12-20']);
  });

  it('closing with "已打卡 ✓" before that second still reports the check-in', async () => {
    const { result } = await open();
    await tap('打卡');
    await tap('已打卡 ✓');
    expect(nav.depth).toBe(0);
    expect(await result).toBe(true);
    // The second tap took the closing branch, so the count stays 1 rather than 2.
    expect(await preferences().getInt(storedKeys.checkCount.key)).toBe(1);
  });

  it('a day already checked in shows "确认", which closes without a result', async () => {
    // Seeded before opening, because the page reads the stored check-ins only once, on mount.
    await preferences().setStringList(storedKeys.checkDates.key, ['2026-12-20']);
    await preferences().setInt(storedKeys.checkCount.key, 4);
    const { result } = await open();
    expect(header()).toBe('您已打卡 4 天');
    await tap('确认');
    // Today is checked, but not by this page instance, so there is nothing to report.
    expect(await result).toBeUndefined();
    expect(await preferences().getInt(storedKeys.checkCount.key)).toBe(4);
  });

  it('"关闭" leaves without checking in, and reports a check-in made before it', async () => {
    const first = await open();
    await act(async () => {
      fireEvent.click(screen.getByLabelText('关闭'));
      await new Promise((r) => setTimeout(r, 20));
    });
    expect(await first.result).toBeUndefined();
    // Null rather than 0: the count key was never written.
    expect(await preferences().getInt(storedKeys.checkCount.key)).toBeNull();
    const second = await open();
    await tap('打卡');
    await act(async () => {
      fireEvent.click(screen.getByLabelText('关闭'));
      await new Promise((r) => setTimeout(r, 20));
    });
    expect([await second.result, nav.depth]).toEqual([true, 0]);
  });

  it('a stored key that does not parse leaves the page in its initial state', async () => {
    // The second entry fails to parse, and that rejects the whole load before any state is set.
    // The valid entry for today and the count of 9 are therefore not shown either.
    await preferences().setStringList(storedKeys.checkDates.key, ['2026-12-20', '20.12.2026']);
    await preferences().setInt(storedKeys.checkCount.key, 9);
    await open();
    expect(header()).toBe('您已打卡 0 天');
    expect(button('打卡')).toBeTruthy();
    expect(todayCell()?.hasAttribute('data-checked')).toBe(false);
  });
});
