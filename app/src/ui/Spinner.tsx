/*
 * Draws progress as one SVG circle whose dash offset hides the part not yet reached; without a
 * value, stylesheet classes take over.
 */
import styles from './Spinner.module.css';

/**
 * Adding half the 3.6 stroke gives 22, so the ring just fills the 44-unit view box.
 */
const RADIUS = 20.2;
/**
 * About 126.9; a value of 25 offsets the dash by 95.2, leaving a quarter visible.
 */
const CIRCUMFERENCE = 2 * Math.PI * RADIUS;

/**
 * A round progress indicator in plain SVG: turning while `value` is absent, else an arc of
 * `value` percent.
 */
export function Spinner({ size = 40, value, label }: { size?: number; value?: number; label?: string }) {
  // Compared with undefined so that 0 counts as a value.
  const determinate = value !== undefined;
  return (
    <span
      className={determinate ? styles.spinner : `${styles.spinner} ${styles.turning}`}
      style={{ width: size, height: size }}
      role="progressbar"
      aria-label={label}
      aria-valuenow={determinate ? Math.round(value) : undefined}
    >
      <svg viewBox="22 22 44 44" className={styles.svg}>
        <circle
          className={determinate ? styles.arc : `${styles.arc} ${styles.dash}`}
          cx="44"
          cy="44"
          r={RADIUS}
          fill="none"
          strokeWidth="3.6"
          style={
            determinate
              ? {
                  strokeDasharray: CIRCUMFERENCE,
                  strokeDashoffset: ((100 - value) / 100) * CIRCUMFERENCE,
                }
              : undefined
          }
        />
      </svg>
    </span>
  );
}
