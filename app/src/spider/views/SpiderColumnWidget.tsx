import { debugLog } from '../../lib/debugLog.ts';
import type { SpiderColumnModel } from '../model/SpiderColumnModel.ts';
import { useGameTable } from './GameContext.ts';
import { columnHeight, COLUMN_SPACING, findColumnOf } from './layoutMath.ts';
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
  const { engine } = useGameTable();
  const ref = useDropTarget<HTMLDivElement>(
    column.id,
    (cards) => {
      if (cards.length === 0) return false;
      if (column.topCard?.id === cards[0].id) return false;
      return engine.canDrop(cards, column);
    },
    (cards) => {
      try {
        const source = findColumnOf(engine.currentLevel, cards[0]);
        if (!source) throw new Error('Source column not found');
        engine.moveCards(cards, source, column);
      } catch (error) {
        debugLog('Error finding source column: ', error);
        engine.clearCardsInFlight();
      }
    },
    styles.columnHover,
  );
  const n = column.cards.length;
  useHintReport(engine.hintTargetId === column.id && engine.hintTargetPosition === null, () => {
    const r = ref.current?.getBoundingClientRect();
    if (r) engine.updateHintTargetPosition({ x: r.left + 6, y: r.top + (n === 0 ? 0 : (n - 1) * spacing) });
  });
  return (
    <div
      ref={ref}
      className={styles.column}
      style={{ width: w + 16, height: columnHeight(n, h) }}
      data-column-id={column.id}
    >
      <div className={styles.emptyOutline} style={{ width: w, height: h }}>
        +
      </div>
      {column.cards.map((card, i) => (
        <div key={card.id} className={styles.placed} style={{ top: i * spacing }}>
          <SpiderCardWidget card={card} w={w} h={h} draggable />
        </div>
      ))}
    </div>
  );
}
