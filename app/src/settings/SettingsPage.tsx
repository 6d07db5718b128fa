import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import RecordVoiceOverIcon from '@mui/icons-material/RecordVoiceOver';
import TextFieldsIcon from '@mui/icons-material/TextFields';
import { useImperativeHandle, type ReactNode, type Ref } from 'react';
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

// Interim tab: leads to the display and speech settings until the full settings screen arrives.
export default function SettingsPage({ ref }: { ref?: Ref<SettingsPageState> }) {
  useImperativeHandle(ref, () => ({ reloadData() {} }), []);
  return (
    <div data-testid="settings-page" style={{ height: '100%', background: '#f5f5f5', paddingTop: 16 }}>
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
