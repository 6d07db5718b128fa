/*
 * Checks the arithmetic behind the painters without any canvas: particle counts, resets and
 * movement, star positions and twinkle, sunburst wedges and pennant placement. The reset and
 * movement tests replace Math.random with fixed numbers, and the movement tests also overwrite
 * position and speed before a single move, so their results are exact. Expected values follow from
 * constants in the painters, so a changed range, margin or count there has to be changed here as
 * well.
 */
import { describe, expect, it } from 'vitest';
import { pennants } from './PennantPainter.ts';
import { createParticles, particleCount, SimpleParticle, SimpleParticleType } from './SimpleParticle.ts';
import { StarPainter } from './StarPainter.ts';
import { sunburstWedges } from './SunburstPainter.ts';

const confetti = SimpleParticleType.confetti;

/** A generator that answers the given values in turn, then repeats the last. */
function sequence(...values: number[]) {
  let i = 0;
  return () => values[Math.min(i++, values.length - 1)] ?? 0;
}

describe('confetti particles', () => {
  // 400 × 800 gives 320000 / 10000 × 1.6 = 51.2, rounded to 51; 100 × 100 gives 1.6, rounded up to
  // 2.
  it.each([
    [400, 800, 51],
    [0, 0, 0],
    [0, 800, 0],
    [100, 100, 2],
    [390, 844, 53],
  ])('an area of %i × %i holds %i particles', (w, h, n) => {
    expect(particleCount(confetti, w, h)).toBe(n);
    expect(createParticles(confetti, w, h)).toHaveLength(n);
  });

  it('a reset stays inside its ranges at both ends of the random numbers', () => {
    // 0.999999 stands for the top of Math.random's range, which never reaches 1; hence the strict
    // upper bounds for rotation, speed and x.
    for (const r of [0, 0.999999]) {
      const p = new SimpleParticle(400, 800, confetti, () => r);
      p.reset();
      expect(p.scale).toBeGreaterThanOrEqual(0.3);
      expect(p.scale).toBeLessThanOrEqual(1);
      expect(p.alpha).toBeGreaterThanOrEqual(0.3);
      expect(p.alpha).toBeLessThanOrEqual(1);
      expect(p.rotation).toBeGreaterThanOrEqual(0);
      expect(p.rotation).toBeLessThan(2 * Math.PI);
      expect(Math.abs(p.rotationSpeed)).toBeLessThanOrEqual(0.05);
      expect(p.speed).toBeGreaterThanOrEqual(1);
      expect(p.speed).toBeLessThan(4);
      expect(Math.abs(p.horizontalSpeed)).toBeLessThanOrEqual(1);
      expect(p.x).toBeGreaterThanOrEqual(0);
      expect(p.x).toBeLessThan(400);
      expect(p.y).toBeGreaterThan(-100);
      expect(p.y).toBeLessThanOrEqual(0);
    }
    const last = new SimpleParticle(10, 10, confetti, () => 0.999999);
    last.reset();
    // floor(0.999999 × 6) is 5, the last palette index, so the highest random number still picks a
    // real entry.
    expect(last.color).toBe(0xffffa726);
  });

  it('the first frame is already spread over the whole area', () => {
    const ps = createParticles(confetti, 400, 800);
    // Real random numbers are used here; the check would fail only if all 51 particles landed in
    // the upper half, a chance of about 1 in 2^51.
    expect(Math.max(...ps.map((p) => p.y))).toBeGreaterThan(400);
  });

  it('a particle 51 px past the right edge is reset above the top; at 50 px it keeps going', () => {
    const p = new SimpleParticle(400, 800, confetti, sequence(0.5));
    p.reset();
    // 449 + 2 is 451, past the limit of 400 + 50. The comparison in move is strict, so the second
    // particle, ending at exactly 450, stays.
    Object.assign(p, { x: 449, y: 300, horizontalSpeed: 2, speed: 1 });
    p.move();
    // reset with every random number 0.5: x in the middle, y 50 above the top
    expect([p.x, p.y]).toEqual([200, -50]);
    const q = new SimpleParticle(400, 800, confetti, sequence(0.5));
    Object.assign(q, { x: 449, y: 300, horizontalSpeed: 1, speed: 1 });
    q.move();
    expect([q.x, q.y]).toEqual([450, 301]);
  });

  it('falling 100 px below the bottom resets the particle', () => {
    const p = new SimpleParticle(400, 800, confetti, sequence(0.25));
    // 899 + 2 is 901, past the limit of 800 + 100. The reset then gives y = -100 × 0.25 and x =
    // 400 × 0.25, the same x it started with.
    Object.assign(p, { x: 100, y: 899, speed: 2, horizontalSpeed: 0 });
    p.move();
    expect(p.y).toBe(-25);
    expect(p.x).toBe(100);
  });
});

