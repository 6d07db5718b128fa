let localization: Promise<void> | null = null;

/**
 * Loads a game screen together with the localisation layer: only the game's cards are translated,
 * so the other screens never wait for i18next or its translation files.
 */
export function withLocalization<T>(load: () => Promise<T>): Promise<T> {
  localization ??= import('./i18n.ts').then((m) => m.initLocalization());
  return Promise.all([load(), localization]).then(([page]) => page);
}
