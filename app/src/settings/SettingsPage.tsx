/*
 * Shows the settings tab: a user card, rows that open other pages or run an action, and a sign-out
 * button. The card is a snapshot held in React state, not a live view of the login manager, so it
 * is read again after a reload, after an awaited page closes and after signing out. Work that
 * waits checks that the tab is still mounted before it sets state or shows a message. Whether the
 * card is signed in decides which rows appear and where a press on the card leads.
 */
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlined';
import DescriptionOutlinedIcon from '@mui/icons-material/DescriptionOutlined';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import MoreHorizIcon from '@mui/icons-material/MoreHoriz';
import PersonIcon from '@mui/icons-material/Person';
import PrivacyTipOutlinedIcon from '@mui/icons-material/PrivacyTipOutlined';
import TextFieldsIcon from '@mui/icons-material/TextFields';
import VolumeUpOutlinedIcon from '@mui/icons-material/VolumeUpOutlined';
import {
  useCallback,
  useEffect,
  useImperativeHandle,
  useState,
  type KeyboardEvent,
  type MouseEvent,
  type ReactNode,
  type Ref,
} from 'react';
import { LoginManager } from '../account/LoginManager.ts';
import { openLoginPage } from '../account/LoginPage.tsx';
import { legalDocuments } from '../lib/legalDocuments.ts';
import { showSnackBar } from '../ui/snackBar.ts';
import { useMounted } from '../ui/useMounted.ts';
import { openWebViewPage } from '../ui/WebViewPage.tsx';
import { clearAppCache, DEFAULT_VERSION, formatBytes, readAppVersion } from './appInfo.ts';
import { showConfirmDialog } from './ConfirmDialog.tsx';
import { openFontSettingsPage } from './FontSettingsPage.tsx';
import { openMineSettingPage } from './MineSettingPage.tsx';
import { openMoreSettingsPage } from './MoreSettingsPage.tsx';
import { openSoundSettingsPage } from './SoundSettingsPage.tsx';
import { displayName, reloadCurrentUser, signOutOnDevice, userCardOf, type UserCard } from './userCard.ts';
import styles from './SettingsPage.module.css';

/**
 * The handle a parent gets through the ref, to have the user loaded again without remounting the
 * tab.
 */
export interface SettingsPageState {
  reloadData(): void;
}

const currentCard = () => userCardOf(LoginManager.shared.currentUser);

/** The picture at the URL; the default person square when there is none or it fails to load. */
function Avatar({ url }: { url: string | null }) {
  // A failure is never reset here, so another URL needs a fresh instance; the user card gets one
  // by using the URL as the key.
  const [failed, setFailed] = useState(false);
  if (url && !failed) {
    return <img className={styles.avatar} src={url} alt="" onError={() => setFailed(true)} />;
  }
  return (
    <span className={`${styles.avatar} ${styles.defaultAvatar}`} data-testid="default-avatar">
      <PersonIcon className={styles.defaultAvatarIcon} />
    </span>
  );
}

/**
 * A click anywhere on the card calls `onOpen`, signed in or out; the caller picks the destination.
 */
function UserCardView({
  card,
  onOpen,
  onLogin,
}: {
  card: UserCard;
  onOpen: () => void;
  onLogin: () => void;
}) {
  const login = (e: MouseEvent) => {
    // The sign-in controls lie inside the clickable card. Without this the click would bubble up
    // to `onOpen` too, and signed out that is also the login page, so it would be opened twice.
    e.stopPropagation();
    onLogin();
  };
  const name = displayName(card);
  // Signed in, the whole card is the one control; signed out it holds the two sign-in controls.
  const asButton = card.signedIn
    ? {
        role: 'button',
        tabIndex: 0,
        // as a button does: Enter on the press, Space on the release; neither key goes on to the
        // page that opens (its first button would take it as a press)
        onKeyDown: (e: KeyboardEvent) => {
          if (e.key !== 'Enter' && e.key !== ' ') return;
          e.preventDefault();
          // A held Enter sends repeated presses, and only the first may open the page. Space is
          // swallowed here, which also keeps the page from scrolling, and acts on its release.
          if (e.key === 'Enter' && !e.repeat) onOpen();
        },
        onKeyUp: (e: KeyboardEvent) => {
          if (e.key !== ' ') return;
          e.preventDefault();
          onOpen();
        },
      }
    : {};
  return (
    <div className={styles.userCard} data-testid="user-card" onClick={onOpen} {...asButton}>
      <Avatar key={card.avatar ?? ''} url={card.avatar} />
      <div className={styles.userText}>
        <div className={styles.userName}>{name}</div>
        <div className={styles.userInfo}>
          {card.signedIn && card.uid ? (
            `uid ${card.uid}`
          ) : (
            <>
              <a className={styles.loginLink} role="link" onClick={login}>
                登录
              </a>
              {' 以同步您的进度'}
            </>
          )}
        </div>
      </div>
      {card.signedIn ? (
        <ChevronRightIcon className={styles.chevron} />
      ) : (
        <button type="button" className={styles.loginButton} onClick={login}>
          登录
        </button>
      )}
    </div>
  );
}

