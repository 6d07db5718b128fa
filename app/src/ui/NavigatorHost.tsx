import { useRef, type ReactNode } from 'react';
import type { AppNavigator, RouteEntry } from './AppNavigator.ts';
import { RouteContext } from './RouteContext.ts';
import { Themed } from './Themed.tsx';
import { useFocusTrap } from './useFocusTrap.ts';
import { useListenable } from './useListenable.ts';
import styles from './NavigatorHost.module.css';

function Layer({
  navigator,
  entry,
  covered,
  top,
}: {
  navigator: AppNavigator;
  entry: RouteEntry;
  covered: boolean;
  top: boolean;
}) {
  const { kind, options, handle } = entry;
  const modal = kind === 'dialog' || kind === 'sheet';
  const dismiss = () => {
    if (options.barrierDismissible !== false) handle.close(undefined);
  };
  // Escape closes what a tap outside closes, and is the back action of full-screen dialogs
  const escape = () => {
    // a dialog a tap outside leaves open may still ask to close on Escape
    if (modal && options.closeOnEscape) handle.close(undefined);
    else if (modal) dismiss();
    else if (handle.isCurrent) navigator.maybePop();
  };
  const ref = useRef<HTMLDivElement>(null);
  useFocusTrap(ref, modal || kind === 'fullscreenDialog' || options.closeOnEscape ? escape : undefined);
  return (
    <RouteContext.Provider value={handle}>
      <div
        ref={ref}
        className={`${styles.layer} ${modal ? styles.modal : styles.page} ${kind === 'sheet' ? styles.sheetLayer : ''}`}
        data-route={options.name ?? kind}
        data-top={top ? 'true' : undefined}
        // the screens below are hidden from screen readers, so one main region shows at a time
        role={modal ? undefined : 'main'}
        inert={covered}
        aria-hidden={covered || undefined}
      >
        {modal && <div className={styles.barrier} onClick={dismiss} data-testid="barrier" />}
        {modal ? (
          <div className={kind === 'sheet' ? styles.sheet : styles.dialog}>
            <Themed>{entry.build(handle)}</Themed>
          </div>
        ) : (
          <Themed>{entry.build(handle)}</Themed>
        )}
      </div>
    </RouteContext.Provider>
  );
}

/** Shows the root screen and, above it, every route of the stack; lower ones stay mounted. */
export function NavigatorHost({ navigator, children }: { navigator: AppNavigator; children: ReactNode }) {
  useListenable(navigator);
  const routes = navigator.routes;
  // A page covers everything below it; a dialog or sheet leaves the page beneath visible.
  const coveredBelow = (i: number) => i < routes.length - 1;
  return (
    <>
      <div className={styles.root} inert={routes.length > 0} aria-hidden={routes.length > 0 || undefined}>
        {children}
      </div>
      {routes.map((e, i) => (
        <Layer
          key={e.id}
          navigator={navigator}
          entry={e}
          covered={coveredBelow(i)}
          top={i === routes.length - 1}
        />
      ))}
    </>
  );
}
