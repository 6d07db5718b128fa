/*
 * Builds the page behind the "更多" row, whose one entry starts account deletion, and pushes it by
 * route name. The press runs confirmAccountDeletion, which owns the dialog, the loading overlay
 * and the messages. Its result alone decides whether this page closes.
 */
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import { useRoute } from '../ui/RouteContext.ts';
import { pushPage } from '../ui/navigation.ts';
import { useMounted } from '../ui/useMounted.ts';
import { confirmAccountDeletion } from './accountDeletion.ts';
import { SettingsScaffold } from './SettingsScaffold.tsx';
import styles from './SettingsPage.module.css';

/** More options for a signed-in user. */
export function MoreSettingsPage() {
  const route = useRoute();
  const mounted = useMounted();
  const deleteAccount = async () => {
    const deleted = await confirmAccountDeletion('服务器上的数据将被永久删除', false);
    // The user may have left during the dialog or the service call, so mounted() is asked only
    // after the await.
    if (deleted && mounted()) route?.close();
  };
  return (
    <SettingsScaffold title="更多" testId="more-settings-page">
      <div className={styles.group}>
        <button type="button" className={styles.row} onClick={() => void deleteAccount()}>
          <span className={styles.rowTitle}>账户注销</span>
          <ChevronRightIcon className={styles.chevron} />
        </button>
      </div>
    </SettingsScaffold>
  );
}

export async function openMoreSettingsPage(): Promise<void> {
  await pushPage(() => <MoreSettingsPage />, { name: 'more-settings' });
}
