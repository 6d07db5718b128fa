/*
 * Draws the buttons under the story and passes taps to its callbacks; it holds no state, so the
 * caller decides when it appears.
 */
import ArrowBackIosNewIcon from '@mui/icons-material/ArrowBackIosNew';
import styles from './StoryBottomBar.module.css';

/** "上一页" and "继续" under a book chapter; only "继续" in a review. */
export function StoryBottomBar(props: { previous: boolean; onPrevious: () => void; onContinue: () => void }) {
  // The previous button is left out rather than disabled, so without it the continue button is the
  // bar's only child.
  return (
    <div className={styles.bar}>
      {props.previous ? (
        <button
          type="button"
          className={styles.previous}
          title="上一页"
          aria-label="上一页"
          onClick={props.onPrevious}
        >
          <ArrowBackIosNewIcon fontSize="small" />
        </button>
      ) : null}
      <button type="button" className={styles.continue} onClick={props.onContinue}>
        继续
      </button>
    </div>
  );
}
