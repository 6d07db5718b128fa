/*
 * Starts the app in the browser: the platform is installed before anything else, then error
 * reporting, then the first render. Audio setup is not awaited, so it cannot delay the page.
 */
import { createRoot } from 'react-dom/client';
import './ui/fonts.css';
import './ui/colors.css';
import './ui/motion.css';
import { installWebPlatform } from './platform/web/install.ts';
import { buildSettings } from './lib/buildSettings.ts';
import { debugLog } from './lib/debugLog.ts';
import { CatcherManager, reportFrameworkError } from './shell/CatcherManager.ts';
import { initAudioService } from './shell/initAudioService.ts';
import { MainApp } from './shell/MainApp.tsx';

function main() {
  installWebPlatform(buildSettings.flavor);
  void initAudioService();
  CatcherManager.shared.initialize((report) => debugLog('自定义错误处理: ', report.error));
  const root = createRoot(document.getElementById('root')!, {
    onUncaughtError: (error) => reportFrameworkError(error),
    onCaughtError: (error) => reportFrameworkError(error),
  });
  // An unmounted root cannot render again, so the listener is needed only once.
  window.addEventListener('vocari-exit', () => root.unmount(), { once: true });
  root.render(<MainApp />);
}

main();