/**
 * Without `onClick` the row is a plain div that takes no focus. `trailing` replaces the chevron,
 * which is drawn when it is null or undefined.
 */
function Row({
  icon,
  title,
  trailing,
  onClick,
}: {
  icon: ReactNode;
  title: string;
  trailing?: ReactNode;
  onClick?: () => void;
}) {
  const content = (
    <>
      <span className={styles.rowIcon}>{icon}</span>
      <span className={styles.rowTitle}>{title}</span>
      {trailing ?? <ChevronRightIcon className={styles.chevron} />}
    </>
  );
  if (!onClick) return <div className={styles.row}>{content}</div>;
  return (
    <button type="button" className={styles.row} onClick={onClick}>
      {content}
    </button>
  );
}

/** The settings tab: who is signed in, the reading and speech settings, the legal pages, caches. */
export default function SettingsPage({ ref }: { ref?: Ref<SettingsPageState> }) {
  const mounted = useMounted();
  // The function itself is passed, so React builds the card for the first render only; later
  // changes come through `readUser`.
  const [card, setCard] = useState<UserCard>(currentCard);
  const [version, setVersion] = useState(DEFAULT_VERSION);

  const readUser = useCallback(() => setCard(currentCard()), []);
  // Must keep its identity between renders: the effect below depends on it, and a new function
  // each time would start another reload after every state change.
  const reloadData = useCallback(() => {
    void reloadCurrentUser().then(() => {
      if (mounted()) readUser();
    });
  }, [mounted, readUser]);
  useImperativeHandle(ref, () => ({ reloadData }), [reloadData]);

  useEffect(() => {
    // The stored user may still be loading when the tab is first built.
    reloadData();
    // The default version stays on show until this resolves.
    void readAppVersion().then((v) => {
      if (mounted()) setVersion(v);
    });
  }, [reloadData, mounted]);

  // Wraps a page opener so the card is read again once the page is done. For example, deleting the
  // account closes the user's own page, `open()` resolves, and the card turns to its signed-out
  // form.
  const afterClose = (open: () => Promise<unknown>) => async () => {
    await open();
    if (mounted()) readUser();
  };
  const openLogin = afterClose(openLoginPage);
  const openCard = card.signedIn ? afterClose(openMineSettingPage) : openLogin;

  const logout = async () => {
    const confirmed = await showConfirmDialog({ title: '确认登出？', confirmText: '确认' });
    if (!confirmed) return;
    // Comes before the mounted check on purpose: a confirmed sign-out takes effect even if the tab
    // is gone, and only the redraw and the message are skipped.
    signOutOnDevice();
    if (!mounted()) return;
    readUser();
    showSnackBar('已登出');
  };

  const clearCache = async () => {
    const confirmed = await showConfirmDialog({
      title: '清理缓存',
      message: '确定要清理缓存吗？',
      confirmText: '确定',
    });
    if (!confirmed) return;
    // The clearing is not tied to the tab; if the tab goes away meanwhile, only the message with
    // the freed size is dropped.
    const freed = await clearAppCache();
    if (mounted()) showSnackBar(`缓存已清理，释放了 ${formatBytes(freed)}`);
  };

  // The outer call just binds the document; `doc.url()` runs at the press, not while rendering.
  const legal = (doc: (typeof legalDocuments)['userAgreement']) => () =>
    void openWebViewPage(doc.url(), doc.title);

  // Among the rows only "更多" goes through `afterClose`, so the card is read again when that page
  // closes; the font and speech pages leave it as it was.
  return (
    <div className={styles.tab} data-testid="settings-page">
      <UserCardView card={card} onOpen={() => void openCard()} onLogin={() => void openLogin()} />
      <div className={styles.group}>
        <Row
          icon={<TextFieldsIcon fontSize="inherit" />}
          title="字体"
          onClick={() => void openFontSettingsPage()}
        />
        <Row
          icon={<VolumeUpOutlinedIcon fontSize="inherit" />}
          title="语音"
          onClick={() => void openSoundSettingsPage()}
        />
        {card.signedIn && (
          <Row
            icon={<MoreHorizIcon fontSize="inherit" />}
            title="更多"
            onClick={() => void afterClose(openMoreSettingsPage)()}
          />
        )}
        <Row
          icon={<DescriptionOutlinedIcon fontSize="inherit" />}
          title="用户协议"
          onClick={legal(legalDocuments.userAgreement)}
        />
        <Row
          icon={<PrivacyTipOutlinedIcon fontSize="inherit" />}
          title="隐私政策"
          onClick={legal(legalDocuments.privacyPolicy)}
        />
        <Row
          icon={<DeleteOutlineIcon fontSize="inherit" />}
          title="清理缓存"
          onClick={() => void clearCache()}
        />
        <Row
          icon={<InfoOutlinedIcon fontSize="inherit" />}
          title="版本号"
          trailing={
            <span className={styles.version} data-testid="version">
              {version}
            </span>
          }
        />
      </div>
      {card.signedIn && (
        <div className={styles.group}>
          <button type="button" className={styles.dangerRow} onClick={() => void logout()}>
            登出
          </button>
        </div>
      )}
    </div>
  );
}
