import Slider from '@mui/material/Slider';
import { SettingsCard } from './SettingsScaffold.tsx';

export interface SliderSettingRowProps {
  title: string;
  value: number;
  min: number;
  max: number;
  step: number;
  /** How the value reads at the right of the title. */
  format: (value: number) => string;
  onChange: (value: number) => void;
}

/** A setting chosen on a slider: its title and current value over the slider (named by the title). */
export function SliderSettingRow({ title, value, min, max, step, format, onChange }: SliderSettingRowProps) {
  return (
    <SettingsCard title={title} value={format(value)}>
      <Slider
        value={value}
        min={min}
        max={max}
        step={step}
        aria-label={title}
        onChange={(_, v) => onChange(v)}
      />
    </SettingsCard>
  );
}
