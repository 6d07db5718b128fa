/*
 * Draws a card back whose diamond pattern is painted on a canvas and then used as a background
 * image. All backs share one module-level cache, so only the first back of a size pays for the
 * painting.
 */
import { argbToCss } from '../../ui/painters/SimpleParticle.ts';
import { diamondGrid } from './layoutMath.ts';
import styles from './views.module.css';

const patterns = new Map<string, string>();

/** The diamond pattern of a card back as an image, drawn once per size. */
function diamondPattern(width: number, height: number): string {
  // Rounding lets nearly equal sizes share an image: 64 by 88.667 becomes 64x89.
  const key = `${Math.round(width)}x${Math.round(height)}`;
  const cached = patterns.get(key);
  // A failed drawing is cached too, so it is not tried again.
  if (cached !== undefined) return cached;
  let url = '';
  try {
    // Capped at 2 to limit the image's size; a density of 3 still draws 64 px as 128.
    const ratio = Math.min(2, window.devicePixelRatio || 1);
    const canvas = document.createElement('canvas');
    canvas.width = Math.ceil(width * ratio);
    canvas.height = Math.ceil(height * ratio);
    const ctx = canvas.getContext('2d');
    if (ctx) {
      ctx.scale(ratio, ratio);
      for (const d of diamondGrid(width, height)) {
        ctx.fillStyle = argbToCss(d.color);
        ctx.beginPath();
        // Reaches 14 px from the centre, just over the grid's 13.5 px half step, so neighbours
        // overlap and leave no gaps.
        ctx.moveTo(d.x, d.y - 14);
        ctx.lineTo(d.x + 14, d.y);
        ctx.lineTo(d.x, d.y + 14);
        ctx.lineTo(d.x - 14, d.y);
        ctx.closePath();
        ctx.fill();
      }
      url = canvas.toDataURL();
    }
  } catch {
    // no canvas (tests): the back stays plain blue
  }
  patterns.set(key, url);
  return url;
}

export function SpiderFacedownView({ w, h }: { w: number; h: number }) {
  const url = diamondPattern(w - 10, h - 10);
  return (
    <div className={styles.back} style={{ width: w, height: h }} data-facedown="true">
      <div
        className={styles.backInner}
        style={{ backgroundColor: '#1565c0', backgroundImage: url ? `url(${url})` : undefined }}
      >
        <div className={styles.sheen} />
      </div>
    </div>
  );
}
