import { showSnackBar } from '../ui/snackBar.ts';
import { showConfirmDialog } from './ConfirmDialog.tsx';
import { signOutOnDevice } from './userCard.ts';

/** What the more page's deletion says: it only signs out here, the service keeps the data. */
export const DEVICE_DELETION_MESSAGE = '注销后本设备将退出登录并忘记您的账户，服务器上的数据不会被删除。';

/**
 * Asks before forgetting the account on this device; true when it was forgotten (the page then
 * closes). Nothing is sent to the service.
 */
export async function confirmAccountDeletion(message: string, destructive: boolean): Promise<boolean> {
  const confirmed = await showConfirmDialog({
    title: '确认注销账户？',
    message,
    confirmText: '确认',
    destructive,
  });
  if (!confirmed) return false;
  signOutOnDevice();
  showSnackBar('账户已注销');
  return true;
}
