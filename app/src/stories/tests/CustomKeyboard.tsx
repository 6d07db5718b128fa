/*
 * Draws an on-screen letter keyboard with a delete key and lets a physical keyboard drive the same
 * handlers. The text belongs to the parent: each key reports the whole new text through onChanged
 * and the parent passes it back as a prop. Refs carry the newest props and handlers to the
 * long-press timer and the window listener, which outlive the render that made them.
 */
import { useEffect, useRef, useState } from 'react';
import { KEY_GAP, KEY_ROWS, KEYBOARD_HEIGHT, keyboardMetrics } from './keyboardLayout.ts';
import type { HapticKind } from './StoryTestController.ts';
import styles from './StoryTest.module.css';

/**
 * Holding delete this long clears the whole text instead of one letter.
 */
const LONG_PRESS_MS = 500;

function useScreenWidth(): number {
  const [width, setWidth] = useState(() => window.innerWidth);
  useEffect(() => {
    const onResize = () => setWidth(window.innerWidth);
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
  return width;
}

export interface CustomKeyboardProps {
  text: string;
  busy: boolean;
  onChanged: (text: string) => void;
  haptic: (kind: HapticKind) => void;
  /** A physical keyboard's Enter. */
  onEnter?: () => void;
}

/** Keys typed into a field, a button or a dialog are theirs, not the dictation's. */
function belongsElsewhere(e: KeyboardEvent): boolean {
  // With a modifier held the key is a shortcut: Ctrl+A must not type an "a".
  if (e.ctrlKey || e.metaKey || e.altKey || e.defaultPrevented) return true;
  const el = e.target instanceof Element ? e.target : null;
  if (el?.closest('input, textarea, select, [contenteditable="true"], [role="dialog"]')) return true;
  // Enter on a focused button or link already activates it, so only Enter is left to them; letters
  // still type.
  return e.key === 'Enter' && !!el?.closest('button, a, [role="button"]');
}

/** Letters and delete for English dictation; every key, the long press too, is ignored while busy. */
export function CustomKeyboard({ text, busy, onChanged, haptic, onEnter }: CustomKeyboardProps) {
  const { width, keyHeight, keyWidth, deleteWidth } = keyboardMetrics(useScreenWidth());
  const pressTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const longPressed = useRef(false);
  // The timer fires up to half a second after its render, when that render's busy may be out of
  // date; it reads this instead.
  const latest = useRef({ text, busy });
  latest.current = { text, busy };

  const letter = (ch: string) => {
    if (busy) return;
    haptic('light');
    // Lower case throughout, so Shift or Caps Lock on a physical keyboard makes no difference.
    onChanged(text + ch.toLowerCase());
  };
  const cancelPress = () => {
    if (pressTimer.current) clearTimeout(pressTimer.current);
    pressTimer.current = null;
  };
  const startPress = () => {
    // Reset on each press, or the tap after a long press would be ignored.
    longPressed.current = false;
    cancelPress();
    pressTimer.current = setTimeout(() => {
      pressTimer.current = null;
      if (latest.current.busy) return;
      // Set only when the clear really happens, so deleteTap can tell the click that follows apart
      // from a short tap.
      longPressed.current = true;
      haptic('heavy');
      onChanged('');
    }, LONG_PRESS_MS);
  };
  const backspace = () => {
    if (busy) return;
    haptic('heavy');
    // On empty text the key still vibrates, but no change is reported.
    if (text) onChanged(text.slice(0, -1));
  };
  const deleteTap = () => {
    // Releasing the key after a long press still produces a click; it must not also delete from
    // text typed since.
    if (!longPressed.current) backspace();
  };
  // Returning cancelPress as the cleanup stops a running timer from changing the text after
  // unmount.
  useEffect(() => cancelPress, []);

  // a physical keyboard types as the keys on screen do
  const physical = useRef({ letter, backspace, onEnter });
  // Renewed on each render because the listener below is added once; with the first render's
  // handlers, each letter would be appended to the initial text.
  physical.current = { letter, backspace, onEnter };
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if (belongsElsewhere(e)) return;
      const keys = physical.current;
      // The pattern needs exactly one letter, so key names such as "Shift" or "Tab" do not match.
      if (/^[a-z]$/i.test(e.key)) keys.letter(e.key);
      else if (e.key === 'Backspace') keys.backspace();
      else if (e.key === 'Enter' && keys.onEnter) keys.onEnter();
      else return;
      // Reached only for keys handled here; the others returned above and keep their browser
      // behaviour.
      e.preventDefault();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, []);

  return (
    <div
      className={styles.keyboard}
      style={{ width, height: KEYBOARD_HEIGHT, gap: KEY_GAP }}
      data-testid="custom-keyboard"
    >
      {KEY_ROWS.map((row, r) => (
        <div key={row} className={styles.keyRow} style={{ gap: KEY_GAP }}>
          {[...row].map((ch) => (
            <button
              key={ch}
              type="button"
              className={styles.key}
              style={{ width: keyWidth, height: keyHeight }}
              aria-label={ch}
              onClick={() => letter(ch)}
            >
              {ch}
              {ch === 'f' || ch === 'j' ? <span className={styles.homeBar} /> : null}
            </button>
          ))}
          {r === 2 ? (
            <button
              type="button"
              className={`${styles.key} ${styles.deleteKey}`}
              style={{ width: deleteWidth, height: keyHeight }}
              aria-label="删除"
              onClick={deleteTap}
              onPointerDown={startPress}
              onPointerUp={cancelPress}
              onPointerLeave={cancelPress}
              onPointerCancel={cancelPress}
              onContextMenu={(e) => e.preventDefault()}
            >
              {'<'}
            </button>
          ) : null}
        </div>
      ))}
    </div>
  );
}
