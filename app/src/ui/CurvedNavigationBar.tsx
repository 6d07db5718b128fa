/*
 * Draws a tab bar as an SVG shape with a notch, and slides that notch and a round button to the
 * selected slot. The parent owns the selection: a tap only reports its index through `onTap`, and
 * the shape moves once a new `index` comes back. The measured width sets the slot size, and from
 * it the centre that both the path and the button are shifted by, so the two stay aligned.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import styles from './CurvedNavigationBar.module.css';

export interface CurvedNavItem {
  icon: ReactNode;
  label: string;
}

const BAR = 60;
const RAISE = 15;

/** White bar with a raised round button behind the selected item, on a dark band. */
export function CurvedNavigationBar({
  items,
  index,
  onTap,
}: {
  items: CurvedNavItem[];
  index: number;
  onTap: (i: number) => void;
}) {
  const ref = useRef<HTMLDivElement>(null);
  // 390 only serves the first render; the effect then replaces it with the element's real width.
  const [width, setWidth] = useState(390);
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    const ro = new ResizeObserver(() => setWidth(el.clientWidth));
    ro.observe(el);
    setWidth(el.clientWidth);
    return () => ro.disconnect();
  }, []);
  // With a width of 390 and three items a slot is 130, so index 1 centres at 1.5 * 130 = 195.
  const slot = width / items.length;
  const cx = (index + 0.5) * slot;
  // A notch centred on x = 0, drawn wide enough to slide anywhere along the bar.
  const w = width * 2;
  // The top edge runs at y = 15 and dips to 51 between x = -38 and 38; the bottom is at 75, the
  // full SVG height. At width 390 the path spans -780 to 780, so shifting it by any slot centre
  // still fills the bar.
  const notch = `M${-w},${RAISE} L-38,${RAISE} C-22,${RAISE} -28,${RAISE + 36} 0,${RAISE + 36} C28,${RAISE + 36} 22,${RAISE} 38,${RAISE} L${w},${RAISE} L${w},${RAISE + BAR} L${-w},${RAISE + BAR} Z`;
  return (
    <nav className={styles.bar} ref={ref} aria-label="主导航" style={{ height: BAR + RAISE }}>
      <svg className={styles.svg} width={width} height={BAR + RAISE} aria-hidden>
        <path d={notch} fill="#fff" className={styles.slide} style={{ transform: `translateX(${cx}px)` }} />
      </svg>
      <div className={`${styles.button} ${styles.slide}`} style={{ transform: `translateX(${cx - 26}px)` }}>
        <span key={index} className={styles.buttonIcon}>
          {items[index]?.icon}
        </span>
      </div>
      <div className={styles.items} style={{ top: RAISE }}>
        {items.map((item, i) => (
          <button
            key={item.label}
            type="button"
            className={styles.item}
            aria-label={item.label}
            aria-current={i === index ? 'page' : undefined}
            onClick={() => onTap(i)}
          >
            <span className={styles.icon} style={{ visibility: i === index ? 'hidden' : 'visible' }}>
              {item.icon}
            </span>
            <span className={i === index ? `${styles.label} ${styles.selected}` : styles.label}>
              {item.label}
            </span>
          </button>
        ))}
      </div>
    </nav>
  );
}
