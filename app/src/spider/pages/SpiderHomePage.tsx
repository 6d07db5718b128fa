/*
 * Draws a start page whose lower buttons depend on the login state read from the shared
 * SyncManager: one login button when signed out, a continue-or-start button and a level button
 * when signed in. The saved-game details come from SpiderGameManager after sign-in, and again once
 * a page opened by either of those two buttons has closed. That second read is triggered by a
 * counter in the effect's dependencies. The settings dialog listens to the same SyncManager, so
 * the page and the dialog follow one login state without passing it between them.
 */
import LogoutIcon from '@mui/icons-material/Logout';
import MenuIcon from '@mui/icons-material/Menu';
import SettingsIcon from '@mui/icons-material/Settings';
import Button from '@mui/material/Button';
import Switch from '@mui/material/Switch';
import { useEffect, useState } from 'react';
import { SyncManager } from '../../account/SyncManager.ts';
import { TapTapLoginManager } from '../../account/TapTapLoginManager.ts';
import { SoundManager } from '../../audio/SoundManager.ts';
import { buildSettings } from '../../lib/buildSettings.ts';
import { debugLog } from '../../lib/debugLog.ts';
import { device } from '../../platform/device.ts';
import { showDialog } from '../../ui/navigation.ts';
import { ShadowButton } from '../../ui/ShadowButton.tsx';
import { useListenable } from '../../ui/useListenable.ts';
import { useMounted } from '../../ui/useMounted.ts';
import { SpiderGameManager } from '../engine/SpiderGameManager.ts';
import { GameLevel } from '../model/GameLevel.ts';
import { AlertPanel } from '../views/AlertPanel.tsx';
import { openSpiderGame } from './SpiderGamePage.tsx';
import { openSpiderLevelPage } from './SpiderLevelPage.tsx';
import { openSpiderWordPage } from './SpiderWordPage.tsx';
import styles from './SpiderHomePage.module.css';

/**
 * Null and any flavour other than the two listed fall through to the generic label.
 */
function loginLabel(flavor: string | null): string {
  if (flavor === 'taptap') return 'TapTap登录';
  if (flavor === 'hykb') return '好游快爆 登录';
  return '登录';
}

/** The game's start page for the game-only flavours. */
export default function SpiderHomePage() {
  const sync = useListenable(SyncManager.shared);
  const mounted = useMounted();
  // Both values sit in one state object so the button's title and subtitle change in the same
  // render. A null level means there is no level to show.
  const [save, setSave] = useState<{ has: boolean; level: number | null }>({ has: false, level: null });
  // The number itself is never shown; raising it only makes the effect below run again.
  const [generation, setGeneration] = useState(0);
  const signedIn = sync.isLoggedIn;

  // Nothing is read while signed out, because the buttons that use the result are not drawn then.
  useEffect(() => {
    if (!signedIn) return;
    void (async () => {
      const has = await SpiderGameManager.shared.hasSavedGame();
      // The level is asked for only when a save exists. With a save at level 5 the button reads
      // 继续游戏 with 关卡 5 beneath it. Level 0 keeps its subtitle too, since the later test is against
      // null and not for truthiness.
      const level = has ? await SpiderGameManager.shared.getSavedLevelIndex() : null;
      if (mounted()) setSave({ has, level });
    })();
  }, [signedIn, generation, mounted]);

  // Takes the promise of an opened page and rereads the save after it settles. The wait on
  // whenIdle comes before the counter is raised, so the effect does not query the manager until
  // that promise has resolved. If the page's promise rejects, no reread happens.
  const rebuildAfter = async (closed: Promise<unknown>) => {
    await closed;
    await SpiderGameManager.shared.whenIdle();
    if (mounted()) setGeneration((g) => g + 1);
  };

  // A login without an account leaves the state untouched. Otherwise loginInfo gets a shallow copy
  // of the account, and it is assigned before the listeners are notified so that they already find
  // the new value when they rerender.
  const login = async () => {
    const account = await TapTapLoginManager.shared.login();
    if (!account) return;
    SyncManager.shared.loginInfo = { ...account };
    SyncManager.shared.notifyListeners();
  };

  // Null becomes an empty string here so that includes can be called on it; loginLabel gets the
  // nullable value instead.
  const flavor = sync.flavor ?? '';
  // The first test needs an exact match, the second finds "global" anywhere in the name. A quiet
  // flavour gets an emoji in place of the QQ group button.
  const quiet = flavor === 'mi' || flavor.includes('global');
  // Must stay a six-digit hex colour, because the login button appends '99' as an alpha byte for
  // its shadow: '#2196f3' becomes '#2196f399', which is 153/255 or 60% opaque.
  const loginColor = flavor === 'taptap' ? '#2196f3' : '#55e775';

  return (
    <div className={styles.page} data-testid="spider-home-page">
      <div className={styles.wordBook}>
        <ShadowButton
          color="#fff"
          shadowColor="#e0e0e0"
          width={120}
          height={48}
          borderRadius={16}
          action={() => void openSpiderWordPage()}
        >
          <span className={styles.wordBookLabel}>
            <MenuIcon style={{ color: '#ff9800' }} />
            生词本
          </span>
        </ShadowButton>
      </div>
      <div className={styles.community}>
        {quiet ? (
          <span className={styles.emoji}>😎</span>
        ) : (
          <ShadowButton
            color="#fff"
            shadowColor="#e0e0e0"
            width={48}
            height={48}
            borderRadius={16}
            aria-label="QQ群"
            action={() =>
              void device()
                .launchUrl(buildSettings.qqGroupUrl)
                .then((ok) => {
                  // A false result and a rejected promise are both only logged; the page shows no
                  // message for either.
                  if (!ok) debugLog('Failed to launch URL: ', buildSettings.qqGroupUrl);
                })
                .catch((e: unknown) => debugLog('Failed to launch URL: ', e))
            }
          >
            <span className={styles.qq}>QQ</span>
          </ShadowButton>
        )}
      </div>
      <div className={styles.settings}>
        <ShadowButton
          color="#fff"
          shadowColor="#e0e0e0"
          width={48}
          height={48}
          borderRadius={16}
          aria-label="设置"
          action={showSettingsDialog}
        >
          <span className={styles.center}>
            <SettingsIcon style={{ color: '#2196f3' }} />
          </span>
        </ShadowButton>
      </div>
      <div className={styles.middle}>
        <img className={styles.logo} src="assets/images/icon.svg" alt="拾词岛" width={300} height={300} />
      </div>
      <div className={styles.actions}>
        {!signedIn ? (
          <ShadowButton
            color={loginColor}
            shadowColor={loginColor + '99'}
            width="100%"
            height={56}
            borderRadius={28}
            action={() => void login()}
          >
            <span className={styles.buttonText}>{loginLabel(sync.flavor)}</span>
          </ShadowButton>
        ) : (
          <div className={styles.pair}>
            {buildButton({
              title: save.has ? '继续游戏' : '开始游戏',
              subtitle: save.has && save.level !== null ? '关卡 ' + save.level : undefined,
              color: '#66bb6a',
              shadow: '#43a047',
              // Continuing passes a null level with continueGame set, while a fresh start passes
              // the tutorial level. Both return a promise for rebuildAfter, so the title can
              // change from start to continue on return.
              action: () =>
                void rebuildAfter(
                  save.has
                    ? openSpiderGame({ level: null, continueGame: true, openLevels: openSpiderLevelPage })
                    : openSpiderGame({ level: GameLevel.tutorial() }),
                ),
            })}
            {buildButton({
              title: '关卡选择',
              color: '#42a5f5',
              shadow: '#1e88e5',
              action: () => void rebuildAfter(openSpiderLevelPage()),
            })}
          </div>
        )}
      </div>
    </div>
  );
}

