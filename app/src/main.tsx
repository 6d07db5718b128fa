/*
 * Starts the app in the browser: the platform is installed before anything else, then errors are
 * routed to one reporter, and React takes over the root element. Whether it hydrates or renders
 * afresh depends on the markup already there.
 */
import { createRoot, hydrateRoot, type RootOptions } from 'react-dom/client';
import './ui/fonts.css';
import './ui/colors.css';
import './ui/motion.css';
import { installWebPlatform } from './platform/web/install.ts';
import { buildSettings } from './lib/buildSettings.ts';
import { debugLog } from './lib/debugLog.ts';
import { CatcherManager, reportFrameworkError } from './shell/CatcherManager.ts';
import { drawnFirstScreen, firstScreens } from './shell/firstScreens.ts';
import { initAudioService } from './shell/initAudioService.ts';
import { MainApp } from './shell/MainApp.tsx';

function main() {
  installWebPlatform(buildSettings.flavor);
  // Not awaited, so the first screen does not wait for audio.
  void initAudioService();
  CatcherManager.shared.initialize((report) => debugLog('自定义错误处理: ', report.error));
  const container = document.getElementById('root')!;
  const options: RootOptions = {
    onUncaughtError: (error) => reportFrameworkError(error),
    onCaughtError: (error) => reportFrameworkError(error),
  };
  // the page already shows one of the first screens, drawn by the build from these same views
  const drawn = drawnFirstScreen(container);
  // Hydration needs a first render that matches the existing markup, so the starting agreement
  // state is looked up from the screen found there; without one it is 'unknown'.
  const app = <MainApp initialAgreement={drawn ? firstScreens[drawn] : 'unknown'} />;
  let root;
  if (drawn) {
    root = hydrateRoot(container, app, options);
  } else {
    root = createRoot(container, options);
    root.render(app);
  }
  window.addEventListener('vocari-exit', () => root.unmount(), { once: true });
}

main();
