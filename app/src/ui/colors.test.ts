/*
 * Holds the palette to a 4.5:1 contrast ratio, pins the contrast arithmetic to known values, and
 * reads colors.css from disk so that constants and CSS variables cannot drift apart. The list of
 * dark names drives both the contrast cases and the variable check, so a new dark shade is covered
 * only once it is added there.
 */
import fs from 'node:fs';
import { describe, expect, it } from 'vitest';
import { Colors, contrastRatio, shadeForText } from './colors.ts';

const dark = ['blueDark', 'greyDark', 'goldDark', 'redDark', 'pinkDark', 'orangeDark', 'greenDark'] as const;

describe('text colours', () => {
  it.each(dark)(
    '%s meets AA (4.5:1) as text on white and on the light greys, and under white text',
    (name) => {
      for (const ground of [Colors.white, 0xfff5f5f5, 0xffeeeeee]) {
        // The ratio is symmetric, so the white ground also covers white text on the shade.
        expect(contrastRatio(Colors[name], ground)).toBeGreaterThanOrEqual(4.5);
      }
    },
  );

  it("keeps the amber buttons' text readable", () => {
    expect(contrastRatio(Colors.amberInk, 0xffffc107)).toBeGreaterThanOrEqual(4.5);
  });

  it('has the CSS variables of the same values', () => {
    const text = fs.readFileSync(new URL('./colors.css', import.meta.url), 'utf8');
    for (const name of [...dark, 'amberInk'] as const) {
      const variable = '--' + name.replace(/[A-Z]/g, (c) => '-' + c.toLowerCase());
      // The mask drops the alpha byte and the padding keeps leading zeros: blueDark gives
      // `--blue-dark: #1565c0;`, which the stylesheet must contain with this spacing and
      // lower-case hex.
      const hex = '#' + (Colors[name] & 0xffffff).toString(16).padStart(6, '0');
      expect(text).toContain(`${variable}: ${hex};`);
    }
  });

  it.each([Colors.blue, Colors.gold, 0xff4dd488, Colors.blueDark, Colors.black])(
    'shades %s until it reads on white, and no further',
    (colour) => {
      const shade = shadeForText(colour);
      expect(contrastRatio(shade, Colors.white)).toBeGreaterThanOrEqual(4.5);
      if (contrastRatio(colour, Colors.white) >= 4.5) expect(shade).toBe(colour);
    },
  );

  it('measures known pairs', () => {
    expect(contrastRatio(Colors.blue, Colors.white)).toBeCloseTo(3.12, 2);
    expect(contrastRatio(Colors.black, Colors.white)).toBeCloseTo(21, 5);
  });
});
