/*
 * Renders one word as a modal card: headword, phonetic text, translation, a scrollable list of
 * detail cells and a button that adds the word to the glossary or removes it. Opening goes through
 * showDialog, which hands the card a route handle that its close button uses. The card turns the
 * word into items once per word object, and each item becomes either a picture or a titled block
 * of text with highlighted spans. Glossary membership and playback state come from hooks, so the
 * card itself only reflects them in labels, colours and icons.
 */
import CloseIcon from '@mui/icons-material/Close';
import BrokenImageIcon from '@mui/icons-material/BrokenImage';
import StopCircleIcon from '@mui/icons-material/StopCircle';
import VolumeUpIcon from '@mui/icons-material/VolumeUp';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import { useMemo, useState } from 'react';
import type { RouteHandle } from '../ui/AppNavigator.ts';
import { Colors, css } from '../ui/colors.ts';
import { showDialog } from '../ui/navigation.ts';
import { useGlossaryToggle, usePlaying } from './useGlossaryToggle.ts';
import { speakWordThenChinese } from './wordSpeech.ts';
import { buildDetailItems, richTextSpans, translationText, type DetailItem } from './wordText.ts';
import { useLearnerLanguageTag } from './useLearnerLanguageTag.ts';
import type { Word } from './Word.ts';
import styles from './WordDetailPage.module.css';

/**
 * Splitting the content against the headword is left to richTextSpans; each returned span becomes
 * one element. The `|| undefined` makes React omit data-highlight on plain spans instead of
 * writing "false", so a selector on the attribute's presence finds just the highlighted ones.
 */
function buildRichText(content: string, headword: string | null) {
  return (
    <p className={styles.cellText}>
      {richTextSpans(content, headword).map((s, i) => (
        <span
          key={i}
          className={s.highlight ? styles.highlight : styles.normal}
          data-highlight={s.highlight || undefined}
        >
          {s.text}
        </span>
      ))}
    </p>
  );
}

/**
 * Starts at 'loading' and moves on through the image's own load and error events. The img must
 * stay mounted while loading, since its events drive the state; it is hidden by visibility, not
 * removed. On 'failed' it is unmounted and the broken-image icon takes its place, so that element
 * makes no further attempt.
 */
function PictureCell({ src }: { src: string }) {
  const [state, setState] = useState<'loading' | 'loaded' | 'failed'>('loading');
  return (
    <div className={styles.imageBox} data-testid="detail-picture" data-state={state}>
      {state === 'loading' && <CircularProgress size={24} />}
      {state === 'failed' && <BrokenImageIcon />}
      {state !== 'failed' && (
        <img
          className={styles.image}
          src={src}
          alt=""
          style={{ visibility: state === 'loaded' ? 'visible' : 'hidden' }}
          onLoad={() => setState('loaded')}
          onError={() => setState('failed')}
        />
      )}
    </div>
  );
}

/**
 * An image item uses its content as the picture's address, and its title is not shown. For text,
 * an empty title drops both the heading and the aria-label, leaving an unnamed section with just
 * the paragraph.
 */
function buildDetailCell(item: DetailItem, headword: string | null) {
  if (item.isImage) return <PictureCell src={item.content} />;
  return (
    <section aria-label={item.title || undefined} data-testid="detail-cell">
      {item.title !== '' && <h3 className={styles.cellTitle}>{item.title} 🔍</h3>}
      {buildRichText(item.content, headword)}
    </section>
  );
}

function DetailCard({ word, route }: { word: Word; route: RouteHandle }) {
  const { added, onAddToGlossary } = useGlossaryToggle(word);
  const [playing, play] = usePlaying();
  // Recomputed when a different word object arrives, not on the re-renders that playback or the
  // glossary button cause. A word mutated in place would keep its old items.
  const items = useMemo(() => buildDetailItems(word), [word]);
  // Applied to the heading only when the word has text, because the fallback heading is Chinese
  // and must not be tagged as the learner's language.
  const lang = useLearnerLanguageTag();
  // Passes a function rather than a started promise, so speech begins only when play calls it. The
  // button is also disabled while `playing` is true, which blocks a second tap during playback.
  const playSound = () => play(() => speakWordThenChinese(word));

  return (
    <>
      <div className={styles.backdrop} />
      <div
        className={styles.card}
        role="dialog"
        aria-label={word.word ?? '未知单词'}
        data-testid="word-detail"
      >
        <div className={styles.header}>
          <IconButton
            aria-label="关闭"
            onClick={() => route.close()}
            sx={{ position: 'absolute', top: 8, right: 8 }}
          >
            <CloseIcon />
          </IconButton>
          <h2 className={styles.headword} lang={word.word ? lang : undefined}>
            {word.word || '未知单词'}
          </h2>
          <div className={styles.phoneRow}>
            <span>{word.phone ?? ''}</span>
            <IconButton
              aria-label={playing ? '正在朗读' : '朗读'}
              disabled={playing}
              onClick={() => void playSound()}
              sx={{ color: css(Colors.blue) }}
            >
              {playing ? <StopCircleIcon /> : <VolumeUpIcon />}
            </IconButton>
          </div>
          <p className={styles.translation}>{translationText(word)}</p>
        </div>
        <div className={styles.line} />
        {/* focusable, so the arrow keys and Page Down scroll it */}
        <div className={styles.cells} tabIndex={0} role="region" aria-label="单词详情">
          {items.map((item, i) => (
            <div key={i}>{buildDetailCell(item, word.word)}</div>
          ))}
        </div>
        <div className={styles.footer}>
          <button
            type="button"
            className={styles.glossaryButton}
            style={{ background: css(added ? Colors.redDark : Colors.blueDark) }}
            onClick={() => void onAddToGlossary()}
          >
            {added ? '从生词本移除' : '添加到生词本'}
          </button>
        </div>
      </div>
    </>
  );
}

/** The word detail card over a blurred background; its close button, Escape or the back action close it. */
export const WordDetailPage = {
  show(word: Word): Promise<void> {
    // A click outside the card does not dismiss it, while Escape is enabled explicitly. The final
    // `then` discards any dialog result, so callers learn only that the promise completed; a
    // rejection still reaches them.
    return showDialog<void>((route) => <DetailCard word={word} route={route} />, {
      name: 'word-detail',
      barrierDismissible: false,
      closeOnEscape: true,
    }).then(() => undefined);
  },
};
