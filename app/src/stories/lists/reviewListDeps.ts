/*
 * Connects the story list controller to the app's network, learner id, language, clock, log and
 * snack bar, so the controller itself can run on fakes.
 */
import { debugLog } from '../../lib/debugLog.ts';
import { Networker } from '../../net/Networker.ts';
import { showSnackBar } from '../../ui/snackBar.ts';
import { UserDataManager } from '../../words/UserDataManager.ts';
import { getLearnerId } from '../generation/learnerId.ts';
import type { ReviewListDeps } from './ReviewListController.ts';

/** The app's services as the story lists use them. */
export function appReviewListDeps(): ReviewListDeps {
  return {
    query: (table, where, options) => Networker.query(table, where, options),
    learnerId: getLearnerId,
    // The shared manager is looked up at call time, not when the deps are built.
    language: () => UserDataManager.shared.currentLanguage(),
    now: Date.now,
    log: debugLog,
    showSnackBar,
  };
}
