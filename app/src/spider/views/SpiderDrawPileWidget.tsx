/*
 * Draws the end of the draw pile as a fan whose newest card lies at the left edge, with older ones
 * showing to its right. The width grows with the number of cards shown. Covered cards are drawn
 * compact and cannot be dragged. A hint aimed at the pile uses the pile's corner as its target.
 */
import { useRef } from 'react';
import type { SpiderColumnModel } from '../model/SpiderColumnModel.ts';
import { useGameTable } from './GameContext.ts';
import { DRAW_FAN, drawPileWidth } from './layoutMath.ts';
import { SpiderCardWidget } from './SpiderCardWidget.tsx';
import { useHintReport } from './useDropTarget.ts';
import styles from './views.module.css';

/** The draw pile: the last three cards fanned to the right, only the top one draggable. */
export function SpiderDrawPileWidget({ pile, w, h }: { pile: SpiderColumnModel; w: number; h: number }) {
  const { engine, hintPositions, picker } = useGameTable();
  const ref = useRef<HTMLDivElement>(null);
  const hint = engine.game.hint;
  useHintReport(hint?.targetId === 'draw_pile' && hintPositions.target(hint) === null, () => {
    const r = ref.current?.getBoundingClientRect();
    // The newest card sits at the left edge however many are shown, so the corner needs no offset
    // for the fan.
    if (r && hint) hintPositions.reportTarget(hint, { x: r.left, y: r.top });
  });
  // A shorter pile is returned whole, and an empty one gives an empty list.
  const shown = pile.cards.slice(-3);
  const k = shown.length;
  return (
    <div
      ref={ref}
      className={styles.pile}
      style={{ width: drawPileWidth(k, w), height: h }}
      data-testid="draw-pile"
      role="group"
      tabIndex={k === 0 ? 0 : -1}
      aria-label={picker.placeName(pile.id)}
      data-focus-key={`place:${pile.id}`}
    >
      {k === 0 && <div className={styles.faintLabel}>Draw</div>}
      {shown.map((card, i) => {
        // index from the top card: 0 is the newest, drawn at the left edge and above the others
        const fromTop = k - 1 - i;
        // With three cards the oldest shown gets left 59 and zIndex 0, the newest left -1 and
        // zIndex 2, so newer cards cover older ones.
        return (
          <div
            key={card.id}
            style={{ position: 'absolute', top: -1, left: fromTop * DRAW_FAN - 1, zIndex: i }}
          >
            <SpiderCardWidget card={card} w={w} h={h} draggable={fromTop === 0} compact={fromTop !== 0} />
          </div>
        );
      })}
    </div>
  );
}
