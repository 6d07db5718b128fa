/*
 * Places flags along a sagging quadratic Bézier rope and draws both on a 2D canvas. The geometry
 * and the choice of hues need no canvas; painting strokes the rope first, then draws each flag in
 * its own translated and rotated frame. The curve's points are written out in both steps and must
 * change together, or the flags leave the rope.
 */
import { argbToCss } from './SimpleParticle.ts';

interface Hue {
  accent: number;
  primary: number;
}

/** Accent (A200) and primary (500) shades of red, blue, green, orange, purple and cyan. */
const hues: [Hue, ...Hue[]] = [
  { accent: 0xffff5252, primary: 0xfff44336 },
  { accent: 0xff448aff, primary: 0xff2196f3 },
  { accent: 0xff69f0ae, primary: 0xff4caf50 },
  { accent: 0xffffab40, primary: 0xffff9800 },
  { accent: 0xffe040fb, primary: 0xff9c27b0 },
  { accent: 0xff18ffff, primary: 0xff00bcd4 },
];
const ropeColor = 0xff8d6e63;

export interface Pennant {
  x: number;
  y: number;
  /** Rotation to the rope's tangent. */
  angle: number;
  accent: number;
  primary: number;
}

/** The six flags hanging on the rope across a banner of the given width. */
export function pennants(width: number): Pennant[] {
  const p0 = { x: 0, y: 40 };
  const c = { x: width / 2, y: 120 };
  const p1 = { x: width, y: 40 };
  return Array.from({ length: 6 }, (_, k) => {
    const i = k + 1;
    // Dividing by 7 keeps the flags off the rope's ends: t runs from 1/7 to 6/7.
    const t = i / 7;
    const u = 1 - t;
    const x = u * u * p0.x + 2 * u * t * c.x + t * t * p1.x;
    const y = u * u * p0.y + 2 * u * t * c.y + t * t * p1.y;
    // The curve's derivative gives the tangent: at width 350 the first flag has dx = 350 and dy ≈
    // 114, a clockwise tilt of about 18°.
    const dx = 2 * u * (c.x - p0.x) + 2 * t * (p1.x - c.x);
    const dy = 2 * u * (c.y - p0.y) + 2 * t * (p1.y - c.y);
    // As i starts at 1, the first flag takes the second hue and the sixth wraps round to hue 0.
    const hue = hues[i % hues.length] ?? hues[0];
    return { x, y, angle: Math.atan2(dy, dx), accent: hue.accent, primary: hue.primary };
  });
}

/** Bunting across the top of the win page. */
export class PennantPainter {
  paint(ctx: CanvasRenderingContext2D, width: number): void {
    ctx.beginPath();
    ctx.moveTo(0, 40);
    ctx.quadraticCurveTo(width / 2, 120, width, 40);
    ctx.strokeStyle = argbToCss(ropeColor);
    ctx.lineWidth = 3;
    ctx.stroke();
    for (const flag of pennants(width)) {
      ctx.save();
      ctx.translate(flag.x, flag.y);
      ctx.rotate(flag.angle);
      // These coordinates are in the flag's own frame, so the colour runs from the rope towards
      // the tip whatever the tilt.
      const gradient = ctx.createLinearGradient(-20, 0, -20, 50);
      gradient.addColorStop(0, argbToCss(flag.accent));
      gradient.addColorStop(1, argbToCss(flag.primary));
      ctx.fillStyle = gradient;
      ctx.beginPath();
      ctx.moveTo(-15, 0);
      ctx.lineTo(15, 0);
      ctx.lineTo(0, 45);
      ctx.closePath();
      ctx.fill();
      ctx.restore();
    }
  }
}
