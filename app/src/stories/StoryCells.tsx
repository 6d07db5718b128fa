/*
 * Draws the cells of the story reader: title, tool buttons, paragraphs, closing donor list and
 * words. The cells hold no reader state; they render their props and report presses through
 * callbacks, passing the paragraph index or the word so the caller knows which cell was hit. A
 * translation appears only once the caller answers such a callback by passing a changed
 * `revealed`.
 */
import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import FormatListBulletedIcon from '@mui/icons-material/FormatListBulleted';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import StopIcon from '@mui/icons-material/Stop';
import VisibilityIcon from '@mui/icons-material/Visibility';
import VolumeUpIcon from '@mui/icons-material/VolumeUp';
import { memo, type CSSProperties } from 'react';
import { useLearnerLanguageTag } from '../words/useLearnerLanguageTag.ts';
import type { Word } from '../words/Word.ts';
import { partsOfSpeech, translationText } from '../words/wordText.ts';
import type { ParagraphData } from './StoryDetailController.ts';
import { ChineseTextView } from './text/ChineseTextView.tsx';
import { StoryTextView } from './text/StoryTextView.tsx';
import type { TapPosition } from '../words/WordView.tsx';
import styles from './StoryDetailPage.module.css';

/**
 * Without `name` nothing is drawn, even when `nameCN` is set.
 */
export function TitleCell({ name, nameCN }: { name?: string; nameCN?: string }) {
  // The hook must stay above the early return, since React needs the same hooks to run on every
  // render.
  const lang = useLearnerLanguageTag();
  if (!name) return null;
  return (
    <div className={styles.titleCell}>
      <h2 className={styles.title} lang={lang}>
        {name}
      </h2>
      {nameCN ? <div className={styles.titleCn}>{'——    ' + nameCN}</div> : null}
    </div>
  );
}

/**
 * Labels name what a press will do, not the current state: while `speaking` the first button
 * offers stop, and in continuous layout the last one offers the paragraph layout.
 */
export function ToolRow(props: {
  speaking: boolean;
  continuous: boolean;
  onSpeak: () => void;
  onCopy: () => void;
  onWordList: () => void;
  onLayout: () => void;
}) {
  return (
    <div className={styles.toolRow}>
      <button
        type="button"
        className={styles.toolButton}
        aria-label={props.speaking ? '停止朗读' : '朗读'}
        onClick={props.onSpeak}
      >
        {props.speaking ? <StopIcon /> : <PlayArrowIcon />}
      </button>
      <button type="button" className={styles.toolButton} aria-label="复制" onClick={props.onCopy}>
        <ContentCopyIcon />
      </button>
      <button type="button" className={styles.toolButton} aria-label="单词列表" onClick={props.onWordList}>
        <FormatListBulletedIcon />
      </button>
      <span className={styles.spacer} />
      <button type="button" className={styles.layoutButton} onClick={props.onLayout}>
        {props.continuous ? '分段模式' : '连续模式'}
      </button>
    </div>
  );
}

/**
 * The first two styles go to the English text, the last two to its translation.
 */
export interface ParagraphStyles {
  normal: CSSProperties;
  highlight: CSSProperties;
  chinese: CSSProperties;
  chineseEmphasis: CSSProperties;
}

/**
 * `memo` compares props shallowly, so a new `textStyles` object, word list or callback on each
 * parent render would redraw the paragraph every time. The callbacks take the index, which lets
 * the same function serve all paragraphs.
 */
export const ParagraphCell = memo(function ParagraphCell(props: {
  data: ParagraphData;
  revealed: boolean;
  targetWords: readonly string[];
  words: readonly Word[];
  textStyles: ParagraphStyles;
  onWordTap: (target: string, position: TapPosition) => void;
  onToggle: (index: number) => void;
  /**
   * Comes from the chip, which exists only while the translation is hidden; `onToggle` comes from
   * the English text in either state.
   */
  onReveal: (index: number) => void;
}) {
  const { data, revealed, textStyles } = props;
  // A null translation becomes empty text, which switches off both blocks below: the paragraph
  // then shows neither a translation nor a chip offering one.
  const cn = data.cn ?? '';
  return (
    <div className={styles.paragraph} data-paragraph={data.index}>
      <div className={styles.paragraphEn} onClick={() => props.onToggle(data.index)}>
        <StoryTextView
          text={data.en}
          normalStyle={textStyles.normal}
          highlightStyle={textStyles.highlight}
          targetWords={props.targetWords}
          onWordTap={props.onWordTap}
        />
      </div>
      {cn && revealed ? (
        <div className={styles.paragraphCn} data-translation={data.index}>
          <ChineseTextView
            text={cn}
            words={props.words}
            plainStyle={textStyles.chinese}
            emphasisStyle={textStyles.chineseEmphasis}
          />
        </div>
      ) : null}
      {cn && !revealed ? (
        <button type="button" className={styles.revealChip} onClick={() => props.onReveal(data.index)}>
          <VisibilityIcon sx={{ fontSize: 14 }} />
          点击查看翻译
        </button>
      ) : null}
    </div>
  );
});

/**
 * Donor entries can be of any type, so objects are printed as JSON and the rest through `String`:
 * `{ n: 1 }` reads {"n":1} and null reads "null". Entries may repeat, hence the index as key. An
 * absent or empty list leaves just the END line.
 */
export function EndCell({ donate }: { donate?: unknown[] }) {
  return (
    <div className={styles.endCell}>
      <div className={styles.end}>END</div>
      {donate?.length ? (
        <div className={styles.donors}>
          <div>donated by</div>
          {donate.map((d, i) => (
            <div key={i}>{typeof d === 'object' && d !== null ? JSON.stringify(d) : String(d)}</div>
          ))}
        </div>
      ) : null}
    </div>
  );
}

/**
 * A tap on the row passes the click's viewport coordinates along with the word. The translation
 * line depends on `cn` being neither null nor undefined, so an empty text still gets its line.
 */
export function WordCell({
  word,
  onTap,
  onSpeak,
}: {
  word: Word;
  onTap: (word: Word, position: TapPosition) => void;
  onSpeak: (word: Word) => void;
}) {
  return (
    <div
      className={styles.wordCell}
      data-word={word.word ?? ''}
      onClick={(e) => onTap(word, { x: e.clientX, y: e.clientY })}
    >
      <div className={styles.wordMain}>
        <div className={styles.wordHead}>
          <span className={styles.wordText}>{word.word}</span>
          {partsOfSpeech(word).map((pos) => (
            <span key={pos} className={styles.posChip}>
              {pos}
            </span>
          ))}
        </div>
        {word.cn != null ? <div className={styles.wordCn}>{translationText(word)}</div> : null}
      </div>
      <button
        type="button"
        className={styles.toolButton}
        aria-label={'朗读 ' + (word.word ?? '')}
        onClick={(e) => {
          // The button sits inside the clickable row; without this the click would bubble up and
          // call `onTap` as well as speak the word.
          e.stopPropagation();
          onSpeak(word);
        }}
      >
        <VolumeUpIcon />
      </button>
    </div>
  );
}
