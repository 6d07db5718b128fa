import { lazy, Suspense, type ReactNode } from 'react';

const loadTheme = () => import('./MaterialTheme.tsx');
const MaterialTheme = lazy(loadTheme);

/**
 * Material's theme and styling engine stay off the path to the first screen, which draws no
 * Material control: they are fetched once it has started (`preloadTheme`) and wrap only what uses
 * them (the other tabs, the routes, the overlays).
 */
export function Themed({ children }: { children: ReactNode }) {
  return (
    <Suspense fallback={null}>
      <MaterialTheme>{children}</MaterialTheme>
    </Suspense>
  );
}

export function preloadTheme(): void {
  void loadTheme();
}
