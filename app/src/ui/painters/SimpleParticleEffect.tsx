/*
 * Runs the confetti from a single effect: it makes the particles, then moves and draws them in
 * animation frames until cleanup cancels the pending one. The particles live in the effect's
 * closure, so a frame causes no React render, and a change of type or size starts a fresh set.
 */
import { useEffect, useRef } from 'react';
import { prefersReducedMotion } from '../useReducedMotion.ts';
import { createParticles, type SimpleParticleType } from './SimpleParticle.ts';

/** Falling confetti over an area; particles are made once per size and recycled as they leave. */
export function SimpleParticleEffect({
  type,
  width,
  height,
}: {
  type: SimpleParticleType;
  width: number;
  height: number;
}) {
  const ref = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    const canvas = ref.current;
    const ctx = canvas?.getContext('2d');
    if (!canvas || !ctx || width <= 0 || height <= 0) return;
    const ratio = window.devicePixelRatio || 1;
    const particles = createParticles(type, width, height);
    let frame = 0;
    const tick = () => {
      ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
      ctx.clearRect(0, 0, width, height);
      for (const p of particles) {
        p.move();
        p.draw(ctx);
      }
      // with less motion the confetti is drawn once and stays still
      if (!still) frame = requestAnimationFrame(tick);
    };
    // Declared after tick but read inside it, which works because tick first runs in a later
    // animation frame. The preference is read once per effect run.
    const still = prefersReducedMotion();
    frame = requestAnimationFrame(tick);
    return () => cancelAnimationFrame(frame);
  }, [type, width, height]);
  const ratio = typeof window !== 'undefined' ? window.devicePixelRatio || 1 : 1;
  return (
    <canvas
      ref={ref}
      data-testid="confetti"
      width={Math.round(width * ratio)}
      height={Math.round(height * ratio)}
      style={{ position: 'absolute', inset: 0, width, height, pointerEvents: 'none' }}
    />
  );
}
