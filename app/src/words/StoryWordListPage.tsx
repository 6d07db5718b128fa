/*
 * Draws a scrolling list with one button per word, showing the headword above its translation,
 * under a header with a back button. The list is read-only and keeps no state: a tap passes the
 * word to `WordDetailPage.show` without waiting for the result, and the back button closes the
 * surrounding route.
 */
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import IconButton from '@mui/material/IconButton';
import { pushPage } from '../ui/navigation.ts';
import { useRoute } from '../ui/RouteContext.ts';
import { WordDetailPage } from './WordDetailPage.tsx';
import type { Word } from './Word.ts';
import { translationText } from './wordText.ts';

/** A story's words as a plain list; a tap opens the word's detail card. */
export function StoryWordListPage({ words }: { words: readonly Word[] }) {
  // Without a route the back button does nothing.
  const route = useRoute();
  return (
    <div
      style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: '#fff' }}
    >
      <header style={{ display: 'flex', alignItems: 'center', height: 56, padding: '0 4px', flex: 'none' }}>
        <IconButton aria-label="返回" onClick={() => route?.close()}>
          <ArrowBackIcon />
        </IconButton>
        <h1 style={{ margin: '0 0 0 8px', fontSize: 20, fontWeight: 600 }}>单词列表</h1>
      </header>
      <ul style={{ listStyle: 'none', margin: 0, padding: 0, overflowY: 'auto', flex: 1 }}>
        {words.map((word, i) => (
          <li key={word.objectId ?? i} style={{ borderBottom: '1px solid #eee' }}>
            <button
              type="button"
              onClick={() => void WordDetailPage.show(word)}
              style={{
                width: '100%',
                textAlign: 'left',
                padding: '12px 16px',
                border: 'none',
                background: 'none',
                fontFamily: 'inherit',
                cursor: 'pointer',
              }}
            >
              <span style={{ display: 'block', fontSize: 16 }}>{word.word ?? ''}</span>
              <span style={{ display: 'block', fontSize: 14, color: '#757575', marginTop: 2 }}>
                {translationText(word)}
              </span>
            </button>
          </li>
        ))}
      </ul>
    </div>
  );
}

/**
 * Pushes the list as a page of its own and returns the promise from `pushPage`. The builder closes
 * over `words`, so the page shows the array given here; the caller should not change it while the
 * page is open.
 */
export function openStoryWordListPage(words: readonly Word[]): Promise<unknown> {
  return pushPage(() => <StoryWordListPage words={words} />, { name: 'story-word-list' });
}
