/*
 * Lets the learner type the start of a word, lists the matches and adds the tapped one to the
 * glossary. Submitting the form runs the query through searchWords, and its outcome ends either in
 * the result list or in a snack bar. Tapping a result stores the word, tells the opener, closes
 * the page and then shows a message. Both paths wait on asynchronous work, so they check that the
 * page is still mounted before touching its state or calling back.
 */
import ClearIcon from '@mui/icons-material/Clear';
import CloseIcon from '@mui/icons-material/Close';
import SearchIcon from '@mui/icons-material/Search';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import { useState } from 'react';
import { pushPage } from '../ui/navigation.ts';
import { useRoute } from '../ui/RouteContext.ts';
import { showSnackBar } from '../ui/snackBar.ts';
import { useMounted } from '../ui/useMounted.ts';
import { addedMessage, UserDataManager } from './UserDataManager.ts';
import { searchWords } from './wordSearch.ts';
import { meaningsJoined } from './wordText.ts';
import type { Word } from './Word.ts';
import styles from './WordSearchPage.module.css';

/** Full-screen search of the word table; tapping a result adds it to the glossary and closes. */
export function WordSearchPage({ onWordAdded }: { onWordAdded?: () => void }) {
  // May be empty when no route surrounds the page, hence the optional calls to close.
  const route = useRoute();
  const mounted = useMounted();
  const [query, setQuery] = useState('');
  const [searching, setSearching] = useState(false);
  const [results, setResults] = useState<Word[]>([]);

  const search = async () => {
    // Spreading counts code points, not UTF-16 units, so a character outside the basic plane
    // counts as one. "a " trims to length 1 and stops here. The searching flag keeps a second
    // query from starting while one is running.
    if ([...query.trim()].length < 2 || searching) return;
    setSearching(true);
    // Emptied before the query, so a failed search does not leave the previous matches on screen.
    setResults([]);
    // The language is asked for on each search, so a change applies from the next one. The
    // untrimmed query is fine here because searchWords trims it.
    const outcome = await searchWords(query, await UserDataManager.shared.currentLanguage());
    // The page may have been closed during the wait; its late answer is then dropped without a
    // message.
    if (!mounted()) return;
    setSearching(false);
    // An 'ignored' outcome matches neither branch and ends silently.
    if (outcome.kind === 'failed') {
      showSnackBar(outcome.message);
    } else if (outcome.kind === 'found') {
      setResults(outcome.words);
      if (outcome.words.length === 0) showSnackBar('没有找到结果');
    }
  };

  const addToGlossary = async (word: Word) => {
    const outcome = await UserDataManager.shared.addWord(word);
    // Has to come before the close below, because once the page is unmounted this check would skip
    // the callback.
    if (mounted()) onWordAdded?.();
    route?.close();
    // Shown after closing, so the message appears over the page the learner returns to. The
    // wording depends on the outcome of adding.
    showSnackBar(addedMessage(outcome, `已添加"${word.word ?? ''}"到生词本`));
  };

  return (
    <div className={styles.page} data-testid="word-search-page">
      <header className={styles.bar}>
        <IconButton aria-label="关闭" onClick={() => route?.close()} sx={{ color: '#fff' }}>
          <CloseIcon />
        </IconButton>
        <h1 className={styles.title}>搜索单词</h1>
      </header>
      <form
        className={styles.inputRow}
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and reload the document.
          e.preventDefault();
          void search();
        }}
      >
        <label className={styles.field}>
          <SearchIcon fontSize="small" />
          <input
            className={styles.input}
            autoFocus
            value={query}
            placeholder="输入单词..."
            aria-label="输入单词"
            enterKeyHint="search"
            autoCapitalize="none"
            autoCorrect="off"
            spellCheck={false}
            onChange={(e) => setQuery(e.target.value)}
          />
          {query !== '' && (
            <IconButton
              size="small"
              aria-label="清除"
              sx={{ color: 'rgba(255,255,255,0.7)' }}
              onClick={() => {
                // Clearing the text also clears the matches, which brings back the hint. Editing
                // the text does not: old matches stay until the next search.
                setQuery('');
                setResults([]);
              }}
            >
              <ClearIcon fontSize="small" />
            </IconButton>
          )}
        </label>
        <button type="submit" className={styles.searchButton} disabled={searching}>
          {searching ? <CircularProgress size={18} sx={{ color: '#fff' }} /> : '搜索'}
        </button>
      </form>
      <div className={styles.body}>
        {searching ? (
          <div className={styles.center}>
            <CircularProgress sx={{ color: '#fff' }} />
          </div>
        ) : results.length > 0 ? (
          <ul className={styles.results} aria-label="搜索结果">
            {results.map((word, i) => (
              <li key={word.objectId ?? i}>
                <button type="button" className={styles.tile} onClick={() => void addToGlossary(word)}>
                  <span className={styles.tileWord}>{word.word || '未知单词'}</span>
                  {word.cn && <span className={styles.tileCn}>{meaningsJoined(word, '\n')}</span>}
                </button>
              </li>
            ))}
          </ul>
        ) : (
          <div className={styles.center}>输入单词进行搜索</div>
        )}
      </div>
    </div>
  );
}

/** Opens the search; the callback runs after a word was added. */
export function openWordSearchPage(onWordAdded?: () => void): Promise<unknown> {
  // The name identifies this page to the navigation, and the result of pushPage is handed back as
  // it is.
  return pushPage(() => <WordSearchPage onWordAdded={onWordAdded} />, { name: 'word-search' });
}
