/*
 * Computes small five-pointed stars around the centre of an area and fills them in amber, their
 * size and opacity following the progress. The shapes are rebuilt on every call and painting only
 * traces them, so a painter holds nothing but its progress; one unit of progress is a full twinkle
 * cycle.
 */
import { SeededRandom } from '../../lib/SeededRandom.ts';
import { argbToCss } from './SimpleParticle.ts';

const amber = 0xffffc107;

export interface StarShape {
  x: number;
  y: number;
  twinkle: number;
  /** 0..255 */
  alpha: number;
  /** The ten corners of the five-pointed star. */
  vertices: { x: number; y: number }[];
}

/** Eight twinkling stars around the centre; the same seed every paint keeps them in place. */
export class StarPainter {
  constructor(readonly progress: number) {}

  stars(width: number, height: number): StarShape[] {
    const random = new SeededRandom(42).next;
    const cx = width / 2;
    const cy = height / 2;
    const out: StarShape[] = [];
    for (let i = 0; i < 8; i++) {
      // Each star draws two random numbers, distance then angle; a further draw in this loop would
      // shift the stars after it.
      const distance = 100 + 40 * random();
      const angle = 2 * Math.PI * random();
      const x = cx + distance * Math.cos(angle);
      const y = cy + distance * Math.sin(angle);
      // Adding 1 before the second modulo keeps the phase from 0 up to 1 for negative progress
      // too: -0.25 gives 0.75 for star 0. Each star runs an eighth of a cycle ahead of the one
      // before.
      const phase = (((this.progress + i * 0.125) % 1) + 1) % 1;
      const twinkle = 0.5 + 0.5 * Math.sin(2 * Math.PI * phase);
      const vertices = Array.from({ length: 10 }, (_, k) => {
        // Corner 0 points straight up; even corners are tips at radius 8, odd ones the notches at
        // radius 4.
        const a = (k * Math.PI) / 5 - Math.PI / 2;
        const r = (k % 2 === 0 ? 8 : 4) * twinkle;
        return { x: x + r * Math.cos(a), y: y + r * Math.sin(a) };
      });
      out.push({ x, y, twinkle, alpha: Math.round(twinkle * 0.8 * 255), vertices });
    }
    return out;
  }

  paint(ctx: CanvasRenderingContext2D, width: number, height: number): void {
    for (const star of this.stars(width, height)) {
      ctx.fillStyle = argbToCss(amber, star.alpha / 255);
      ctx.beginPath();
      star.vertices.forEach((v, k) => (k === 0 ? ctx.moveTo(v.x, v.y) : ctx.lineTo(v.x, v.y)));
      ctx.closePath();
      ctx.fill();
    }
  }

  shouldRepaint(old: StarPainter): boolean {
    return old.progress !== this.progress;
  }
}
