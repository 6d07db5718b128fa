/*
 * Lets a signed-in user delete the account: the row runs the confirm-and-delete flow, and a
 * completed deletion closes the page's route, so a caller awaiting the opener can go on.
 */
import { useRoute } from '../ui/RouteContext.ts';
import { pushPage } from '../ui/navigation.ts';
import { useMounted } from '../ui/useMounted.ts';
import { confirmAccountDeletion } from './accountDeletion.ts';
import { SettingsScaffold } from './SettingsScaffold.tsx';
import styles from './SettingsPage.module.css';

/** The signed-in user's own page. */
export function MineSettingPage() {
  const route = useRoute();
  const mounted = useMounted();
  const deleteAccount = async () => {
    const deleted = await confirmAccountDeletion(
      '注销账户后，服务器上的账户和故事将被删除，本设备上的生词本、游戏存档、打卡记录和最近添加的单词将被清除；阅读进度、关卡星级和各项设置仍保留在本设备上。此操作不可恢复。',
      true,
    );
    // Cancelled or refused, the page stays open. It may also have been left while the service was
    // answering; then there is nothing to close.
    if (deleted && mounted()) route?.close();
  };
  return (
    <SettingsScaffold title="我的设置" testId="mine-setting-page">
      <div className={styles.group}>
        <button type="button" className={styles.dangerRow} onClick={() => void deleteAccount()}>
          注销账户
        </button>
      </div>
    </SettingsScaffold>
  );
}

export async function openMineSettingPage(): Promise<void> {
  await pushPage(() => <MineSettingPage />, { name: 'mine-settings' });
}
