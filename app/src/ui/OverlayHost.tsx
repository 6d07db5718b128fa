/*
 * Draws what floats above the routes. Each of the three views subscribes to its own store and
 * re-renders when that store notifies; the snack bar also listens to the navigator, since its
 * position depends on the route stack.
 */
import { loadingOverlay, overlay } from './overlay.ts';
import { navigatorKey } from './navigation.ts';
import { snackBars } from './snackBar.ts';
import { useListenable } from './useListenable.ts';
import { appFont } from './fontFamilies.ts';
import { Spinner } from './Spinner.tsx';
import { Themed } from './Themed.tsx';
import styles from './OverlayHost.module.css';

function SnackBarView() {
  const { current, rootBarHeight } = useListenable(snackBars);
  const navigator = useListenable(navigatorKey());
  if (!current) return null;
  // Dialogs and sheets are skipped, so with a page and then a sheet on the stack the snack bar
  // keeps the page's offset. With neither a page nor a full-screen dialog, the root screen's bar
  // height applies.
  const page = navigator.routes.findLast((e) => e.kind === 'page' || e.kind === 'fullscreenDialog');
  const bar = page ? snackBars.pageBarHeight(page.handle.id) : rootBarHeight;
  return (
    <div className={styles.snackWrap} style={bar ? { bottom: bar, paddingBottom: 12 } : undefined}>
      <div
        key={current.id}
        role="status"
        className={styles.snack}
        style={{
          background: current.backgroundColor ?? '#323232',
          color: current.textColor ?? '#fff',
          fontFamily: current.fontFamily ?? appFont,
          fontSize: current.fontSize ?? 14,
        }}
        onClick={() => snackBars.hide(current.id)}
      >
        {current.text}
      </div>
    </div>
  );
}

/**
 * Drawn outside Themed, so it can appear before the theme has loaded.
 */
function LoadingView() {
  const { visible } = useListenable(loadingOverlay);
  if (!visible) return null;
  return (
    <div className={styles.loading} data-testid="loading-overlay">
      <Spinner />
    </div>
  );
}

/**
 * Each entry has its own Suspense boundary through Themed.
 */
function Entries() {
  const { entries } = useListenable(overlay);
  return (
    <>
      {entries.map((e) => (
        <Themed key={e.id}>{e.build()}</Themed>
      ))}
    </>
  );
}

/** Overlay entries, the loading indicator and the snack bar, above all routes. */
export function OverlayHost() {
  return (
    <>
      <Entries />
      <LoadingView />
      <SnackBarView />
    </>
  );
}
