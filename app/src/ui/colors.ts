/** Colours as 0xAARRGGBB constants, and their CSS form. */
export const Colors = {
  blue: 0xff2196f3,
  red: 0xfff44336,
  green: 0xff4caf50,
  orange: 0xffff9800,
  grey: 0xff9e9e9e,
  white: 0xffffffff,
  black: 0xff000000,
  gold: 0xffddaa3a,
  slate: 0xff1e293b,
} as const;

export function css(argb: number): string {
  const a = ((argb >>> 24) & 0xff) / 255;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return a >= 1 ? `rgb(${r}, ${g}, ${b})` : `rgba(${r}, ${g}, ${b}, ${Number(a.toFixed(3))})`;
}
