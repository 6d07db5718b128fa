import { useEffect, useRef, useState } from 'react';
import { KEY_GAP, KEY_ROWS, KEYBOARD_HEIGHT, keyboardMetrics } from './keyboardLayout.ts';
import type { HapticKind } from './StoryTestController.ts';
import styles from './StoryTest.module.css';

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
}

/** Letters and delete for English dictation; every key, the long press too, is ignored while busy. */
export function CustomKeyboard({ text, busy, onChanged, haptic }: CustomKeyboardProps) {
  const { width, keyHeight, keyWidth, deleteWidth } = keyboardMetrics(useScreenWidth());
  const pressTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const longPressed = useRef(false);
  const latest = useRef({ text, busy });
  latest.current = { text, busy };

  const letter = (ch: string) => {
    if (busy) return;
    haptic('light');
    onChanged(text + ch.toLowerCase());
  };
  const cancelPress = () => {
    if (pressTimer.current) clearTimeout(pressTimer.current);
    pressTimer.current = null;
  };
  const startPress = () => {
    longPressed.current = false;
    cancelPress();
    pressTimer.current = setTimeout(() => {
      pressTimer.current = null;
      if (latest.current.busy) return;
      longPressed.current = true;
      haptic('heavy');
      onChanged('');
    }, LONG_PRESS_MS);
  };
  const deleteTap = () => {
    if (longPressed.current || busy) return;
    haptic('heavy');
    if (text) onChanged(text.slice(0, -1));
  };
  useEffect(() => cancelPress, []);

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
