import { debugLog } from '../lib/debugLog.ts';
import { device } from '../platform/device.ts';
import { UserDataManager } from '../words/UserDataManager.ts';
import { glossaryCsv } from './glossaryCsv.ts';

/** Saves the current language's glossary as a CSV file; resolves with what to tell the learner. */
export async function exportGlossaryCsv(): Promise<string> {
  try {
    const entries = await UserDataManager.shared.exportWords();
    if (!entries.length) return '生词本为空，没有可导出的单词';
    const language = (await UserDataManager.shared.currentLanguage()) || 'en';
    await device().saveFile(`拾词岛生词本-${language}.csv`, 'text/csv;charset=utf-8', glossaryCsv(entries));
    return `已导出 ${entries.length} 个单词`;
  } catch (e) {
    debugLog('导出生词本失败: ', e);
    return '导出失败，请重试';
  }
}
