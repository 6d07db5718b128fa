import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import PersonIcon from '@mui/icons-material/Person';
import RecordVoiceOverIcon from '@mui/icons-material/RecordVoiceOver';
import TextFieldsIcon from '@mui/icons-material/TextFields';
import { useCallback, useImperativeHandle, useState, type ReactNode, type Ref } from 'react';
import { LoginManager } from '../account/LoginManager.ts';
import { openLoginPage } from '../account/LoginPage.tsx';
import type { UserData } from '../account/UserData.ts';
import { useMounted } from '../ui/useMounted.ts';
import { openFontSettingsPage } from './FontSettingsPage.tsx';
import { openSoundSettingsPage } from './SoundSettingsPage.tsx';

export interface SettingsPageState {
  reloadData(): void;
}

function Row({ icon, title, onClick }: { icon: ReactNode; title: string; onClick: () => void }) {
  return (
    <button
      type="button"
      onClick={onClick}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        width: '100%',
        height: 52,
        padding: '0 16px',
        border: 0,
        borderBottom: '1px solid #eee',
        background: '#fff',
        font: 'inherit',
        fontSize: 14,
        color: '#000',
        cursor: 'pointer',
      }}
    >
      {icon}
      <span style={{ flex: 1, textAlign: 'left' }}>{title}</span>
      <ChevronRightIcon sx={{ color: '#9e9e9e' }} />
    </button>
  );
}

// Interim sign-in entry: who is signed in, with sign-in and log-out.
function AccountRow({ user, onChanged }: { user: UserData | null; onChanged: () => void }) {
  const mounted = useMounted();
  if (!user) {
    const signIn = async () => {
      await openLoginPage();
      if (mounted()) onChanged();
    };
    return <Row icon={<PersonIcon fontSize="small" />} title="登录" onClick={() => void signIn()} />;
  }
  const logOut = async () => {
    await new LoginManager().logout();
    if (mounted()) onChanged();
  };
  return (
    <div
      data-testid="account-row"
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        height: 52,
        padding: '0 16px',
        borderBottom: '1px solid #eee',
        background: '#fff',
        fontSize: 14,
      }}
    >
      <PersonIcon fontSize="small" />
      <span style={{ flex: 1 }}>
        {user.nickname ?? '已登录'}
        <span style={{ color: '#9e9e9e', marginLeft: 8 }}>ID {user.id}</span>
      </span>
      <button
        type="button"
        onClick={() => void logOut()}
        style={{ border: 0, background: 'none', color: '#f44336', font: 'inherit', cursor: 'pointer' }}
      >
        退出登录
      </button>
    </div>
  );
}

// Interim tab: leads to the display and speech settings until the full settings screen arrives.
export default function SettingsPage({ ref }: { ref?: Ref<SettingsPageState> }) {
  const [user, setUser] = useState(() => new LoginManager().currentUser);
  const reloadData = useCallback(() => setUser(new LoginManager().currentUser), []);
  useImperativeHandle(ref, () => ({ reloadData }), [reloadData]);
  return (
    <div data-testid="settings-page" style={{ height: '100%', background: '#f5f5f5', paddingTop: 16 }}>
      <AccountRow user={user} onChanged={reloadData} />
      <Row
        icon={<TextFieldsIcon fontSize="small" />}
        title="字体设置"
        onClick={() => void openFontSettingsPage()}
      />
      <Row
        icon={<RecordVoiceOverIcon fontSize="small" />}
        title="语音设置"
        onClick={() => void openSoundSettingsPage()}
      />
    </div>
  );
}
