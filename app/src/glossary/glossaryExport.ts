import { debugLog } from '../lib/debugLog.ts';
import { device } from '../platform/device.ts';
import { UserDataManager } from '../words/UserDataManager.ts';
import type { Word } from '../words/Word.ts';
import { glossaryCsv } from './glossaryCsv.ts';

export type GlossaryExportFormat = 'csv' | 'anki';

type Entries = { word: Word; addedAt: number }[];

const writers: Record<
  GlossaryExportFormat,
  (entries: Entries, name: string) => Promise<{ file: string; type: string; data: string | Uint8Array }>
> = {
  csv: (entries, name) =>
    Promise.resolve({ file: `${name}.csv`, type: 'text/csv;charset=utf-8', data: glossaryCsv(entries) }),
  anki: async (entries, name) => {
    // the SQLite build and the zip writer load only when a learner asks for a package
    const { ankiPackage } = await import('./ankiPackage.ts');
    const data = await ankiPackage(
      entries.map((e) => e.word),
      { name, now: Date.now() },
    );
    return { file: `${name}.apkg`, type: 'application/octet-stream', data };
  },
};

/** Saves the current language's glossary as a CSV file or an Anki package; resolves with what to tell the learner. */
export async function exportGlossary(format: GlossaryExportFormat): Promise<string> {
  try {
    const entries = await UserDataManager.shared.exportWords();
    if (!entries.length) return '生词本为空，没有可导出的单词';
    const language = (await UserDataManager.shared.currentLanguage()) || 'en';
    const { file, type, data } = await writers[format](entries, `拾词岛生词本-${language}`);
    await device().saveFile(file, type, data);
    return `已导出 ${entries.length} 个单词`;
  } catch (e) {
    debugLog('导出生词本失败: ', e);
    return '导出失败，请重试';
  }
}
