import type { SpiderCardModel } from '../model/SpiderCardModel.ts';
import type { SpiderColumnModel } from '../model/SpiderColumnModel.ts';
import type { SpiderLevelModel } from '../model/SpiderLevelModel.ts';
import type { MoveFilter, PossibleMove, TargetKind } from './rules.ts';

/** The guided first game (level 0): its steps, what each allows, its hints and messages. */

export const TUTORIAL_LAST_STEP = 7;

const messages: Record<number, string> = {
  1: '你的目标是将所有卡牌移动到分类区，分类区必须以分类牌作为第一张\n\n拖拽来移动牌',
  2: '拖拽单词牌到所属的分类牌下',
  3: '很好！你也可以在列之间拖拽单词牌，属于同一分类的单词牌可以接龙',
  4: '没有可以拖动的牌了？点击右上角的牌堆翻出一张新牌',
  5: '继续拖入分类\n\n当一个分类的牌全部收集齐后会消失，留出空位给其他分类',
  6: '看到空出的列了吗？你可以将牌移动到这里',
  7: '恭喜你学会了所有操作！\n请完成剩下的游戏吧',
};

export function tutorialMessage(step: number): string | null {
  return messages[step] ?? null;
}

/** The one card a guided step lets the player lift; null lifts nothing, absent adds no limit. */
const liftable: Record<number, string | null> = {
  1: 'cat_animals',
  2: 'word_lion',
  3: 'word_banana',
  4: null,
  5: 'word_bear',
};

/** Where each guided step lets a card go, on top of the rules. */
const droppable: Record<
  number,
  (first: SpiderCardModel, target: SpiderColumnModel, kind: TargetKind) => boolean
> = {
  1: (first, target, kind) =>
    first.id === 'cat_animals' && kind === 'foundation' && target.cards.length === 0,
  2: (first, target, kind) =>
    first.id === 'word_lion' && kind === 'foundation' && target.cards[0]?.id === 'cat_animals',
  3: (first, _target, kind) => kind === 'tableau' && first.id === 'word_banana',
  4: () => false,
  5: (first, _target, kind) => first.id === 'word_bear' && kind === 'foundation',
  6: (_first, target, kind) => kind === 'tableau' && target.cards.length === 0,
};

/**
 * The gating of a tutorial step, or null when the step adds none. In the guided steps the deck
 * only answers at step 4: a recycle at step 5 would bury Bear face down and leave nothing to play;
 * at the last step it only recycles.
 */
export function tutorialFilter(step: number): MoveFilter | null {
  if (step < 1 || step > TUTORIAL_LAST_STEP) return null;
  const lift = liftable[step];
  const drop = droppable[step];
  return {
    mayLift: (first) => lift === undefined || first.id === lift,
    mayDrop: (first, target, kind) => !drop || drop(first, target, kind),
    mayTapDeck: (deckEmpty) => step === 4 || (step === TUTORIAL_LAST_STEP && deckEmpty),
    mayHint: () => step === TUTORIAL_LAST_STEP,
  };
}

/** The step a move leads to, or null when it stays. */
export function tutorialStepAfterMove(
  step: number,
  first: SpiderCardModel,
  kind: TargetKind | null,
): number | null {
  if (step === 1 && kind === 'foundation' && first.isCategory) return 2;
  if (step === 2 && kind === 'foundation' && !first.isCategory) return 3;
  if (step === 3 && kind === 'tableau' && !first.isCategory) return 4;
  if (step === 6 && kind === 'tableau') return 7;
  return null;
}

/** Turning over a card leaves step 4; completing a category leaves step 5. */
export const tutorialStepAfterDeal = (step: number): number | null => (step === 4 ? 5 : null);
export const tutorialStepAfterCompletion = (step: number): number | null => (step === 5 ? 6 : null);

export interface TutorialHint {
  cardId: string;
  targetId: string;
}

/** The hint shown on entering a step; moves are the possible moves under the step's gating. */
export function tutorialHint(
  step: number,
  layout: SpiderLevelModel,
  moves: () => PossibleMove[],
): TutorialHint | null {
  const fromMove = (m: PossibleMove | undefined) => (m ? { cardId: m.card.id, targetId: m.target.id } : null);
  switch (step) {
    case 1:
      return { cardId: 'cat_animals', targetId: 'foundation_0' };
    case 2: {
      // Animals may have gone to any empty slot; point at the one that holds it.
      const slot = layout.foundationSlots.find((s) => s.cards[0]?.id === 'cat_animals');
      return { cardId: 'word_lion', targetId: slot?.id ?? 'foundation_0' };
    }
    case 3:
      return fromMove(moves().find((m) => m.target.id.startsWith('tableau')));
    case 4: {
      const next = layout.deck.at(-1);
      return next ? { cardId: next.id, targetId: 'draw_pile' } : null;
    }
    case 5:
      return fromMove(moves().find((m) => m.target.id.startsWith('foundation')));
    case 6: {
      const toTableau = moves().filter((m) => m.target.id.startsWith('tableau'));
      return fromMove(toTableau.find((m) => m.target.cards.length === 0) ?? toTableau[0]);
    }
    default:
      return null;
  }
}
