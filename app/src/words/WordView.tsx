/*
 * Draws a small dialog for one word next to the tapped spot and mounts it in the shared overlay.
 * `show` inserts an entry whose close callback removes that same entry, so the barrier, the focus
 * trap and the detail link all end in one removal. The position follows from the tap, the window
 * size and the card's height, which starts as an assumption and gives way to the measured value.
 * Glossary membership and playback state come from hooks, so the card itself only holds its height
 * and the barrier's press flag.
 */
import StopCircleIcon from '@mui/icons-material/StopCircle';
import VolumeUpIcon from '@mui/icons-material/VolumeUp';
import IconButton from '@mui/material/IconButton';
import { useLayoutEffect, useRef, useState } from 'react';
import { Colors, css } from '../ui/colors.ts';
import { overlay, type OverlayEntryHandle } from '../ui/overlay.ts';
import { useFocusTrap } from '../ui/useFocusTrap.ts';
import { useGlossaryToggle, usePlaying } from './useGlossaryToggle.ts';
import { placeWordCard, ASSUMED_HEIGHT } from './wordCardPlacement.ts';
import { speakHeadword } from './wordSpeech.ts';
import { sentenceText, translationText } from './wordText.ts';
import { useLearnerLanguageTag } from './useLearnerLanguageTag.ts';
import type { Word } from './Word.ts';
import styles from './WordView.module.css';

/**
 * Viewport pixels: the values are compared directly with the window's inner width and height.
 */
export interface TapPosition {
  x: number;
  y: number;
}

function screenSize() {
  return { width: window.innerWidth, height: window.innerHeight };
}

function WordCard({
  word,
  position,
  onClose,
  onDetail,
}: {
  word: Word;
  position: TapPosition;
  onClose: () => void;
  onDetail: (word: Word) => void;
}) {
  const { added, onAddToGlossary } = useGlossaryToggle(word);
  const [playing, play] = usePlaying();
  const ref = useRef<HTMLDivElement>(null);
  useFocusTrap(ref, onClose);
  const [height, setHeight] = useState(ASSUMED_HEIGHT);
  // For a tap at y 700 in a window 768 high, the assumed 200 does not fit below (900 > 768), so
  // top is 700 - 200 - 10 = 490. If the card then measures 260, top becomes 430, which keeps its
  // lower edge 10 above the tap.
  const { left, top } = placeWordCard(screenSize(), position, height);
  const sentence = sentenceText(word);
  const lang = useLearnerLanguageTag();

  // placed with an assumed height first, then once more with the measured one
  useLayoutEffect(() => {
    // A missing element or a height of 0 keeps the assumed height. The effect runs again after
    // `setHeight`, finds both values equal and stops.
    const measured = ref.current?.offsetHeight;
    if (measured && measured !== height) setHeight(measured);
  }, [height]);

  // The card may open on the finger going down; the click ending that same tap must not close it.
  const downOnBarrier = useRef(false);

  // Closes first, so the card's entry is already removed when `onDetail` runs and opens whatever
  // it likes.
  const onDetailClick = () => {
    onClose();
    onDetail(word);
  };

  return (
    <>
      <div
        className={styles.barrier}
        onPointerDown={() => (downOnBarrier.current = true)}
        onClick={() => downOnBarrier.current && onClose()}
        data-testid="word-card-barrier"
      />
      <div
        ref={ref}
        className={styles.card}
        style={{ left, top }}
        data-testid="word-card"
        role="dialog"
        aria-label={word.word ?? 'Correct'}
      >
        <h2 className={styles.headword} lang={word.word ? lang : 'en'}>
          {word.word || 'Correct'}
        </h2>
        <div className={styles.phoneRow}>
          <span>{word.phone || "[ke'rekt]"}</span>
          <IconButton
            size="small"
            aria-label={playing ? '正在朗读' : '朗读'}
            disabled={playing}
            onClick={() => void play(() => speakHeadword(word))}
            sx={{ color: css(Colors.blue) }}
          >
            {playing ? <StopCircleIcon fontSize="small" /> : <VolumeUpIcon fontSize="small" />}
          </IconButton>
        </div>
        <div className={styles.line} />
        <p className={styles.translation}>{translationText(word)}</p>
        {sentence !== '' && (
          <>
            <h3 className={styles.sentenceTitle}>例句</h3>
            <p className={styles.sentence}>{sentence}</p>
          </>
        )}
        <button type="button" className={styles.more} onClick={onDetailClick}>
          @ 学习更多关于这个单词
        </button>
        <button
          type="button"
          className={styles.glossaryButton}
          style={{ background: css(added ? Colors.red : Colors.black) }}
          onClick={() => void onAddToGlossary()}
        >
          {added ? '从生词本移除' : '添加到生词本'}
        </button>
      </div>
    </>
  );
}

/** The small word card beside a tapped spot, above everything; a tap outside removes it. */
export const WordView = {
  show(word: Word, position: TapPosition, onDetail: (word: Word) => void): OverlayEntryHandle {
    // The close callback reads `entry` only when it is called, by which time the insert has
    // returned and assigned it.
    const entry: OverlayEntryHandle = overlay.insert(() => (
      <WordCard word={word} position={position} onClose={() => entry.remove()} onDetail={onDetail} />
    ));
    return entry;
  },
};
