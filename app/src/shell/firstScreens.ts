import type { AgreementState } from './MainApp.tsx';
import { gameOnlyFlavors } from './flavors.ts';

/**
 * The screens the build draws from the app's own views into the page (each in a template), so that
 * the page shows one of them at once and the app takes it over: the agreement for a learner who has
 * not agreed yet, the book list's frame for one who has.
 */
export const firstScreens = { agreement: 'notAgreed', books: 'agreed' } as const satisfies Record<
  string,
  AgreementState
>;
export type FirstScreen = keyof typeof firstScreens;

/** Attribute of the page's templates and of the root once one of them is drawn there. */
export const FIRST_SCREEN_ATTRIBUTE = 'data-first-screen';

/** Which screen a start shows first; none for the game-only flavours, whose home is the game's. */
export function firstScreenFor(agreed: boolean, flavor: string): FirstScreen | null {
  if (!agreed) return 'agreement';
  return gameOnlyFlavors.includes(flavor) ? null : 'books';
}

/** The screen drawn in the root before the app started, if any. */
export function drawnFirstScreen(root: HTMLElement): FirstScreen | null {
  const name = root.getAttribute(FIRST_SCREEN_ATTRIBUTE);
  return name && Object.hasOwn(firstScreens, name) ? (name as FirstScreen) : null;
}
