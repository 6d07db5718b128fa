/*
 * Draws one foundation slot as a drop target and animates changes in its cards. After every render
 * an effect compares the word count and the completing flag with those of the render before: a
 * grown count flashes the border, and a newly set flag starts the longer completion sequence. That
 * sequence flashes, hides the slot and only then reports back to the engine. Refs carry the state
 * between renders, so changing them causes no render of their own.
 */
import { useEffect, useRef } from 'react';
import { useTranslation } from 'react-i18next';
import { debugLog } from '../../lib/debugLog.ts';
import { prefersReducedMotion } from '../../ui/useReducedMotion.ts';
import type { SpiderColumnModel } from '../model/SpiderColumnModel.ts';
import { useGameTable } from './GameContext.ts';
import { categoryTotal, classifiedCount } from './layoutMath.ts';
import { SpiderCardWidget } from './SpiderCardWidget.tsx';
import { useDropTarget, useHintReport } from './useDropTarget.ts';
import styles from './views.module.css';

const STEP_MS = 500;
const flashFrames: Keyframe[] = [
  { borderColor: 'rgba(255, 255, 255, 0.3)', boxShadow: '0 0 0 0 rgba(255, 193, 7, 0)' },
  { borderColor: 'rgb(255, 193, 7)', boxShadow: '0 0 10px 2px rgb(255, 193, 7)' },
];
const shrinkFrames: Keyframe[] = [{ transform: 'scale(1)' }, { transform: 'scale(0)' }];
const fadeFrames: Keyframe[] = [{ opacity: 1 }, { opacity: 0 }];

/** Plays one 500 ms step; resolves at once where the platform cannot animate. */
function play(
  element: HTMLElement | null,
  frames: Keyframe[],
  direction: PlaybackDirection,
): Promise<unknown> {
  if (!element || typeof element.animate !== 'function') return Promise.resolve();
  // The forwards fill holds the last frame after a step ends, so the slot stays hidden after
  // shrinking until its animations are cancelled.
  return element.animate(frames, { duration: STEP_MS, easing: 'ease-in-out', direction, fill: 'forwards' })
    .finished;
}

/** A foundation slot: accepts its category, counts it and plays the completion when it is full. */
export function SpiderCategorySlotWidget({ slot, w, h }: { slot: SpiderColumnModel; w: number; h: number }) {
  const { engine, hintPositions, picker } = useGameTable();
  const { t } = useTranslation();
  const boxRef = useDropTarget<HTMLDivElement>(
    slot.id,
    (cards) => cards.length > 0 && engine.game.canDrop(cards, slot),
    (cards) => void picker.move(cards, slot),
    styles.slotHover ?? '',
  );
  const shrinkRef = useRef<HTMLDivElement>(null);
  const mounted = useRef(true);
  // Starts with the values at mount, so a slot that appears with words in it or already completing
  // sets off no animation.
  const last = useRef({
    classified: classifiedCount(slot),
    completing: engine.game.completingSlotIds.has(slot.id),
  });
  // True while the completion sequence runs; it keeps a flash or a second sequence from
  // overlapping it on the same elements.
  const running = useRef(false);

  const classified = classifiedCount(slot);
  const first = slot.cards[0];
  const total = first ? categoryTotal(engine.game.layout, first.categoryId) : 0;
  const completing = engine.game.completingSlotIds.has(slot.id);

  useEffect(() => {
    // Set again on setup because React's strict mode runs cleanup and setup once more in
    // development, which would otherwise leave the flag false.
    mounted.current = true;
    return () => void (mounted.current = false);
  }, []);

  useEffect(() => {
    const grew = classified > last.current.classified;
    const entered = completing && !last.current.completing;
    // Stored before the branches, so each change counts once: going from 2 words to 3 flashes, and
    // the next render compares 3 with 3.
    last.current = { classified, completing };
    // A word that also completes the slot gets no separate flash, since the completion sequence
    // begins with the same one.
    if (grew && !completing && !running.current) {
      void play(boxRef.current, flashFrames, 'normal')
        .then(() => play(boxRef.current, flashFrames, 'reverse'))
        .catch(() => {});
    }
    if (entered && !running.current) void runCompletion();
  });

  const runCompletion = async () => {
    running.current = true;
    try {
      await play(boxRef.current, flashFrames, 'normal');
      await play(boxRef.current, flashFrames, 'reverse');
      await play(shrinkRef.current, prefersReducedMotion() ? fadeFrames : shrinkFrames, 'normal');
      // Three steps of 500 ms have passed by now, and the view may have been unmounted meanwhile.
      if (!mounted.current) return;
      engine.finalizeCategoryCompletion(slot.id);
      // Releases the held last frame only after the engine has been told; releasing it sooner
      // would bring the full slot back into sight.
      shrinkRef.current?.getAnimations?.().forEach((a) => a.cancel());
    } catch (error) {
      // a view taken away mid-sequence leaves the slot to the engine's timer
      if (!mounted.current) return;
      debugLog('Error in completion sequence: ', error);
      // A failed animation must not hold up the game, so the completion is finalized here too.
      engine.finalizeCategoryCompletion(slot.id);
    } finally {
      running.current = false;
    }
  };

  const hint = engine.game.hint;
  useHintReport(hint?.targetId === slot.id && hintPositions.target(hint) === null, () => {
    const r = boxRef.current?.getBoundingClientRect();
    if (r && hint) {
      // The top left corner of a card centred in the box and resting on its bottom edge: a box
      // measured 78 px wide with w at 74 gives an inset of 2 px.
      hintPositions.reportTarget(hint, { x: r.left + (r.width - w) / 2, y: r.top + (r.height - h) });
    }
  });

  const top = slot.topCard;
  return (
    <div ref={shrinkRef} className={styles.slot} style={{ width: w }} data-slot-id={slot.id}>
      {slot.cards.length > 0 && classified > 0 && first && (
        <div className={styles.slotTab} data-part="slot-tab" aria-hidden="true">
          {t(first.text)}
        </div>
      )}
      <div
        ref={boxRef}
        className={`${styles.slotBox} ${picker.accepts(slot.id) ? (styles.slotHover ?? '') : ''}`}
        style={{ width: w, height: h }}
        role="button"
        tabIndex={0}
        aria-label={picker.placeName(slot.id)}
        data-focus-key={`place:${slot.id}`}
      >
        {top ? (
          <>
            <SpiderCardWidget card={top} w={w - 2} h={h - 2} draggable={false} />
            {!top.isCategory && (
              <span className={styles.slotCounter} data-part="slot-counter">
                {classified}/{total}
              </span>
            )}
          </>
        ) : (
          <div className={styles.faintLabel}>Category</div>
        )}
      </div>
    </div>
  );
}
