/*
 * Checks where the card lands for taps in the middle, at the edges and around the point where it
 * flips above the tap.
 */
import { describe, expect, it } from 'vitest';
import { placeWordCard } from './wordCardPlacement.ts';

/**
 * With a 300 wide card and margins of 10, left can range from 10 to 80 here.
 */
const screen = { width: 390, height: 844 };

describe('word card placement', () => {
  // The flip is exact: 644 + 200 = 844 still counts as fitting, and top 654 is pulled up to 634;
  // at 645 it goes above, 645 - 200 - 10 = 435.
  it.each([
    ['middle of the screen, below the tap', { x: 200, y: 300 }, 200, { left: 50, top: 310, above: false }],
    ['near the left edge', { x: 20, y: 300 }, 200, { left: 10, top: 310, above: false }],
    ['near the right edge', { x: 385, y: 300 }, 200, { left: 80, top: 310, above: false }],
    ['bottom right corner goes above', { x: 389, y: 843 }, 200, { left: 80, top: 633, above: true }],
    ['just fits below', { x: 200, y: 644 }, 200, { left: 50, top: 634, above: false }],
    ['one pixel too low goes above', { x: 200, y: 645 }, 200, { left: 50, top: 435, above: true }],
    [
      'a measured tall card above a tap near the top stays 10 from the top',
      { x: 200, y: 700 },
      820,
      { left: 50, top: 10, above: true },
    ],
    ['a taller measured card moves up', { x: 200, y: 600 }, 320, { left: 50, top: 270, above: true }],
  ])('%s', (_, tap, height, expected) => {
    expect(placeWordCard(screen, tap, height)).toEqual(expected);
  });

  it('a screen narrower than the card keeps the left margin', () => {
    // The upper limit would be 280 - 300 - 10 = -30, so the lower one wins.
    expect(placeWordCard({ width: 280, height: 600 }, { x: 140, y: 100 }).left).toBe(10);
  });
});
