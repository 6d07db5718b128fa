/*
 * Runs the rendered glossary grid over an in-memory database and preference store, and checks the
 * first page, paging on scroll and pulling to refresh. The setup replaces the navigator,
 * preferences, SQL engine and word store before it adds 25 words, so no test sees another's data.
 * With 20 words on the first page, 5 are left for the second, and the number of cards tells which
 * pages are loaded. jsdom does no layout, so the tests size the scroller themselves before they
 * fire scroll or touch events.
 */
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemorySqlEngine } from '../platform/node/sql.ts';
import { installPreferences, MemoryStorage, TypedPreferenceStore } from '../platform/preferences.ts';
import { installSql } from '../platform/sql.ts';
import { AppNavigator } from '../ui/AppNavigator.ts';
import { NavigatorHost } from '../ui/NavigatorHost.tsx';
import { navigatorKey, resetNavigator } from '../ui/navigation.ts';
import { UserDataManager } from '../words/UserDataManager.ts';
import { Word } from '../words/Word.ts';
import { GlossaryGridPage } from './GlossaryGridPage.tsx';
import { storedKeys } from '../platform/storedKeys.ts';

let prefs: TypedPreferenceStore;

beforeEach(async () => {
  resetNavigator(new AppNavigator(null));
  prefs = new TypedPreferenceStore(new MemoryStorage());
  installPreferences(prefs);
  installSql(new MemorySqlEngine());
  // Goes up by one at every reading, so later words get later times and word25 is the newest.
  let clock = 1_700_000_000;
  UserDataManager.resetForTests(() => clock++);
  for (let i = 1; i <= 25; i++) {
    await UserDataManager.shared.addWord(new Word({ objectId: `w${i}`, word: `word${i}`, cn: 'a|b' }));
  }
});
afterEach(cleanup);

/** Gives the grid's scroller the sizes jsdom leaves at zero. */
function sizeScroller(el: HTMLElement, scrollTop: number) {
  // An own property hides the prototype's getter, and `configurable` lets a later call define it
  // again. The scroll range becomes 2000 - 600 = 1400.
  Object.defineProperty(el, 'scrollHeight', { configurable: true, value: 2000 });
  Object.defineProperty(el, 'clientHeight', { configurable: true, value: 600 });
  el.scrollTop = scrollTop;
}

const cardCount = () => screen.queryAllByTestId('word-card-cell').length;

describe('glossary grid view', () => {
  it('makes the learner id, shows newest first with meanings joined by "；"', async () => {
    render(
      <NavigatorHost navigator={navigatorKey()}>
        <GlossaryGridPage />
      </NavigatorHost>,
    );
    await waitFor(() => expect(cardCount()).toBe(20));
    expect(screen.getAllByTestId('word-card-cell')[0]?.textContent).toBe('word25a；b');
    // The page awaits the id before its first read, so it is stored by the time cards show.
    expect(await prefs.getString(storedKeys.learnerId.key)).toMatch(/^\d{13}$/);
  });

  it('loads the next page within 200 of the end, and a pull down shows page 0 again', async () => {
    render(<GlossaryGridPage />);
    await waitFor(() => expect(cardCount()).toBe(20));
    const scroller = screen.getByTestId('glossary-grid');
    sizeScroller(scroller, 1100); // 300 from the end
    fireEvent.scroll(scroller);
    // A load that must not happen gives nothing to wait for, so a fixed pause gives it time to
    // show.
    await new Promise((r) => setTimeout(r, 50));
    expect(cardCount()).toBe(20);
    sizeScroller(scroller, 1250); // 150 from the end
    fireEvent.scroll(scroller);
    await waitFor(() => expect(cardCount()).toBe(25));

    sizeScroller(scroller, 0);
    fireEvent.touchStart(scroller, { touches: [{ clientY: 100 }] });
    fireEvent.touchMove(scroller, { touches: [{ clientY: 200 }] });
    fireEvent.touchEnd(scroller);
    await waitFor(() => expect(cardCount()).toBe(20));
  });

  it('a short pull does not reload', async () => {
    render(<GlossaryGridPage />);
    await waitFor(() => expect(cardCount()).toBe(20));
    const scroller = screen.getByTestId('glossary-grid');
    // Loads the second page first: a reload would then be seen as a drop from 25 cards to 20.
    sizeScroller(scroller, 1250);
    fireEvent.scroll(scroller);
    await waitFor(() => expect(cardCount()).toBe(25));
    sizeScroller(scroller, 0);
    fireEvent.touchStart(scroller, { touches: [{ clientY: 100 }] });
    fireEvent.touchMove(scroller, { touches: [{ clientY: 130 }] });
    fireEvent.touchEnd(scroller);
    await new Promise((r) => setTimeout(r, 50));
    expect(cardCount()).toBe(25);
  });
});
