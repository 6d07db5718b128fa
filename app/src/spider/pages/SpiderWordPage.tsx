/*
 * Shows the learner's saved words as a grid that loads page by page, opens a word's details on tap
 * and, in edit mode, selects words for deletion. UserDataManager supplies and removes the words;
 * the page keeps the loaded ones in state and starts over from page 0 after opening, a pull, a
 * visit to the details or a deletion. Refreshing and loading more share one busy flag, so their
 * results cannot interleave.
 */
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import MenuBookIcon from '@mui/icons-material/MenuBook';
import RadioButtonUncheckedIcon from '@mui/icons-material/RadioButtonUnchecked';
import Button from '@mui/material/Button';
import { useEffect, useRef, useState } from 'react';
import { debugLog } from '../../lib/debugLog.ts';
import { getLearnerId } from '../../stories/generation/learnerId.ts';
import { pushPage, showDialog } from '../../ui/navigation.ts';
import { nearListEnd } from '../../ui/loadMore.ts';
import { PullToRefresh } from '../../ui/PullToRefresh.tsx';
import { useRoute } from '../../ui/RouteContext.ts';
import { showSnackBar } from '../../ui/snackBar.ts';
import { useMounted } from '../../ui/useMounted.ts';
import { removalMessage, UserDataManager } from '../../words/UserDataManager.ts';
import type { Word } from '../../words/Word.ts';
import { WordDetailPage } from '../../words/WordDetailPage.tsx';
import { meaningsJoined } from '../../words/wordText.ts';
import { useLearnerLanguageTag } from '../../words/useLearnerLanguageTag.ts';
import { AlertPanel } from '../views/AlertPanel.tsx';
import styles from './SpiderWordPage.module.css';

export function openSpiderWordPage(): Promise<unknown> {
  return pushPage(() => <SpiderWordPage />, { name: 'spider-words' });
}

