import { createTheme } from '@mui/material/styles';
import { Colors, css } from './colors.ts';

export const appFont = '"ChillRoundGothic", "PingFang SC", "Noto Sans CJK SC", "Microsoft YaHei", sans-serif';
export const brushFont = '"NzgrKangxi", "STKaiti", "KaiTi", serif';

/** Material theme: blue primary, the app's round font, sizes in px so system font scaling never applies. */
export const theme = createTheme({
  palette: { primary: { main: css(Colors.blueDark) } },
  typography: {
    fontFamily: appFont,
    htmlFontSize: 16,
    h6: { fontSize: '20px', fontWeight: 600 },
    subtitle1: { fontSize: '18px', fontWeight: 500 },
    body1: { fontSize: '16px' },
    body2: { fontSize: '14px' },
    button: { textTransform: 'none' },
  },
  shape: { borderRadius: 12 },
  transitions: { duration: { standard: 200 } },
});

/** The named text styles of the app, as inline styles for plain elements. */
export const textStyles = {
  titleLarge: { fontFamily: appFont, fontSize: 20, fontWeight: 600 },
  titleMedium: { fontFamily: appFont, fontSize: 18, fontWeight: 500 },
  bodyLarge: { fontFamily: appFont, fontSize: 16 },
  bodyMedium: { fontFamily: appFont, fontSize: 14 },
} as const;
