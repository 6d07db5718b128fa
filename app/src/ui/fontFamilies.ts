/** The app's two font families, as CSS font-family lists (the faces are mapped in fonts.css). */
export const appFont = '"ChillRoundGothic", "PingFang SC", "Noto Sans CJK SC", "Microsoft YaHei", sans-serif';
export const brushFont = '"NzgrKangxi", "STKaiti", "KaiTi", serif';

/** The named text styles of the app, as inline styles for plain elements. */
export const textStyles = {
  titleLarge: { fontFamily: appFont, fontSize: 20, fontWeight: 600 },
  titleMedium: { fontFamily: appFont, fontSize: 18, fontWeight: 500 },
  bodyLarge: { fontFamily: appFont, fontSize: 16 },
  bodyMedium: { fontFamily: appFont, fontSize: 14 },
} as const;
