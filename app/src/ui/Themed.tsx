import { Suspense, use, type ComponentType, type ReactNode } from 'react';

type Theme = ComponentType<{ children: ReactNode }>;

let loaded: Theme | null = null;
let loading: Promise<Theme> | null = null;

/** Fetches the theme (once); what is wrapped afterwards draws at once, without waiting. */
export function preloadTheme(): Promise<Theme> {
  loading ??= import('./MaterialTheme.tsx').then((m) => (loaded = m.default));
  return loading;
}

function WithTheme({ children }: { children: ReactNode }) {
  const MaterialTheme = loaded ?? use(preloadTheme());
  return <MaterialTheme>{children}</MaterialTheme>;
}

/**
 * Material's theme and styling engine stay off the path to the first screen, which draws no
 * Material control: they are fetched once it has shown (`preloadTheme`) and wrap only what uses
 * them (the other tabs, the routes, the overlay entries).
 */
export function Themed({ children }: { children: ReactNode }) {
  return (
    <Suspense fallback={null}>
      <WithTheme>{children}</WithTheme>
    </Suspense>
  );
}
