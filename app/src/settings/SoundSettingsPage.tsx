/*
 * Lets the user set rate, volume and pitch on sliders and hear the result. The page keeps its own
 * copy of the settings in state; each slider move updates that copy first and then passes the full
 * set to changeSpeechSettings. The preview speaks from the same copy. Failures to apply or save
 * are only logged, while a failed preview is also shown to the user.
 */
import VolumeUpIcon from '@mui/icons-material/VolumeUp';
import Button from '@mui/material/Button';
import { useEffect, useState } from 'react';
import { debugLog } from '../lib/debugLog.ts';
import { pushPage } from '../ui/navigation.ts';
import { showSnackBar } from '../ui/snackBar.ts';
import { useMounted } from '../ui/useMounted.ts';
import { TextAndSpeechSettings } from '../reading/TextAndSpeechSettings.ts';
import { previewClass, SettingsCard, SettingsScaffold } from './SettingsScaffold.tsx';
import { SliderSettingRow } from './SliderSettingRow.tsx';
import { formatOneDecimal, formatPercent } from './settingsFormat.ts';
import {
  applySpeechSettings,
  changeSpeechSettings,
  currentSpeechSettings,
  playSpeechPreview,
  previewFailureText,
  PREVIEW_SENTENCE,
  type SpeechSettings,
} from './speechSettings.ts';

/** Speech rate, volume and pitch, applied to the engine as they change, with a spoken preview. */
export function SoundSettingsPage() {
  const [settings, setSettings] = useState<SpeechSettings>(currentSpeechSettings);
  const mounted = useMounted();
  const { rate, volume, pitch } = settings;

  useEffect(() => {
    // Runs once per mount, so the engine gets the current values even if no slider is moved.
    applySpeechSettings(currentSpeechSettings()).catch((e) => debugLog('应用语音设置失败: ', e));
  }, []);

  const update = (change: Partial<SpeechSettings>) => {
    // changeSpeechSettings takes a complete set, so the one changed field is merged over the
    // others: rate 0.5, volume 1, pitch 1 with { rate: 0.55 } gives 0.55, 1, 1.
    const next = { ...settings, ...change };
    // Set before the save, so the slider follows the finger even when saving fails.
    setSettings(next);
    changeSpeechSettings(next).catch((e) => debugLog('保存语音设置失败: ', e));
  };

  const playPreview = async () => {
    try {
      // Speaks the values on screen and does not wait for an earlier save to finish.
      await playSpeechPreview(settings);
    } catch (e) {
      debugLog('试听失败: ', e);
      if (mounted()) showSnackBar(previewFailureText(e));
    }
  };

  return (
    <SettingsScaffold title="语音设置" testId="sound-settings-page">
      <SliderSettingRow
        title="语速"
        value={rate}
        min={0}
        max={1}
        step={0.05}
        format={formatPercent}
        onChange={(v) => update({ rate: v })}
      />
      <SliderSettingRow
        title="音量"
        value={volume}
        min={0}
        max={1}
        step={0.05}
        format={formatPercent}
        onChange={(v) => update({ volume: v })}
      />
      <SliderSettingRow
        title="音调"
        value={pitch}
        min={0.5}
        max={2}
        step={0.1}
        format={formatOneDecimal}
        onChange={(v) => update({ pitch: v })}
      />
      <SettingsCard title="试听效果">
        <p className={previewClass} style={{ fontSize: 16, lineHeight: 1.5 }}>
          {PREVIEW_SENTENCE}
        </p>
        <Button
          variant="contained"
          fullWidth
          disableElevation
          startIcon={<VolumeUpIcon />}
          onClick={() => void playPreview()}
          sx={{ mt: 2, height: 44, fontSize: 16, borderRadius: '10px' }}
        >
          播放试听
        </Button>
      </SettingsCard>
    </SettingsScaffold>
  );
}

export async function openSoundSettingsPage(): Promise<void> {
  // The page copies the settings into state at its first render, so they must be ready before it
  // is pushed; values arriving later would not reach the sliders.
  await TextAndSpeechSettings.shared.ready;
  await pushPage(() => <SoundSettingsPage />, { name: 'sound-settings' });
}
