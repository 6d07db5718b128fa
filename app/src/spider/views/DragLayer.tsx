/*
 * Draws the lifted stack during a drag. The drag controller drives it through three callbacks
 * registered here: one mounts the faces through React state, one moves them by writing the
 * transform straight to the element, and one unmounts them. Moving therefore costs no React
 * render.
 */
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { SpiderCardModel } from '../model/SpiderCardModel.ts';
import { useGameTable } from './GameContext.ts';
import { FEEDBACK_SPACING } from './layoutMath.ts';
import { CardFace } from './SpiderCardWidget.tsx';
import styles from './views.module.css';

/** The drag feedback: the lifted stack 35 px apart, moved by transform only. */
export function DragLayer({ w, h }: { w: number; h: number }) {
  const { drag } = useGameTable();
  const ref = useRef<HTMLDivElement>(null);
  const [cards, setCards] = useState<SpiderCardModel[] | null>(null);
  // Latest position, kept in a ref so that a move arriving before the element is mounted is not
  // lost.
  const start = useRef({ x: 0, y: 0 });

  useEffect(() => {
    const place = (x: number, y: number) => {
      if (ref.current) ref.current.style.transform = `translate3d(${x}px, ${y}px, 0)`;
    };
    drag.feedback = {
      show: (c, x, y) => {
        start.current = { x, y };
        setCards(c);
      },
      move: (x, y) => {
        start.current = { x, y };
        place(x, y);
      },
      hide: () => setCards(null),
    };
    return () => {
      drag.feedback = null;
    };
  }, [drag]);

  // Runs after the stack is mounted but before the browser paints, so it does not show for a frame
  // without its transform.
  useLayoutEffect(() => {
    if (cards && ref.current) {
      ref.current.style.transform = `translate3d(${start.current.x}px, ${start.current.y}px, 0)`;
    }
  }, [cards]);

  if (!cards) return null;
  return (
    <div
      ref={ref}
      className={styles.dragLayer}
      style={{ width: w, height: (cards.length - 1) * FEEDBACK_SPACING + h }}
      data-testid="drag-feedback"
    >
      {cards.map((card, i) => (
        <div key={card.id} style={{ position: 'absolute', top: i * FEEDBACK_SPACING, left: 0 }}>
          <CardFace card={card} w={w} h={h} />
        </div>
      ))}
    </div>
  );
}
