import { bookLanguage } from '@vocari/common';
import { debugLog } from '../../lib/debugLog.ts';
import { Networker } from '../../net/Networker.ts';
import { pushPage } from '../../ui/navigation.ts';
import { showSnackBar } from '../../ui/snackBar.ts';
import { languageFilter } from '../../words/languageFilter.ts';
import { UserDataManager } from '../../words/UserDataManager.ts';
import { Word } from '../../words/Word.ts';
import { StoryDetailMode } from '../StoryDetailController.ts';
import { StoryDetailPage } from '../StoryDetailPage.tsx';
import type { Story } from '../Story.ts';
import { openStoryResultPage } from '../tests/StoryResultPage.tsx';
import type { StoryTestResult } from '../tests/StoryTestController.ts';
import { storyWordList } from './reviewLists.ts';

/**
 * The story's words from the word table, one entry per headword, in reply order. Only the words of
 * the story's language: a headword may be spelt alike in two languages.
 */
async function loadStoryWords(story: Story): Promise<Word[]> {
  const parts = storyWordList(story.words).filter((p) => p.trim() !== '');
  if (!parts.length) return [];
  const language = bookLanguage(story.book) ?? (await UserDataManager.shared.currentLanguage());
  const result = await Networker.query(
    'vocari',
    { word: { $in: parts }, ...languageFilter(language) },
    { limit: 100 },
  );
  if (!result.success) throw new Error(result.message ?? '');
  const seen = new Set<string>();
  const words: Word[] = [];
  for (const row of Array.isArray(result.data) ? (result.data as Record<string, unknown>[]) : []) {
    const headword = row.word;
    if (typeof headword !== 'string' || !headword || seen.has(headword)) continue;
    seen.add(headword);
    words.push(Word.fromJson(row));
  }
  return words;
}

/**
 * Closing a route steps browser history back, and the step lands a task later; a page pushed
 * before it lands is popped by it. So the result page waits for that step (or 300 ms).
 */
function historySettled(): Promise<void> {
  if (typeof window === 'undefined') return Promise.resolve();
  return new Promise((resolve) => {
    const done = () => {
      window.removeEventListener('popstate', done);
      clearTimeout(timer);
      resolve();
    };
    const timer = setTimeout(done, 300);
    window.addEventListener('popstate', done);
  });
}

/**
 * "开始测验" on a story card: the translation test, then the result screen. The test screen gets
 * the story's words here, as it does not look them up itself.
 */
export async function runTranslationExam(story: Story, isShown: () => boolean): Promise<void> {
  let words: Word[];
  try {
    words = await loadStoryWords(story);
  } catch (e) {
    debugLog('加载单词失败: ', e);
    if (isShown()) showSnackBar('加载单词失败，请重试');
    return;
  }
  if (!isShown()) return;
  const result = await pushPage<StoryTestResult>(
    () => <StoryDetailPage book="" mode={StoryDetailMode.translation} story={story} words={words} />,
    { name: 'story-test' },
  );
  if (!result) return;
  await historySettled();
  if (!isShown()) return;
  void openStoryResultPage({
    story,
    words: result.words ?? [],
    dictations: [],
    translations: result.translations ?? [],
    onDone: (wrong) => {
      if (wrong.length) debugLog('错误单词: ' + wrong.map((w) => w.word ?? '').join(', '));
    },
  });
}
