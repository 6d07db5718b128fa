/*
 * Stacks several canvases around a trophy card and a button to celebrate a won level. The pennants
 * and the confetti are sized to the page, so the page measures its own element first and draws
 * those two once a width is known. The star sweep changes state on every animation frame and
 * therefore lives in a small component of its own, which keeps those updates from rerendering the
 * whole page.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { PainterCanvas } from '../../ui/painters/PainterCanvas.tsx';
import { PennantPainter } from '../../ui/painters/PennantPainter.ts';
import { useReducedMotion } from '../../ui/useReducedMotion.ts';
import { SimpleParticleEffect } from '../../ui/painters/SimpleParticleEffect.tsx';
import { SimpleParticleType } from '../../ui/painters/SimpleParticle.ts';
import { StarPainter } from '../../ui/painters/StarPainter.ts';
import { SunburstPainter } from '../../ui/painters/SunburstPainter.ts';
import { ShadowButton } from '../../ui/ShadowButton.tsx';
import styles from './SpiderWinPage.module.css';

/**
 * Created once for the module, so PainterCanvas gets the same painter object on every render of
 * the page.
 */
const sunburst = new SunburstPainter();
const pennant = { paint: (ctx: CanvasRenderingContext2D, w: number) => new PennantPainter().paint(ctx, w) };

/**
 * Gives back a ref to attach and the element's inner size, which is 0 by 0 until the first
 * measurement. The effect runs once, so the ref has to be attached in the first commit; otherwise
 * the size stays at zero.
 */
function useSize() {
  const ref = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState({ width: 0, height: 0 });
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    const measure = () => setSize({ width: el.clientWidth, height: el.clientHeight });
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  return [ref, size] as const;
}

/** The 2 s star sweep, as a progress value that restarts. */
function useSweep(periodMs: number): number {
  const still = useReducedMotion();
  const [progress, setProgress] = useState(0);
  useEffect(() => {
    // With reduced motion no frame is requested. A change of that setting reruns the effect, whose
    // cleanup stops a running loop.
    if (still) return;
    const started = performance.now();
    let frame = 0;
    const tick = (now: number) => {
      // The modulo makes the value wrap: with a period of 2000, both 500 ms and 2500 ms give 0.25,
      // and 1 itself is not reached.
      setProgress(((now - started) % periodMs) / periodMs);
      // The id is replaced on every tick so that the cleanup cancels the frame that is still
      // pending, not one that has already run.
      frame = requestAnimationFrame(tick);
    };
    frame = requestAnimationFrame(tick);
    return () => cancelAnimationFrame(frame);
  }, [periodMs, still]);
  // with less motion the stars stand still, fully drawn
  return still ? 1 : progress;
}

function WinIcon() {
  return (
    <svg className={styles.trophy} viewBox="0 0 64 64" aria-hidden="true">
      <path
        d="M18 12H9v4a10 10 0 0 0 10 10M46 12h9v4a10 10 0 0 1-10 10"
        fill="none"
        stroke="#ffb300"
        strokeWidth="4"
      />
      <path d="M18 8h28v14a14 14 0 0 1-28 0z" fill="#ffc107" />
      <rect x="28" y="35" width="8" height="10" fill="#ffb300" />
      <rect x="20" y="45" width="24" height="6" rx="2" fill="#8d6e63" />
      <rect x="16" y="51" width="32" height="6" rx="2" fill="#6d4c41" />
      <path d="M32 12l2.4 4.9 5.4.8-3.9 3.8.9 5.4-4.8-2.5-4.8 2.5.9-5.4-3.9-3.8 5.4-.8z" fill="#fff" />
    </svg>
  );
}

/** The stars, repainted on their own every frame of the sweep. */
function SweepingStars() {
  // One sweep lasts 2000 ms. Each new progress value makes a new painter, while the constant 1 of
  // reduced motion keeps the same one.
  const sweep = useSweep(2000);
  const stars = useMemo(() => new StarPainter(sweep), [sweep]);
  return <PainterCanvas painter={stars} width={280} height={280} />;
}

/** The page after a won game; only "下一关" leaves it. */
export function SpiderWinPage({ level, onNext }: { level: number; onNext: () => void }) {
  const [ref, size] = useSize();
  return (
    <div ref={ref} className={styles.page} data-testid="win-page">
      {size.width > 0 && <PainterCanvas painter={pennant} width={size.width} height={120} />}
      <div className={styles.spacer} />
      <div className={styles.level}>第 {level} 关</div>
      <div className={styles.title}>挑战成功</div>
      <div className={styles.stage}>
        <div className={styles.rotating}>
          <PainterCanvas painter={sunburst} width={300} height={300} />
        </div>
        <div className={styles.card}>
          <WinIcon />
          <div className={styles.nice}>Nice!</div>
        </div>
        <div className={styles.stars}>
          <SweepingStars />
        </div>
      </div>
      <div className={styles.spacer} />
      <div className={styles.next}>
        <ShadowButton
          color="#00c853"
          shadowColor="#007e33"
          width={200}
          height={56}
          borderRadius={30}
          action={onNext}
        >
          <span className={styles.nextText}>下一关</span>
        </ShadowButton>
      </div>
      {size.width > 0 && (
        <div className={styles.confetti}>
          <SimpleParticleEffect type={SimpleParticleType.confetti} width={size.width} height={size.height} />
        </div>
      )}
    </div>
  );
}
