import { createContext, useContext } from 'react';
import type { RouteHandle } from './AppNavigator.ts';

export const RouteContext = createContext<RouteHandle | null>(null);

/** The route the calling view is shown in, or null for the root screen. */
export function useRoute(): RouteHandle | null {
  return useContext(RouteContext);
}
