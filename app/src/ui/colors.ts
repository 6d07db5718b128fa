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
  // Darker shades for text on white and for surfaces under white text; the same values are the
  // CSS variables of colors.css (--blue-dark …).
  blueDark: 0xff1565c0,
  greyDark: 0xff6b6b6b,
  goldDark: 0xff8a6414,
  redDark: 0xffc62828,
  pinkDark: 0xffc2185b,
  orangeDark: 0xffa84b06,
  greenDark: 0xff1b6e3c,
  /** Text on the amber buttons. */
  amberInk: 0xff3b2a00,
} as const;

/** The WCAG contrast ratio of two opaque colours. */
export function contrastRatio(a: number, b: number): number {
  const luminance = (argb: number) => {
    const [r, g, bl] = [16, 8, 0].map((shift) => {
      const v = ((argb >>> shift) & 0xff) / 255;
      return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
    }) as [number, number, number];
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
  };
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (hi + 0.05) / (lo + 0.05);
}

export function css(argb: number): string {
  const a = ((argb >>> 24) & 0xff) / 255;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return a >= 1 ? `rgb(${r}, ${g}, ${b})` : `rgba(${r}, ${g}, ${b}, ${Number(a.toFixed(3))})`;
}

/** The colour with its alpha set to `alpha` (0 to 1), as CSS. */
export function withAlpha(argb: number, alpha: number): string {
  return css(((Math.round(alpha * 255) << 24) | (argb & 0xffffff)) >>> 0);
}

/**
 * The colour itself when text in it meets `target` contrast on `ground`, else the nearest darker
 * shade that does (mixed towards black): brand colours kept for surfaces, shades for text.
 */
export function shadeForText(argb: number, ground: number = Colors.white, target = 4.5): number {
  const channel = (c: number, shift: number, k: number) => Math.round(((c >>> shift) & 0xff) * k);
  for (let k = 1; k > 0; k -= 0.02) {
    const shade =
      ((0xff << 24) | (channel(argb, 16, k) << 16) | (channel(argb, 8, k) << 8) | channel(argb, 0, k)) >>> 0;
    if (contrastRatio(shade, ground) >= target) return shade;
  }
  return Colors.black;
}
