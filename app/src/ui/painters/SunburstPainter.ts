import { argbToCss } from './SimpleParticle.ts';

const orange = 0xffff9800;

/** The wedges of the burst: twelve 15° rays with 15° gaps, as start angle and sweep. */
export function sunburstWedges(): { start: number; sweep: number }[] {
  return Array.from({ length: 12 }, (_, i) => ({ start: (i * Math.PI) / 6, sweep: Math.PI / 12 }));
}

/** Orange rays fading out from the centre; the win page turns it. */
export class SunburstPainter {
  paint(ctx: CanvasRenderingContext2D, width: number, height: number): void {
    const cx = width / 2;
    const cy = height / 2;
    const radius = Math.max(width, height) / 2;
    const gradient = ctx.createRadialGradient(cx, cy, 0, cx, cy, radius);
    gradient.addColorStop(0, argbToCss(orange, 0.3));
    gradient.addColorStop(1, argbToCss(orange, 0));
    ctx.fillStyle = gradient;
    for (const { start, sweep } of sunburstWedges()) {
      ctx.beginPath();
      ctx.moveTo(cx, cy);
      ctx.ellipse(cx, cy, width / 2, height / 2, 0, start, start + sweep);
      ctx.closePath();
      ctx.fill();
    }
  }
}
