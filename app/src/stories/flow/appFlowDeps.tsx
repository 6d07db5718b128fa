/*
 * Binds the flow controller's dependencies to the app's real network, storage, glossary and
 * screens. It keeps no state: the book and the two reader callbacks are captured when the object
 * is built. Dialogs and test screens hand back promises the flow awaits, while the result, waiting
 * and selection screens report through callbacks.
 */
import { debugLog } from '../../lib/debugLog.ts';
import { Networker } from '../../net/Networker.ts';
import { preferences } from '../../platform/preferences.ts';
import { pushPage } from '../../ui/navigation.ts';
import { showSnackBar } from '../../ui/snackBar.ts';
import { showQuickSelectWordsDialog } from '../../words/QuickSelectWordsDialog.tsx';
import { UserDataManager } from '../../words/UserDataManager.ts';
import { getLearnerId } from '../generation/learnerId.ts';
import { openWaitingStoryPage } from '../generation/WaitingStoryPage.tsx';
import { openStoryResultPage } from '../tests/StoryResultPage.tsx';
import type { StoryTestResult } from '../tests/StoryTestController.ts';
import { showStoryTestDialog } from '../tests/StoryTestDialog.tsx';
import { StoryTestScreen } from '../tests/StoryTestScreen.tsx';
import type { StoryFlowDeps } from './StoryFlowController.ts';

/** The app's screens and services as the chapter flow uses them. */
export function appFlowDeps(book: string, closeReader: () => void, scrollToTop: () => void): StoryFlowDeps {
  return {
    preferences,
    request: (path, params, verbose) => Networker.request(path, params, { verbose }),
    learnerId: getLearnerId,
    // wordBook comes with each call and may be null, so it must not be swapped for the captured
    // book.
    addWord: (word, wordBook) => UserDataManager.shared.addWord(word, { book: wordBook }),
    removeWord: (id, wordBook) => UserDataManager.shared.removeWord(id, { book: wordBook }),
    showSnackBar,
    log: debugLog,
    openTestDialog: showStoryTestDialog,
    // The page resolves with the test's result, which the screen passes through its route.
    openTestScreen: (mode, story, words) =>
      pushPage<StoryTestResult>(
        (route) => <StoryTestScreen book={book} mode={mode} story={story} words={words} route={route} />,
        { name: 'story-test', closeOnEscape: true },
      ),
    // The promise is dropped because the flow continues from onDone.
    openResult: (story, words, dictations, translations, onDone) =>
      void openStoryResultPage({ story, words, dictations, translations, onDone }),
    openWaiting: (waitingBook, onOutcome) =>
      void openWaitingStoryPage({
        words: [],
        book: waitingBook,
        // The page reports four positional values; they are packed into the single outcome the
        // flow expects.
        onComplete: (success, message, story, words) => onOutcome({ success, message, story, words }),
      }),
    openQuickSelect: (words, onConfirm) => void showQuickSelectWordsDialog(words, onConfirm),
    closeReader,
    scrollToTop,
  };
}