/**
 * Called as a plain function during render, so it must not use hooks. The key is the title, so
 * when 开始游戏 turns into 继续游戏 React mounts a new button instead of updating the old one. A missing
 * or empty subtitle leaves out the second line.
 */
function buildButton(o: {
  title: string;
  subtitle?: string;
  color: string;
  shadow: string;
  action: () => void;
}) {
  return (
    <ShadowButton
      key={o.title}
      color={o.color}
      shadowColor={o.shadow}
      width={200}
      height={56}
      borderRadius={28}
      action={o.action}
    >
      <span className={styles.twoLine}>
        <span className={styles.buttonText}>{o.title}</span>
        {o.subtitle && <span className={styles.subtitle}>{o.subtitle}</span>}
      </span>
    </ShadowButton>
  );
}

/**
 * The switches are controlled: a toggle writes to SoundManager, and the new position appears when
 * this body rerenders from it. The sound switch writes isSoundOn but reads sfxVolume, so a volume
 * of exactly 0.01 shows as off and 0.02 as on.
 */
function SettingsDialogBody({ close }: { close: () => void }) {
  const sound = useListenable(SoundManager.shared);
  const sync = useListenable(SyncManager.shared);
  return (
    <AlertPanel title="设置" testId="settings-dialog" actions={<Button onClick={close}>关闭</Button>}>
      <label className={styles.switchRow}>
        声音
        <Switch checked={sound.sfxVolume > 0.01} onChange={(e) => (sound.isSoundOn = e.target.checked)} />
      </label>
      <label className={styles.switchRow}>
        震动
        <Switch checked={sound.isVibrate} onChange={(e) => (sound.isVibrate = e.target.checked)} />
      </label>
      {sync.isLoggedIn && (
        <button
          type="button"
          className={styles.logout}
          onClick={() => {
            // The dialog closes right after the logout call, without waiting for any result from
            // it.
            SyncManager.shared.logout();
            close();
          }}
        >
          <LogoutIcon fontSize="small" />
          退出登录
        </button>
      )}
    </AlertPanel>
  );
}

/**
 * The arrow around route.close drops the click event that the button passes, so the event does not
 * become the dialog's result.
 */
function showSettingsDialog() {
  void showDialog((route) => <SettingsDialogBody close={() => route.close()} />, { name: 'spider-settings' });
}
