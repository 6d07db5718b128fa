/*
 * Opens pages, dialogs and sheets through one shared AppNavigator. The three openers differ in the
 * kind they hand to its push and return the promise that push gives them; whichever call comes
 * first creates the navigator, unless one was set beforehand.
 */
import type { ReactNode } from 'react';
import { AppNavigator, browserHistory, type RouteHandle, type RouteOptions } from './AppNavigator.ts';

let root: AppNavigator | null = null;

/** The root navigator, reachable from code without a view (made on first use). */
export function navigatorKey(): AppNavigator {
  // Where there is no window, as in plain Node, the navigator is built with null in place of a
  // browser history.
  root ??= new AppNavigator(typeof window !== 'undefined' && window.history ? browserHistory() : null);
  return root;
}

/** For tests: start from a fresh navigator. */
export function resetNavigator(nav: AppNavigator | null = null): void {
  root = nav;
}

export function pushPage<T = unknown>(
  build: (handle: RouteHandle<T>) => ReactNode,
  options: Omit<RouteOptions, 'kind'> & { fullscreenDialog?: boolean } = {},
): Promise<T | undefined> {
  // The kind stands after the spread so that nothing in the options can override it.
  return navigatorKey().push(build, {
    ...options,
    kind: options.fullscreenDialog ? 'fullscreenDialog' : 'page',
  });
}

export function showDialog<T = unknown>(
  build: (handle: RouteHandle<T>) => ReactNode,
  options: Omit<RouteOptions, 'kind'> = {},
): Promise<T | undefined> {
  return navigatorKey().push(build, { ...options, kind: 'dialog' });
}

export function showModalBottomSheet<T = unknown>(
  build: (handle: RouteHandle<T>) => ReactNode,
  options: Omit<RouteOptions, 'kind'> = {},
): Promise<T | undefined> {
  return navigatorKey().push(build, { ...options, kind: 'sheet' });
}
