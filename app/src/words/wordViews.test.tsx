/*
 * Drives the word selection dialog and the word card through the real navigator and overlay hosts,
 * with in-memory stores underneath. Each test starts from a new navigator, new stores and a reset
 * `UserDataManager`, and the hosts are rendered only after that. The dialog is opened through the
 * navigator and the card through the overlay, which is shared by the tests and therefore emptied
 * after each one. Glossary tests check the button's label and also ask `UserDataManager` what was
 * really kept.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemorySqlEngine } from '../platform/node/sql.ts';
import { installPreferences, MemoryStorage, TypedPreferenceStore } from '../platform/preferences.ts';
import { installSql } from '../platform/sql.ts';
import { installSpeech } from '../platform/speech.ts';
import { FakeSpeechEngine } from '../audio/testing/FakeSpeechEngine.ts';
import { TtsService } from '../audio/TtsService.ts';
import { snackBars } from '../ui/snackBar.ts';
import { NavigatorHost } from '../ui/NavigatorHost.tsx';
import { OverlayHost } from '../ui/OverlayHost.tsx';
import { AppNavigator } from '../ui/AppNavigator.ts';
import { navigatorKey, resetNavigator } from '../ui/navigation.ts';
import { overlay } from '../ui/overlay.ts';
import { showQuickSelectWordsDialog } from './QuickSelectWordsDialog.tsx';
import { UserDataManager } from './UserDataManager.ts';
import { WordView } from './WordView.tsx';
import { Word } from './Word.ts';

/**
 * The index becomes part of the id, so pear is "id1", the id the glossary tests look up.
 */
const word = (w: string, i: number) => new Word({ objectId: `id${i}`, word: w, cn: `${w} 义` });
const apple = word('apple', 0);
const pear = word('pear', 1);
const plum = word('plum', 2);
const words = [apple, pear, plum];

function App() {
  return (
    <NavigatorHost navigator={navigatorKey()}>
      <div />
    </NavigatorHost>
  );
}

beforeEach(() => {
  // Has to come before the render, because `App` reads `navigatorKey()` while rendering.
  resetNavigator(new AppNavigator(null));
  installPreferences(new TypedPreferenceStore(new MemoryStorage()));
  installSql(new MemorySqlEngine());
  UserDataManager.resetForTests();
  render(
    <>
      <App />
      <OverlayHost />
    </>,
  );
});
afterEach(() => {
  // Empties the overlay and notifies its listeners while the hosts are still mounted, so a card
  // left open by one test cannot appear in the next.
  act(() => {
    overlay.entries = [];
    overlay.notifyListeners();
  });
  cleanup();
});

/**
 * Returns the labels in document order, so the assertions check the order of the words as well as
 * their presence.
 */
const chips = (section: string) =>
  Array.from(screen.getByLabelText(section).querySelectorAll('button')).map((b) => b.textContent);

describe('QuickSelectWordsDialog', () => {
  it('moves words between the lists and confirms with the to-add list', () => {
    const onConfirm = vi.fn();
    act(() => void showQuickSelectWordsDialog(words, onConfirm));
    expect(chips('待添加')).toEqual(['apple', 'pear', 'plum']);
    expect(screen.getByText('点击上方单词移出添加列表')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'pear' }));
    expect(chips('待添加')).toEqual(['apple', 'plum']);
    expect(chips('已认识')).toEqual(['pear']);
    fireEvent.click(screen.getByRole('button', { name: 'pear' }));
    // A word moved back goes to the end of the list instead of its old place.
    expect(chips('待添加')).toEqual(['apple', 'plum', 'pear']);
    fireEvent.click(screen.getByRole('button', { name: 'plum' }));
    fireEvent.click(screen.getByRole('button', { name: '确定 (2个单词)' }));
    // With plum moved out last, apple and pear remain, which is also the count in the button's
    // label.
    expect(onConfirm).toHaveBeenCalledWith([apple, pear]);
    expect(navigatorKey().depth).toBe(0);
  });

  // Both dialogs share one spy. It is checked right after the cancel, so the later call can only
  // come from the second dialog.
  it('"全部移出" then "确定" calls back with an empty list; "取消" never calls back', () => {
    const onConfirm = vi.fn();
    act(() => void showQuickSelectWordsDialog(words, onConfirm));
    fireEvent.click(screen.getByRole('button', { name: '取消' }));
    expect(onConfirm).not.toHaveBeenCalled();
    act(() => void showQuickSelectWordsDialog(words, onConfirm));
    fireEvent.click(screen.getByRole('button', { name: '全部移出' }));
    expect(screen.getByText('没有待添加的单词')).toBeTruthy();
    expect(screen.queryByRole('button', { name: '全部移出' })).toBeNull();
    expect(chips('已认识')).toEqual(['apple', 'pear', 'plum']);
    fireEvent.click(screen.getByRole('button', { name: '确定 (0个单词)' }));
    expect(onConfirm).toHaveBeenCalledWith([]);
  });
});

