import { createTheme } from '@mui/material/styles';
import { Colors, css } from './colors.ts';
import { appFont } from './fontFamilies.ts';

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
