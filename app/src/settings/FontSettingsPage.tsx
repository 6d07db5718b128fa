/*
 * Shows the page where the reader's font size, weight and line height are chosen. The page copies
 * the shared settings into its own state when first rendered, and draws the controls and preview
 * from that copy. Each change updates the copy and hands all three values to the shared object to
 * be stored. The page should be opened through the function at the end, which waits for the stored
 * values first.
 */
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import { useState } from 'react';
import { debugLog } from '../lib/debugLog.ts';
import { pushPage } from '../ui/navigation.ts';
import { TextAndSpeechSettings, type FontWeight } from '../reading/TextAndSpeechSettings.ts';
import { previewClass, SettingsCard, SettingsScaffold } from './SettingsScaffold.tsx';
import { SliderSettingRow } from './SliderSettingRow.tsx';
import { formatOneDecimal, formatPixels } from './settingsFormat.ts';

export const FONT_PREVIEW_SENTENCE = 'When the little prince saw the first flower, how happy he was.';

const weights: { weight: FontWeight; label: string }[] = [
  { weight: 400, label: '正常' },
  { weight: 500, label: '中等' },
  { weight: 700, label: '加粗' },
];

interface FontSettings {
  fontSize: number;
  fontWeight: FontWeight;
  lineHeight: number;
}

/** The story text's size, weight and line height, with a live preview; every change is saved. */
export function FontSettingsPage() {
  // The initialiser runs on the first render only, and the page does not listen to the shared
  // object, so later changes made elsewhere do not show here.
  const [settings, setSettings] = useState<FontSettings>(() => {
    const settings = TextAndSpeechSettings.shared;
    return { fontSize: settings.fontSize, fontWeight: settings.fontWeight, lineHeight: settings.lineHeight };
  });
  const { fontSize, fontWeight, lineHeight } = settings;

  // Merges one changed field into the current three, since the save takes them together: a new
  // size of 20 over 16, 400 and 1.6 saves 20, 400 and 1.6.
  const update = (change: Partial<FontSettings>) => {
    const next = { ...settings, ...change };
    setSettings(next);
    // Not awaited, so the preview follows the slider without waiting for storage. A failed save is
    // logged and the chosen value stays on screen.
    TextAndSpeechSettings.shared
      .saveFontSettings(next.fontSize, next.fontWeight, next.lineHeight)
      .catch((e) => debugLog('保存字体设置失败: ', e));
  };

  // An exclusive toggle group reports null when the selected button is pressed again; the weight
  // handler drops that, so one weight stays selected. The preview's line height has no unit and so
  // multiplies the font size: 16 px at 1.6 gives lines of 25.6 px.
  return (
    <SettingsScaffold title="字体设置" testId="font-settings-page">
      <SliderSettingRow
        title="字号"
        value={fontSize}
        min={12}
        max={24}
        step={1}
        format={formatPixels}
        onChange={(v) => update({ fontSize: v })}
      />
      <SettingsCard title="字重">
        <ToggleButtonGroup
          exclusive
          fullWidth
          color="primary"
          size="small"
          value={fontWeight}
          aria-label="字重"
          onChange={(_, v: FontWeight | null) => v !== null && update({ fontWeight: v })}
        >
          {weights.map(({ weight, label }) => (
            <ToggleButton key={weight} value={weight} sx={{ fontSize: 14 }}>
              {label}
            </ToggleButton>
          ))}
        </ToggleButtonGroup>
      </SettingsCard>
      <SliderSettingRow
        title="行间距"
        value={lineHeight}
        min={1}
        max={2.5}
        step={0.1}
        format={formatOneDecimal}
        onChange={(v) => update({ lineHeight: v })}
      />
      <SettingsCard title="预览效果">
        <p className={previewClass} style={{ fontSize, fontWeight, lineHeight }} data-testid="font-preview">
          {FONT_PREVIEW_SENTENCE}
        </p>
      </SettingsCard>
    </SettingsScaffold>
  );
}

/**
 * Opened too early, the page would copy the defaults, and the first change would save them over
 * the stored values. A failed load does not block opening, because the settings object catches
 * read errors.
 */
export async function openFontSettingsPage(): Promise<void> {
  // The page starts from the saved values, so they must be back first.
  await TextAndSpeechSettings.shared.ready;
  await pushPage(() => <FontSettingsPage />, { name: 'font-settings' });
}
