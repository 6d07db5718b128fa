/*
 * Lists a story's words with their Chinese text on a page of its own and opens the word card for a
 * tapped row. The words come in from the caller and are only read.
 */
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { useRoute } from '../ui/RouteContext.ts';
import { pushPage } from '../ui/navigation.ts';
import type { Word } from '../words/Word.ts';
import { showWordCard } from './showWordCard.tsx';
import styles from './StoryDetailPage.module.css';

/** The plain list of a story's words. */
export function WordListPage({ words }: { words: readonly Word[] }) {
  const route = useRoute();
  // A word without an objectId falls back to its position as the row key. The pointer's viewport
  // coordinates go along with the tap, telling the card where it happened.
  return (
    <div className={styles.page}>
      <header className={styles.plainBar}>
        <button type="button" className={styles.back} aria-label="返回" onClick={() => route?.close()}>
          <ArrowBackIcon />
        </button>
        <h1 className={styles.barTitle}>单词列表</h1>
      </header>
      <div className={styles.scroller}>
        {words.map((word, i) => (
          <div
            key={word.objectId ?? i}
            className={styles.listRow}
            onClick={(e) => showWordCard(word, { x: e.clientX, y: e.clientY })}
          >
            <div className={styles.listWord}>{word.word ?? ''}</div>
            <div className={styles.listCn}>{word.cn}</div>
          </div>
        ))}
      </div>
    </div>
  );
}

/**
 * The array is handed over as it is, not copied, so the caller shouldn't change it while the page
 * is open.
 */
export function openWordListPage(words: readonly Word[]): Promise<unknown> {
  return pushPage(() => <WordListPage words={words} />, { name: 'story-word-list' });
}
