import type { CSSProperties } from 'react';
import { css } from '../ui/colors.ts';
import type { ReadingSettings } from './readerServices.ts';

/** The reading style: the reader's font size, weight (unless given) and line height, in a colour. */
export function getTextStyle(settings: ReadingSettings, color: number, fontWeight?: number): CSSProperties {
  return {
    fontSize: settings.fontSize,
    fontWeight: fontWeight ?? settings.fontWeight,
    lineHeight: settings.lineHeight,
    color: css(color),
  };
}

/** Styles of a Chinese translation: plain, and emphasised for the target words' meanings. */
export function chineseStyles(settings: ReadingSettings): { plain: CSSProperties; emphasis: CSSProperties } {
  const base = {
    fontSize: 0.875 * settings.fontSize,
    letterSpacing: 3,
    lineHeight: settings.lineHeight,
  };
  return {
    plain: { ...base, color: '#9e9e9e', fontWeight: 300 },
    emphasis: { ...base, color: '#616161', fontWeight: 700 },
  };
}
