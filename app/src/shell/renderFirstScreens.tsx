import { renderToString } from 'react-dom/server';
import { firstScreens, type FirstScreen } from './firstScreens.ts';
import { MainApp } from './MainApp.tsx';

/** The first screens as the app's root view draws them before anything is known (used by the build). */
export function renderFirstScreens(): Promise<Record<FirstScreen, string>> {
  const entries = Object.entries(firstScreens).map(([name, agreement]) => [
    name,
    renderToString(<MainApp initialAgreement={agreement} />),
  ]);
  return Promise.resolve(Object.fromEntries(entries) as Record<FirstScreen, string>);
}
