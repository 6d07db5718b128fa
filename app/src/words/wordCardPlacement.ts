export const CARD_WIDTH = 300;
export const ASSUMED_HEIGHT = 200;
const MARGIN = 10;

const clamp = (v: number, lo: number, hi: number) => Math.min(Math.max(v, lo), Math.max(lo, hi));

/** Where the word card goes for a tap at (x, y) on a W × H screen, given the card's height. */
export function placeWordCard(
  screen: { width: number; height: number },
  tap: { x: number; y: number },
  height: number = ASSUMED_HEIGHT,
): { left: number; top: number; above: boolean } {
  const left = clamp(tap.x - CARD_WIDTH / 2, MARGIN, screen.width - CARD_WIDTH - MARGIN);
  const above = tap.y + height > screen.height;
  const top = clamp(
    above ? tap.y - height - MARGIN : tap.y + MARGIN,
    MARGIN,
    screen.height - height - MARGIN,
  );
  return { left, top, above };
}