/** The glossary as the game's home opens it: a paged grid with edit and delete. */
export function SpiderWordPage() {
  const route = useRoute();
  const mounted = useMounted();
  const [words, setWords] = useState<Word[]>([]);
  // Holds the Word objects themselves, so membership goes by identity: an equal word from a later
  // load would not count as selected.
  const [selected, setSelected] = useState<Set<Word>>(new Set());
  const [editMode, setEditMode] = useState(false);
  const [firstLoad, setFirstLoad] = useState(true);
  const [pageIndex, setPageIndex] = useState(0);
  const [loadingMore, setLoadingMore] = useState(false);
  // A ref changes at once, while state would keep its old value until the next render and let two
  // quick scroll events both start a load.
  const busy = useRef(false);
  // The loading code reads and advances this counter directly; pageIndex mirrors it for rendering
  // only.
  const page = useRef(0);
  const lang = useLearnerLanguageTag();

  const refresh = async () => {
    if (busy.current) return;
    busy.current = true;
    // The full spinner appears only when refreshing from page 0. After further pages have been
    // loaded, the old grid stays visible until the new list replaces it.
    if (page.current === 0) setFirstLoad(true);
    page.current = 0;
    setPageIndex(0);
    try {
      const list = await UserDataManager.shared.getWords(0);
      if (mounted()) setWords(list);
    } catch (e) {
      debugLog('Failed to load words: ', e);
    }
    // Reached after success and failure alike, because the catch above swallows the error.
    // Otherwise one failed load would block all later ones.
    busy.current = false;
    if (mounted()) setFirstLoad(false);
  };

  const loadMore = async () => {
    if (busy.current) return;
    busy.current = true;
    page.current += 1;
    setPageIndex(page.current);
    setLoadingMore(true);
    try {
      const more = await UserDataManager.shared.getWords(page.current);
      // The updater form appends to the newest list, not to the one captured when the request
      // began.
      if (mounted()) setWords((w) => [...w, ...more]);
    } catch (e) {
      debugLog('Failed to load more words: ', e);
    }
    busy.current = false;
    if (mounted()) setLoadingMore(false);
  };

  const onScroll = (el: HTMLElement) => {
    // The second argument is the largest possible scrollTop: content 2000 high in a view of 600
    // can scroll to 1400. Repeated events near the end are absorbed by the busy flag.
    if (nearListEnd(el.scrollTop, el.scrollHeight - el.clientHeight)) void loadMore();
  };

  useEffect(() => {
    void (async () => {
      try {
        // The first load waits for this attempt to finish, but a failure is only logged and the
        // words are loaded anyway.
        await getLearnerId();
      } catch (e) {
        debugLog('读取用户 id 失败: ', e);
      }
      if (mounted()) void refresh();
    })();
    // Runs once when the page opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const toggleEdit = () => {
    setEditMode((m) => !m);
    // Cleared in both directions, so edit mode starts with nothing selected and leaves no hidden
    // selection behind.
    setSelected(new Set());
  };

  const tap = async (word: Word) => {
    if (editMode) {
      setSelected((s) => {
        // Copies the set before changing it, since React skips the update when it gets the same
        // object back.
        const next = new Set(s);
        if (next.has(word)) next.delete(word);
        else next.add(word);
        return next;
      });
      return;
    }
    await WordDetailPage.show(word);
    // The word may have changed or been removed while its details were open, so the list is read
    // again from page 0.
    if (mounted()) void refresh();
  };

  const deleteSelected = async () => {
    const n = selected.size;
    const ok = await showDialog<boolean>(
      (r) => (
        <AlertPanel
          title="确认删除"
          testId="confirm-delete"
          actions={
            <>
              <Button onClick={() => r.close(false)}>取消</Button>
              <Button color="error" onClick={() => r.close(true)}>
                删除
              </Button>
            </>
          }
        >
          确定要删除选中的 {n} 个单词吗？
        </AlertPanel>
      ),
      { name: 'confirm-delete' },
    );
    // Anything but an explicit true, including a dialog dismissed without a button, leaves the
    // words and the selection as they are.
    if (!ok || !mounted()) return;
    let failed = 0;
    // Removals run one after another, and a false result is counted without stopping the rest:
    // with three selected and one refused, the message gets 3 and 1.
    for (const word of selected) {
      if (word.objectId && !(await UserDataManager.shared.removeWord(word.objectId))) failed++;
    }
    if (!mounted()) return;
    if (failed) showSnackBar(removalMessage(n, failed, ''));
    setEditMode(false);
    setSelected(new Set());
    // Reloading shows what is really stored, so a word whose removal failed remains in the list.
    void refresh();
  };

  let body;
  // Loading is tested before emptiness, because the list is also empty before the first result and
  // would wrongly show "暂无生词".
  if (firstLoad) body = <div className={styles.spinner} role="progressbar" />;
  else if (words.length === 0)
    body = (
      <div className={styles.empty}>
        <MenuBookIcon style={{ fontSize: 80, color: '#9e9e9e' }} />
        <div>暂无生词</div>
      </div>
    );
  else
    body = (
      <div className={styles.grid}>
        {words.map((word, i) => {
          const on = selected.has(word);
          return (
            <button
              key={word.objectId ?? i}
              type="button"
              className={`${styles.card} ${on ? styles.selected : ''}`}
              onClick={() => void tap(word)}
              data-testid="word-card"
            >
              <span className={styles.word} lang={word.word ? lang : undefined}>
                {word.word || '未知单词'}
              </span>
              <span className={styles.cn}>{meaningsJoined(word)}</span>
              {editMode && (
                <span className={styles.check}>
                  {on ? (
                    <CheckCircleIcon style={{ color: '#f44336', fontSize: 20 }} />
                  ) : (
                    <RadioButtonUncheckedIcon style={{ color: '#9e9e9e', fontSize: 20 }} />
                  )}
                </span>
              )}
            </button>
          );
        })}
        <div className={styles.more}>
          {pageIndex > 0 && loadingMore && <div className={styles.smallSpinner} />}
        </div>
      </div>
    );

  return (
    <div className={styles.page} data-testid="spider-word-page">
      <header className={styles.bar}>
        <button type="button" className={styles.back} aria-label="返回" onClick={() => route?.close()}>
          <ArrowBackIcon />
        </button>
        <h1 className={styles.title}>生词本</h1>
        <Button onClick={toggleEdit}>{editMode ? '完成' : '整理'}</Button>
      </header>
      <PullToRefresh className={styles.body} onRefresh={refresh} onScroll={onScroll}>
        {body}
      </PullToRefresh>
      {editMode && (
        <div className={styles.deleteBar}>
          <Button
            fullWidth
            variant="contained"
            color="error"
            disabled={selected.size === 0}
            onClick={() => void deleteSelected()}
          >
            删除 ({selected.size})
          </Button>
        </div>
      )}
    </div>
  );
}
