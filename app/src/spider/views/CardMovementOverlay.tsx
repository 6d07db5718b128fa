/*
 * Draws a copy of the hinted card that glides over the table while there is a hint with known end
 * points. The shared hintPositions object notifies the overlay, which then looks up the card and
 * both end points again. React renders only a resting position; after that an animation frame loop
 * writes the transform straight to the element, so no render is needed per frame.
 */
import { useEffect, useRef } from 'react';
import { useListenable } from '../../ui/useListenable.ts';
import { useReducedMotion } from '../../ui/useReducedMotion.ts';
import type { SpiderCardModel } from '../model/SpiderCardModel.ts';
import { useGameTable } from './GameContext.ts';
import { ghostPoint } from './layoutMath.ts';
import { CardFace } from './SpiderCardWidget.tsx';
import styles from './views.module.css';

/**
 * Tableau, slots and draw pile are searched before the deck; an id found nowhere gives null, which
 * hides the ghost.
 */
function findHinted(
  cardId: string,
  engine: ReturnType<typeof useGameTable>['engine'],
): SpiderCardModel | null {
  const level = engine.game.layout;
  const inColumns = [...level.tableauColumns, ...level.foundationSlots, level.drawPile];
  for (const c of inColumns) {
    const card = c.cards.find((x) => x.id === cardId);
    if (card) return card;
  }
  return level.deck.find((c) => c.id === cardId) ?? null;
}

/** The hint ghost: the hinted card sliding from where it lies to its target, over and over. */
export function CardMovementOverlay({ w, h }: { w: number; h: number }) {
  const { engine, hintPositions } = useGameTable();
  useListenable(hintPositions);
  const ref = useRef<HTMLDivElement>(null);
  const hint = engine.game.hint;
  const card = hint ? findHinted(hint.cardId, engine) : null;
  const source = hintPositions.source(hint);
  const target = hintPositions.target(hint);
  const ready = card !== null && source !== null && target !== null;
  const still = useReducedMotion();

  // A changed end point cancels the old loop and restarts the clock, so the path begins again at
  // zero elapsed time.
  useEffect(() => {
    if (!ready || still) return;
    const started = performance.now();
    let frame = 0;
    const tick = (now: number) => {
      const el = ref.current;
      if (el) {
        const p = ghostPoint(source, target, now - started);
        el.style.transform = `translate3d(${p.x}px, ${p.y}px, 0)`;
      }
      frame = requestAnimationFrame(tick);
    };
    frame = requestAnimationFrame(tick);
    return () => cancelAnimationFrame(frame);
  }, [ready, source, target, still]);

  // Returning only after the hooks keeps their order the same between renders with and without a
  // hint.
  if (!ready) return null;
  return (
    <div
      ref={ref}
      className={styles.ghost}
      // with less motion the ghost waits at its target instead of sliding there
      style={{
        transform: `translate3d(${still ? target.x : source.x}px, ${still ? target.y : source.y}px, 0)`,
      }}
      data-testid="hint-ghost"
    >
      <div className={card.isRevealed ? styles.ghostFace : undefined} style={{ borderRadius: 8 }}>
        <CardFace card={card} w={w} h={h} />
      </div>
    </div>
  );
}