describe('WordView', () => {
  it('opens beside the tap, ignores the tap that opened it, and closes on a tap outside', () => {
    act(() => void WordView.show(apple, { x: 200, y: 300 }, vi.fn()));
    const card = screen.getByTestId('word-card');
    // The card is 300 wide, so left is 200 - 150 = 50. With the assumed height of 200 it fits
    // below the tap, so top is 300 + 10 = 310. The numbers hold for a window at least 360 wide and
    // 520 high.
    expect([card.style.left, card.style.top]).toEqual(['50px', '310px']);
    const barrier = screen.getByTestId('word-card-barrier');
    fireEvent.click(barrier); // the click that ends the opening tap
    expect(screen.queryByTestId('word-card')).not.toBeNull();
    // The card is a sibling of the barrier, not its child, so a click on it does not bubble to the
    // barrier's handler.
    fireEvent.click(card);
    expect(screen.queryByTestId('word-card')).not.toBeNull();
    // The press sets the flag that the barrier's click handler looks for; the earlier click came
    // without one and was ignored.
    fireEvent.pointerDown(barrier);
    fireEvent.click(barrier);
    expect(screen.queryByTestId('word-card')).toBeNull();
  });

  it('shows the fixed texts of a bare word; the link removes the card and hands the word on', () => {
    const onDetail = vi.fn();
    const bare = new Word({ objectId: 'b1' });
    act(() => void WordView.show(bare, { x: 10, y: 10 }, onDetail));
    // `getByRole` fails on more than one match, so this also shows that the example sentence
    // heading is absent.
    expect(screen.getByRole('heading').textContent).toBe('Correct');
    expect(screen.getByText("[ke'rekt]")).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '@ 学习更多关于这个单词' }));
    expect(onDetail).toHaveBeenCalledWith(bare);
    expect(screen.queryByTestId('word-card')).toBeNull();
  });

  it('its speaker, on a device without the voice, says so as the reader does', async () => {
    // The engine offers only a Chinese voice, while the learner's language falls back to en-US.
    // Speaking the headword therefore rejects, and `usePlaying` turns the error into the snack bar
    // text.
    installSpeech(new FakeSpeechEngine(['zh-CN']));
    TtsService.resetForTests();
    act(() => void WordView.show(pear, { x: 100, y: 100 }, vi.fn()));
    fireEvent.click(screen.getByRole('button', { name: '朗读' }));
    await waitFor(() => expect(snackBars.current?.text).toBe('当前设备没有可用的语音（en-US）'));
    // While playing, the button is labelled 正在朗读; finding 朗读 again shows that the flag was cleared
    // after the failure.
    await screen.findByRole('button', { name: '朗读' });
  });

  it('its glossary button adds and removes the word', async () => {
    act(() => void WordView.show(pear, { x: 100, y: 100 }, vi.fn()));
    // The label changes only after the awaited store call has finished, so each step waits for the
    // new label before going on.
    fireEvent.click(await screen.findByRole('button', { name: '添加到生词本' }));
    await screen.findByRole('button', { name: '从生词本移除' });
    expect(await UserDataManager.shared.isAdded('id1')).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: '从生词本移除' }));
    await screen.findByRole('button', { name: '添加到生词本' });
    await waitFor(async () => expect(await UserDataManager.shared.isAdded('id1')).toBe(false));
  });

  it('a removal that fails is said to have failed and the button stays', async () => {
    // Added before the card opens, so the lookup on mount finds the word and the button offers
    // removal.
    await UserDataManager.shared.addWord(pear);
    // Replaces a single call, so the real removal never runs. The hook gets false, leaves `added`
    // as it was and reports one failure, and the word is still in the store at the end.
    vi.spyOn(UserDataManager.shared, 'removeWord').mockResolvedValueOnce(false);
    act(() => void WordView.show(pear, { x: 100, y: 100 }, vi.fn()));
    fireEvent.click(await screen.findByRole('button', { name: '从生词本移除' }));
    await waitFor(() => expect(snackBars.current?.text).toBe('移除失败，请重试'));
    expect(screen.getByRole('button', { name: '从生词本移除' })).toBeTruthy();
    expect(await UserDataManager.shared.isAdded('id1')).toBe(true);
  });
});
