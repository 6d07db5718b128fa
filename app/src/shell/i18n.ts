/*
 * Loads both translation files in parallel, picks the language from the browser and starts i18next
 * with them.
 */
import i18next from 'i18next';
import { initReactI18next } from 'react-i18next';
import { assets } from '../platform/assets.ts';
import { debugLog } from '../lib/debugLog.ts';

/**
 * Adding a locale here is not enough: `initLocalization` names the files and resources itself.
 */
export const supportedLocales = ['en', 'zh'] as const;

async function loadTranslations(locale: string): Promise<Record<string, string>> {
  try {
    return JSON.parse(await assets().loadString(`assets/translations/${locale}.json`)) as Record<
      string,
      string
    >;
  } catch (e) {
    debugLog('加载翻译失败: ', e);
    // An unreadable file counts as empty, so initialisation still goes ahead with the other
    // language.
    return {};
  }
}

/** The localisation layer: English and Chinese card texts, English as fallback. */
export async function initLocalization(): Promise<void> {
  const [en, zh] = await Promise.all([loadTranslations('en'), loadTranslations('zh')]);
  // 'zh-CN' gives 'zh'; 'fr-FR', or no `navigator`, gives 'en'.
  const lang =
    typeof navigator !== 'undefined' && navigator.language.toLowerCase().startsWith('zh') ? 'zh' : 'en';
  // With both separators off, dots and colons are ordinary parts of a key. Empty translations
  // count as missing and use the fallback.
  await i18next.use(initReactI18next).init({
    resources: { en: { translation: en }, zh: { translation: zh } },
    lng: lang,
    fallbackLng: 'en',
    supportedLngs: [...supportedLocales],
    interpolation: { escapeValue: false },
    keySeparator: false,
    nsSeparator: false,
    returnEmptyString: false,
    showSupportNotice: false,
  });
}
