import type { ReactNode } from 'react';
import styles from './CurvedNavigationBar.module.css';

export interface CurvedNavItem {
  icon: ReactNode;
  label: string;
}

const BAR = 60;
const RAISE = 15;
/** How far the notch's bar reaches to either side of its centre: past the edge of any screen. */
const REACH = 10_000;
// A notch centred on x = 0; moved along the bar as a share of its width, so the markup holds for
// any screen width before the bar has been measured (or the app has started at all).
const notch = `M${-REACH},${RAISE} L-38,${RAISE} C-22,${RAISE} -28,${RAISE + 36} 0,${RAISE + 36} C28,${RAISE + 36} 22,${RAISE} 38,${RAISE} L${REACH},${RAISE} L${REACH},${RAISE + BAR} L${-REACH},${RAISE + BAR} Z`;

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
  const centre = `translateX(${((index + 0.5) / items.length) * 100}%)`;
  return (
    <nav className={styles.bar} aria-label="主导航" style={{ height: BAR + RAISE }}>
      <svg className={styles.svg} width="100%" height={BAR + RAISE} aria-hidden="true">
        <path d={notch} fill="#fff" className={styles.slide} style={{ transform: centre }} />
      </svg>
      <div className={`${styles.track} ${styles.slide}`} style={{ transform: centre }}>
        <div className={styles.button}>
          <span key={index} className={styles.buttonIcon}>
            {items[index]?.icon}
          </span>
        </div>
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
