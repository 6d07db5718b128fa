import { useEffect, useRef } from 'react';
import { useTranslation } from 'react-i18next';
import type { SpiderCardModel } from '../model/SpiderCardModel.ts';
import { useGameTable } from './GameContext.ts';
import { TableIcon } from './icons.tsx';
import { categoryDone, categoryTotal, findColumnOf, fitFontSize } from './layoutMath.ts';
import { showMeaning } from './showMeaning.tsx';
import { SpiderFacedownView } from './SpiderFacedownView.tsx';
import styles from './views.module.css';

/** Width of a category card's border (views.module.css). */
const CATEGORY_BORDER = 4;

export interface SpiderCardWidgetProps {
  card: SpiderCardModel;
  w: number;
  h: number;
  draggable: boolean;
  /**
   * Drops the badge and fits the text to 0.9 of the card's height instead of its width; wins over
   * strip when both are set.
   */
  compact?: boolean;
  /** Height of the top strip left visible when another card lies on it: the word goes there. */
  strip?: number;
}

/** The face of a card: white box, category border and counter, text fitted to the width. */
export function CardFace({ card, w, h, compact = false, strip }: Omit<SpiderCardWidgetProps, 'draggable'>) {
  const { engine } = useGameTable();
  const { t } = useTranslation();
  if (!card.isRevealed) return <SpiderFacedownView w={w} h={h} />;
  const text = t(card.text);
  // the word cards' English words, and any text left untranslated, are read as English
  const lang = text === card.text ? 'en' : undefined;
  const layout = engine.game.layout;
  return (
    <div
      className={`${styles.card} ${card.isCategory ? styles.categoryCard : ''}`}
      style={{ width: w, height: h }}
      data-text={card.text}
    >
      {!card.isCategory && <div className={styles.wordInner} />}
      {card.isCategory && !compact && (
        <span className={styles.badge}>
          <TableIcon name="badge" size={14} color="#ffc107" />
        </span>
      )}
      {compact ? (
        <span className={styles.compactText} lang={lang} style={{ fontSize: fitFontSize(text, h * 0.9, 13) }}>
          {text}
        </span>
      ) : strip !== undefined ? (
        <span
          className={`${styles.stripText} ${card.isCategory ? styles.stripBeside : ''}`}
          lang={lang}
          // a category card's border takes part of the strip
          style={{
            height: strip - (card.isCategory ? CATEGORY_BORDER : 0),
            fontSize: Math.min(strip - 8, fitFontSize(text, card.isCategory ? w - 44 : w, 13)),
          }}
        >
          {text}
        </span>
      ) : (
        <span className={styles.text} lang={lang} style={{ fontSize: fitFontSize(text, w) }}>
          {text}
        </span>
      )}
      {/* drawn at the top left, read after the name as the card's name says it */}
      {card.isCategory && (
        <span className={styles.counter} data-part="counter">
          {categoryDone(layout, card)}/{categoryTotal(layout, card.categoryId)}
        </span>
      )}
    </div>
  );
}

/** A card on the table; draggable cards lift their stack, face-up words show meanings on a long press. */
export function SpiderCardWidget({ card, w, h, draggable, compact = false, strip }: SpiderCardWidgetProps) {
  const { engine, drag, hintPositions, picker } = useGameTable();
  const ref = useRef<HTMLDivElement>(null);
  const canDrag = draggable && card.isRevealed;

  const hint = engine.game.hint;
  const reportsHint = canDrag && hint?.cardId === card.id && hintPositions.source(hint) === null;
  useEffect(() => {
    if (!reportsHint || !hint) return;
    const frame = requestAnimationFrame(() => {
      const r = ref.current?.getBoundingClientRect();
      if (r) hintPositions.reportSource(hint, { x: r.left, y: r.top });
    });
    return () => cancelAnimationFrame(frame);
  });

  if (canDrag && engine.cardsInFlight.has(card.id)) {
    return <div ref={ref} style={{ width: w, height: 0 }} data-card-id={card.id} data-in-flight="true" />;
  }

  const column = canDrag ? findColumnOf(engine.game.layout, card) : null;
  const lift = (): SpiderCardModel[] | null => {
    if (!column) return [card];
    const stack = engine.game.getDraggableStack(card, column);
    if (stack.length) return stack;
    return column.topCard === card ? [card] : null;
  };
  const liftable = canDrag && lift() !== null;
  const longPress = liftable && !card.isCategory ? () => showMeaning(engine, card) : undefined;
  const held = picker.isHeld(card);
  // cards shown in a slot or under the draw pile's top belong to their place's name
  const focus = draggable
    ? {
        role: 'button',
        tabIndex: card.isRevealed ? 0 : -1,
        'aria-label': picker.cardName(card),
        'aria-disabled': !liftable || undefined,
        'aria-pressed': liftable ? held : undefined,
        'aria-keyshortcuts': card.isRevealed && !card.isCategory ? 'I' : undefined,
        'data-focus-key': `card:${card.id}`,
      }
    : { 'aria-hidden': true };

  return (
    <div
      ref={ref}
      className={`${liftable ? styles.draggable : ''} ${held ? styles.held : ''}`}
      data-card-id={card.id}
      data-draggable={liftable || undefined}
      data-held={held || undefined}
      {...focus}
      onContextMenu={(e) => e.preventDefault()}
      onPointerDown={
        liftable
          ? (e) =>
              drag.begin(e, e.currentTarget, {
                lift,
                onStart: (cards) => {
                  picker.cancel();
                  engine.setCardsInFlight(cards);
                },
                onCancel: () => engine.clearCardsInFlight(),
                onLongPress: longPress,
              })
          : undefined
      }
    >
      <CardFace card={card} w={w} h={h} compact={compact} strip={strip} />
    </div>
  );
}
