/*
 * Sizes a canvas's pixel buffer by the device pixel ratio and lets a painter draw in logical
 * pixels from an effect. The painter is compared by identity, so one built anew in each render is
 * painted again each time.
 */
import { useEffect, useRef, type CSSProperties } from 'react';

export interface Painter {
  paint(ctx: CanvasRenderingContext2D, width: number, height: number): void;
}

/** A canvas of a fixed logical size painted by a painter; repaints when the painter changes. */
export function PainterCanvas({
  painter,
  width,
  height,
  style,
  className,
}: {
  painter: Painter;
  width: number;
  height: number;
  style?: CSSProperties;
  className?: string;
}) {
  const ref = useRef<HTMLCanvasElement>(null);
  const ratio = typeof window !== 'undefined' ? window.devicePixelRatio || 1 : 1;
  useEffect(() => {
    const ctx = ref.current?.getContext('2d');
    if (!ctx) return;
    // setTransform replaces the previous matrix, so the scale does not pile up over repaints; at
    // ratio 2 a width of 100 covers 200 buffer pixels.
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    ctx.clearRect(0, 0, width, height);
    painter.paint(ctx, width, height);
  }, [painter, width, height, ratio]);
  return (
    <canvas
      ref={ref}
      width={Math.round(width * ratio)}
      height={Math.round(height * ratio)}
      className={className}
      style={{ width, height, display: 'block', ...style }}
    />
  );
}
