/*
 * Draws the deck as a short stack of card backs with the number of cards on top, or as a recycle
 * face when it is empty. It can be the source of a hint, in which case it reports its own corner
 * as the ghost's starting point. A hint that no moves are left is shown by a glow instead, without
 * a report.
 */
import { DECK_PLACE } from './CardPicker.ts';
import { useGameTable } from './GameContext.ts';
import { TableIcon } from './icons.tsx';
import { deckBacks } from './layoutMath.ts';
import { SpiderFacedownView } from './SpiderFacedownView.tsx';
import { useHintReport } from './useDropTarget.ts';
import { useRef } from 'react';
import styles from './views.module.css';

/** The deck: up to five backs 2 px apart and its size; a tap deals one card or recycles the pile. */
export function SpiderDeckWidget({ w, h }: { w: number; h: number }) {
  const { engine, hintPositions, picker } = useGameTable();
  const ref = useRef<HTMLDivElement>(null);
  const size = engine.game.layout.deck.length;
  const k = deckBacks(size);
  const hint = engine.game.hint;
  // Cards in the deck are drawn as anonymous backs, so none of them can report its own position;
  // the deck does it for whichever card is hinted.
  const deckHinted = hint !== null && engine.game.layout.deck.some((c) => c.id === hint.cardId);
  useHintReport(!engine.game.noMovesHint && deckHinted && hintPositions.source(hint) === null, () => {
    const r = ref.current?.getBoundingClientRect();
    if (r && hint) hintPositions.reportSource(hint, { x: r.left, y: r.top });
  });
  // Each back after the first adds 2 px: 9 cards show 5 backs and give h + 8. The empty deck is
  // handled apart, as the formula would make it 2 px too short.
  const height = k === 0 ? h : h + (k - 1) * 2;
  return (
    <div
      ref={ref}
      role="button"
      tabIndex={0}
      aria-label={picker.placeName(DECK_PLACE)}
      data-focus-key={`place:${DECK_PLACE}`}
      data-testid="deck"
      data-count={size}
      className={`${styles.deck} ${engine.game.noMovesHint ? styles.deckGlow : ''}`}
      style={{ width: w, height }}
    >
      {k === 0 ? (
        <div className={styles.deckEmpty} style={{ width: w, height: h }}>
          <TableIcon name="refresh" size={22} color="#fff" />
          恢复牌堆
        </div>
      ) : (
        <>
          {Array.from({ length: k }, (_, i) => (
            <div key={i} style={{ position: 'absolute', left: 0, top: i * 2 }}>
              <SpiderFacedownView w={w} h={h} />
            </div>
          ))}
          <div className={styles.deckCount} style={{ top: (k - 1) * 2, height: h }}>
            <TableIcon name="cards" size={20} color="#fff" />
            <span aria-hidden="true">{size}</span>
          </div>
        </>
      )}
    </div>
  );
}
