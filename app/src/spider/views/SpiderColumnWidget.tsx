/*
 * Draws one tableau column and takes cards dropped on it. Each card is placed at its index times
 * the spacing, and every card but the last is told the height of its visible strip so that its
 * text fits there. The column itself is a tab stop only while empty. When a hint targets it, the
 * position of its last card is reported for the ghost.
 */
import type { SpiderColumnModel } from '../model/SpiderColumnModel.ts';
import { useGameTable } from './GameContext.ts';
import { columnHeight, COLUMN_SPACING } from './layoutMath.ts';
import { SpiderCardWidget } from './SpiderCardWidget.tsx';
import { useDropTarget, useHintReport } from './useDropTarget.ts';
import styles from './views.module.css';

/** A tableau column: an empty outline with the cards fanned 22 px apart on it. */
export function SpiderColumnWidget({
  column,
  w,
  h,
  spacing = COLUMN_SPACING,
}: {
  column: SpiderColumnModel;
  w: number;
  h: number;
  spacing?: number;
}) {
  const { engine, hintPositions, picker } = useGameTable();
  const ref = useDropTarget<HTMLDivElement>(
    column.id,
    (cards) => {
      const [first] = cards;
      // Refuses an empty drag, and one led by this column's own top card, which would otherwise be
      // offered a drop onto itself.
      if (!first || column.topCard?.id === first.id) return false;
      return engine.game.canDrop(cards, column);
    },
    (cards) => void picker.move(cards, column),
    styles.columnHover ?? '',
  );
  const n = column.cards.length;
  const hint = engine.game.hint;
  useHintReport(hint?.targetId === column.id && hintPositions.target(hint) === null, () => {
    const r = ref.current?.getBoundingClientRect();
    if (r && hint) {
      // Points at the last card's place, not the free place after it: 5 cards at a spacing of 22
      // give 88 px below the column's top, while an empty column gives 0.
      hintPositions.reportTarget(hint, { x: r.left + 6, y: r.top + (n === 0 ? 0 : (n - 1) * spacing) });
    }
  });
  return (
    <div
      ref={ref}
      className={`${styles.column} ${picker.accepts(column.id) ? (styles.columnHover ?? '') : ''}`}
      style={{ width: w + 16, height: columnHeight(n, h) }}
      data-column-id={column.id}
      role="group"
      tabIndex={n === 0 ? 0 : -1}
      aria-label={picker.placeName(column.id)}
      data-focus-key={`place:${column.id}`}
    >
      <div className={styles.emptyOutline} style={{ width: w, height: h }} aria-hidden="true">
        +
      </div>
      {column.cards.map((card, i) => (
        <div key={card.id} className={styles.placed} style={{ top: i * spacing }}>
          <SpiderCardWidget card={card} w={w} h={h} draggable strip={i < n - 1 ? spacing : undefined} />
        </div>
      ))}
    </div>
  );
}
