/*
 * Shows a story's words as two groups of chips and lets the learner tap a chip to move the word to
 * the other group. Both groups live in one state object that starts from `initialQuickSelect`, and
 * each tap replaces it through a function from quickSelect.ts. The confirm button hands the to-add
 * group to the caller's callback, while the cancel and close buttons just close the route. Nothing
 * is written to the glossary here; that is left to the callback.
 */
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import CheckIcon from '@mui/icons-material/Check';
import CloseIcon from '@mui/icons-material/Close';
import MenuBookIcon from '@mui/icons-material/MenuBook';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import { useState } from 'react';
import { showDialog } from '../ui/navigation.ts';
import { useRoute } from '../ui/RouteContext.ts';
import { addAllToKnown, moveToKnown, moveToReview, initialQuickSelect } from './quickSelect.ts';
import type { Word } from './Word.ts';
import styles from './QuickSelectWordsDialog.module.css';

/** Sorts a story's words into to-add and known before the caller adds the to-add ones. */
export function QuickSelectWordsDialog({
  words,
  onConfirm,
}: {
  /**
   * An `objectId` serves as the React key, so it should be unique within the list. A word without
   * one is keyed by its position, and a word without a headword gives an empty chip.
   */
  words: Word[];
  onConfirm: (words: Word[]) => void;
}) {
  // May be absent, hence the `route?.close()` calls: without a route the buttons close nothing,
  // but confirming still runs the callback.
  const route = useRoute();
  // The initializer runs on the first render only, so a later change of `words` does not reset
  // what the learner has sorted. Updates are passed as functions of the state, so two quick taps
  // both count instead of the second overwriting the first.
  const [state, setState] = useState(() => initialQuickSelect(words));
  const { toAdd, known } = state;

  return (
    <div
      className={styles.dialog}
      role="dialog"
      aria-label="选择要添加到生词本的单词"
      data-testid="quick-select"
    >
      <div className={styles.head}>
        <h2 className={styles.title}>选择要添加到生词本的单词</h2>
        <IconButton aria-label="关闭" onClick={() => route?.close()}>
          <CloseIcon />
        </IconButton>
      </div>
      <div className={styles.body}>
        <div className={styles.band} style={{ background: '#fff3e0', color: '#e65100' }}>
          <MenuBookIcon fontSize="small" />
          <span className={styles.bandLabel}>待添加 ({toAdd.length})</span>
          {toAdd.length > 0 && (
            <Button
              size="small"
              startIcon={<CheckIcon />}
              sx={{ color: '#ff9800' }}
              onClick={() => setState(addAllToKnown)}
            >
              全部移出
            </Button>
          )}
        </div>
        {toAdd.length > 0 ? (
          <div className={styles.grid} aria-label="待添加">
            {toAdd.map((w, i) => (
              <button
                key={w.objectId ?? i}
                type="button"
                className={`${styles.chip} ${styles.orange}`}
                onClick={() => setState((s) => moveToKnown(s, w))}
              >
                {w.word ?? ''}
              </button>
            ))}
          </div>
        ) : (
          <div className={styles.empty}>没有待添加的单词</div>
        )}
        <div className={styles.band} style={{ background: '#e3f2fd', color: '#1565c0' }}>
          <CheckCircleIcon fontSize="small" />
          <span className={styles.bandLabel}>已认识 ({known.length})</span>
        </div>
        {known.length > 0 ? (
          <div className={styles.grid} aria-label="已认识">
            {known.map((w, i) => (
              <button
                key={w.objectId ?? i}
                type="button"
                className={`${styles.chip} ${styles.blue}`}
                onClick={() => setState((s) => moveToReview(s, w))}
              >
                {w.word ?? ''}
              </button>
            ))}
          </div>
        ) : (
          <div className={styles.empty}>点击上方单词移出添加列表</div>
        )}
      </div>
      <div className={styles.actions}>
        <button type="button" className={styles.cancel} onClick={() => route?.close()}>
          取消
        </button>
        <button
          type="button"
          className={styles.confirm}
          onClick={() => {
            // The dialog is closed before the callback runs, so that a page or message opened by
            // `onConfirm` is not what this call closes. `toAdd` belongs to the current render and
            // is unaffected by closing. The button stays enabled at zero words, so the callback
            // must accept an empty list.
            route?.close();
            onConfirm(toAdd);
          }}
        >
          确定 ({toAdd.length}个单词)
        </button>
      </div>
    </div>
  );
}

/** Opens the dialog; the callback gets the to-add list after "确定" only. */
export function showQuickSelectWordsDialog(
  words: Word[],
  onConfirm: (words: Word[]) => void,
): Promise<unknown> {
  // The returned promise comes from `showDialog`; the chosen words travel through `onConfirm`, not
  // through its result.
  return showDialog(() => <QuickSelectWordsDialog words={words} onConfirm={onConfirm} />, {
    name: 'quick-select',
  });
}