describe('StarPainter', () => {
  it('progress 0 and 1 draw the same stars, 100 to 140 px from the centre', () => {
    const a = new StarPainter(0).stars(280, 280);
    // Strict equality holds because the phase is taken modulo 1 and the steps of 0.125 are exact
    // in binary.
    expect(new StarPainter(1).stars(280, 280)).toEqual(a);
    expect(a).toHaveLength(8);
    for (const s of a) {
      const d = Math.hypot(s.x - 140, s.y - 140);
      expect(d).toBeGreaterThanOrEqual(100);
      expect(d).toBeLessThan(140);
    }
  });

  it('keeps each star in place while it twinkles; star 0 is brightest at 0.25', () => {
    const quarter = new StarPainter(0.25).stars(280, 280);
    const later = new StarPainter(0.6).stars(280, 280);
    expect(later.map((s) => [s.x, s.y])).toEqual(quarter.map((s) => [s.x, s.y]));
    expect(quarter[0]!.twinkle).toBeCloseTo(1);
    // At phase 0.25 the sine is 1, so the alpha is 0.8 × 255 = 204.
    expect(quarter[0]!.alpha).toBe(204);
    expect(quarter[0]!.vertices[0]!.y).toBeCloseTo(quarter[0]!.y - 8);
    expect(quarter[0]!.vertices[1]!.x - quarter[0]!.x).toBeCloseTo(4 * Math.cos(Math.PI / 5 - Math.PI / 2));
    // star 2 is a quarter turn later: at its dimmest at 0.25 + 0.25 + 0.25
    expect(new StarPainter(0.5).stars(280, 280)[2]!.twinkle).toBeCloseTo(0);
  });
});

describe('SunburstPainter and PennantPainter', () => {
  it('twelve 15° rays with 15° gaps', () => {
    const w = sunburstWedges();
    expect(w).toHaveLength(12);
    expect(w[1]!.start - w[0]!.start - w[0]!.sweep).toBeCloseTo(Math.PI / 12);
    // The last ray starts at 330° and ends at 345°, leaving one gap before ray 0 comes round
    // again.
    expect(w[11]!.start + w[11]!.sweep).toBeCloseTo(2 * Math.PI - Math.PI / 12);
  });

  it('six flags on the rope, the first blue and the sixth red, turned to the tangent', () => {
    const flags = pennants(350);
    expect(flags).toHaveLength(6);
    expect(flags[0]!.primary).toBe(0xff2196f3);
    expect(flags[5]!.primary).toBe(0xfff44336);
    // With the control point midway across, x is simply width × t: 350 / 7 = 50.
    expect(flags[0]!.x).toBeCloseTo(50);
    // The control point lies 80 px below the ends and weighs 2 × 6/7 × 1/7 here, so y is about
    // 59.6.
    expect(flags[0]!.y).toBeCloseTo(40 + 2 * (6 / 7) * (1 / 7) * 80);
    // the rope sags to the middle, so flags left of it lean down and right of it lean up
    expect(flags[0]!.angle).toBeGreaterThan(0);
    expect(flags[5]!.angle).toBeCloseTo(-flags[0]!.angle);
  });
});
