import { useEffect, useRef } from 'react';
import type { SpiderCardModel } from '../model/SpiderCardModel.ts';
import { useGameTable } from './GameContext.ts';

/** Registers the element as a drop target; accepts and drop read the latest props. */
export function useDropTarget<T extends HTMLElement>(
  id: string,
  accepts: (cards: SpiderCardModel[]) => boolean,
  drop: (cards: SpiderCardModel[]) => void,
  hoverClass: string,
) {
  const { drag } = useGameTable();
  const ref = useRef<T>(null);
  const latest = useRef({ accepts, drop });
  useEffect(() => {
    latest.current = { accepts, drop };
  });
  useEffect(() => {
    const element = ref.current;
    if (!element) return;
    return drag.register(id, {
      element,
      accepts: (cards) => latest.current.accepts(cards),
      drop: (cards) => latest.current.drop(cards),
      hoverClass,
    });
  }, [drag, id, hoverClass]);
  return ref;
}

/** Reports a hint position after the next frame, while the view state still lacks one. */
export function useHintReport(active: boolean, report: () => void): void {
  const latest = useRef(report);
  useEffect(() => {
    latest.current = report;
  });
  useEffect(() => {
    if (!active) return;
    const frame = requestAnimationFrame(() => latest.current());
    return () => cancelAnimationFrame(frame);
  });
}
