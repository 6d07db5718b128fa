import { lazy, useEffect, useRef, useState } from 'react';
import { SyncManager } from '../account/SyncManager.ts';
import { useListenable } from '../ui/useListenable.ts';
import { useMounted } from '../ui/useMounted.ts';
import { NavigatorHost } from '../ui/NavigatorHost.tsx';
import { OverlayHost } from '../ui/OverlayHost.tsx';
import { navigatorKey } from '../ui/navigation.ts';
import { Themed } from '../ui/Themed.tsx';
import { host } from '../platform/host.ts';
import { readStored, storedKeys } from '../platform/storedKeys.ts';
import { debugLog } from '../lib/debugLog.ts';
import { AgreementPage } from './AgreementPage.tsx';
import { releaseEarlyTaps } from './earlyTaps.ts';
import { gameOnlyFlavors } from './flavors.ts';
import { delayInit } from './delayInit.ts';
import { ScreenshotManager } from './ScreenshotManager.ts';
import { MainPage } from './MainPage.tsx';
import { UpdatePrompt } from './UpdatePrompt.tsx';
import { withLocalization } from './withLocalization.ts';

/**
 * Loaded on demand, so its code is fetched only when a game-only flavour renders it.
 */
const SpiderHomePage = lazy(() => withLocalization(() => import('../spider/pages/SpiderHomePage.tsx')));

export type AgreementState = 'unknown' | 'notAgreed' | 'agreed';

function Home({ agreement, onAgreed }: { agreement: AgreementState; onAgreed: (v: boolean) => void }) {
  const sync = useListenable(SyncManager.shared);
  const gameOnly = !!sync.flavor && gameOnlyFlavors.includes(sync.flavor);
  if (agreement === 'unknown')
    return <div style={{ height: '100%', background: '#fff' }} data-testid="white-area" />;
  if (agreement === 'notAgreed') return <AgreementPage onAgreed={onAgreed} />;
  if (gameOnly) {
    return (
      <Themed>
        <SpiderHomePage />
      </Themed>
    );
  }
  return <MainPage />;
}

/**
 * Root view: the agreement gate, the flavour's home screen, and the deferred start-up.
 * `initialAgreement` is what the page was drawn with before the app started (the build draws both
 * first screens from this view), so that the app takes over that markup as it is.
 */
export function MainApp({ initialAgreement = 'unknown' }: { initialAgreement?: AgreementState }) {
  const [agreement, setAgreement] = useState<AgreementState>(initialAgreement);
  const mounted = useMounted();
  const started = useRef(false);

  const startDelayInit = () => {
    if (started.current) return;
    started.current = true;
    void delayInit();
  };

  useEffect(() => {
    const loadAgreementStatus = async () => {
      try {
        SyncManager.shared.flavor = await host().invokeMethod<string>('flavor');
        const agreed = await readStored(storedKeys.agreed);
        if (mounted()) setAgreement(agreed ? 'agreed' : 'notAgreed');
        if (agreed) startDelayInit();
      } catch (e) {
        // A host that cannot answer never keeps the app behind the gate.
        debugLog('读取协议状态失败: ', e);
        if (mounted()) setAgreement('agreed');
        startDelayInit();
      }
    };
    void loadAgreementStatus();
    // Runs once when the root is created.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // taps made on the drawn page before the app had started are carried out now, in order
  useEffect(() => releaseEarlyTaps(), []);

  const onAgreed = () => {
    startDelayInit();
    requestAnimationFrame(() => {
      if (mounted()) setAgreement('agreed');
    });
  };

  return (
    <>
      <div
        ref={(el) => void (ScreenshotManager.shared.boundary = el)}
        id={ScreenshotManager.shared.key}
        style={{ position: 'fixed', inset: 0, overflow: 'hidden' }}
      >
        <NavigatorHost navigator={navigatorKey()}>
          <Home agreement={agreement} onAgreed={onAgreed} />
        </NavigatorHost>
        <OverlayHost />
        <UpdatePrompt />
      </div>
    </>
  );
}
