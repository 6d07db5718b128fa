// Runs inside index.html, before any of the app has arrived (bundled into the page by the build):
// it picks which of the prerendered screens to show and holds taps on it until the app has started.
import { buildSettings } from '../lib/buildSettings.ts';
import { readStored, storedKeys } from '../platform/storedKeys.ts';
import { pageFlavor } from '../platform/web/pageFlavor.ts';
import { createWebPreferences } from '../platform/web/preferences.ts';
import { holdEarlyTaps } from './earlyTaps.ts';
import { FIRST_SCREEN_ATTRIBUTE, firstScreenFor } from './firstScreens.ts';

async function draw(): Promise<void> {
  const root = document.getElementById('root');
  if (!root) return;
  let agreed = false;
  try {
    agreed = await readStored(storedKeys.agreed, createWebPreferences());
  } catch {
    // unreadable: asked again, as the app does
  }
  const screen = firstScreenFor(agreed, pageFlavor(buildSettings.flavor));
  const template =
    screen && document.querySelector<HTMLTemplateElement>(`template[${FIRST_SCREEN_ATTRIBUTE}="${screen}"]`);
  if (!screen || !template) return;
  root.replaceChildren(template.content.cloneNode(true));
  root.setAttribute(FIRST_SCREEN_ATTRIBUTE, screen);
  holdEarlyTaps(root);
}

// the store answers at once: the screen is in place before the page paints
void draw();
