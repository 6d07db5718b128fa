import { LoginManager } from '../account/LoginManager.ts';
import { debugLog } from '../lib/debugLog.ts';
import { readStored, removeStored, storedKeys } from '../platform/storedKeys.ts';
import { loadingOverlay } from '../ui/overlay.ts';
import { showSnackBar } from '../ui/snackBar.ts';
import { GlossarySyncManager } from '../words/GlossarySyncManager.ts';
import { UserDataManager } from '../words/UserDataManager.ts';
import { showConfirmDialog } from './ConfirmDialog.tsx';

/**
 * Deletes the account on the service (the user, their sign-in, the stories of this device's
 * learner id), then what this device keeps of it: the glossary, the saved game, the check-ins,
 * the last added words, the learner id and the user. Reading progress, level stars and the
 * settings stay, as the confirmation says. Null when done; the failure's text when the service did not delete, and then nothing
 * here is touched.
 */
export async function deleteAccountEverywhere(): Promise<string | null> {
  let learnerId: string | null = null;
  try {
    learnerId = await readStored(storedKeys.learnerId);
  } catch (e) {
    debugLog('读取用户 id 失败: ', e);
  }
  const userId = LoginManager.shared.currentUser?.id;
  const refused = await LoginManager.shared.deleteAccount(learnerId);
  if (refused !== null) return refused;
  // each part is forgotten even when another cannot be
  const parts: [string, () => Promise<void>][] = [
    ['清除生词本失败: ', () => UserDataManager.shared.clearAllWords()],
    // the service deleted the account's glossary; the removals noted here have nowhere to go
    ['清除同步记录失败: ', () => GlossarySyncManager.shared.forget(String(userId))],
    ['清除游戏存档失败: ', () => removeStored(storedKeys.gameSave)],
    ['清除打卡记录失败: ', () => removeStored(storedKeys.checkDates)],
    ['清除打卡记录失败: ', () => removeStored(storedKeys.checkCount)],
    ['清除最近添加的单词失败: ', () => removeStored(storedKeys.latestWords)],
    ['清除用户 id 失败: ', () => removeStored(storedKeys.learnerId)],
    ['登出失败: ', () => LoginManager.shared.logout()],
  ];
  for (const [prefix, forget] of parts) {
    try {
      await forget();
    } catch (e) {
      debugLog(prefix, e);
    }
  }
  return null;
}

/** Asks, then deletes the account; true when it was deleted (the page then closes). */
export async function confirmAccountDeletion(message: string, destructive: boolean): Promise<boolean> {
  const confirmed = await showConfirmDialog({
    title: '确认注销账户？',
    message,
    confirmText: '确认',
    destructive,
  });
  if (!confirmed) return false;
  const loading = loadingOverlay.show();
  let refused: string | null;
  try {
    refused = await deleteAccountEverywhere();
  } finally {
    loading.dismiss();
  }
  if (refused !== null) {
    showSnackBar('注销失败: ' + refused);
    return false;
  }
  showSnackBar('账户已注销');
  return true;
}
