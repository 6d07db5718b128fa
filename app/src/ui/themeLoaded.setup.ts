// Views under test draw their Material controls at once, as the app does once its list has shown.
import { preloadTheme } from './Themed.tsx';

await preloadTheme();
