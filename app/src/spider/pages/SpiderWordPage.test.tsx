/*
 * Checks the word book's delete flow when the removal reports failure, driving the real page
 * through a navigator host. Preferences and SQL are in-memory versions, and two words are stored
 * before the test.
 */
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemorySqlEngine } from '../../platform/node/sql.ts';
import { installPreferences, MemoryStorage, TypedPreferenceStore } from '../../platform/preferences.ts';
import { installSql } from '../../platform/sql.ts';
import { AppNavigator } from '../../ui/AppNavigator.ts';
import { NavigatorHost } from '../../ui/NavigatorHost.tsx';
import { navigatorKey, resetNavigator } from '../../ui/navigation.ts';
import { snackBars } from '../../ui/snackBar.ts';
import { UserDataManager } from '../../words/UserDataManager.ts';
import { Word } from '../../words/Word.ts';
import { SpiderWordPage } from './SpiderWordPage.tsx';

beforeEach(async () => {
  // The navigator, the stores and the user data are all renewed, so no open route or stored word
  // carries over between tests.
  resetNavigator(new AppNavigator(null));
  installPreferences(new TypedPreferenceStore(new MemoryStorage()));
  installSql(new MemorySqlEngine());
  UserDataManager.resetForTests();
  for (const w of ['apple', 'pear']) await UserDataManager.shared.addWord(new Word({ objectId: w, word: w }));
});
afterEach(cleanup);

describe('game word book', () => {
  it('a delete that fails is said to have failed and the word stays listed', async () => {
    // The mock resolves to false instead of rejecting, which is the result the page counts as a
    // failed removal.
    vi.spyOn(UserDataManager.shared, 'removeWord').mockResolvedValue(false);
    render(
      <NavigatorHost navigator={navigatorKey()}>
        <SpiderWordPage />
      </NavigatorHost>,
    );
    await screen.findByText('apple');
    fireEvent.click(screen.getByRole('button', { name: '整理' }));
    fireEvent.click(screen.getByText('apple'));
    fireEvent.click(screen.getByRole('button', { name: '删除 (1)' }));
    // A string name must match in full, so this finds the dialog's button and not the "删除 (1)"
    // button behind it.
    fireEvent.click(await screen.findByRole('button', { name: '删除' }));
    await waitFor(() => expect(snackBars.current?.text).toBe('移除失败，请重试'));
    expect(screen.getByText('apple')).toBeTruthy();
  });
});
