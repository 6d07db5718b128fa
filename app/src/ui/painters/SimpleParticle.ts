/** The confetti particles: plain state and arithmetic, drawn by the effect view each frame. */
export enum SimpleParticleType {
  confetti = 'confetti',
}

/** Red, blue, green, yellow, purple and orange of the Material 400 shades. */
export const confettiPalette: readonly [number, ...number[]] = [
  0xffef5350, 0xff42a5f5, 0xff66bb6a, 0xffffee58, 0xffab47bc, 0xffffa726,
];

/** How many particles fill an area. */
export function particleCount(type: SimpleParticleType, width: number, height: number): number {
  switch (type) {
    case SimpleParticleType.confetti:
      return Math.round(((width * height) / 10000) * 1.6);
  }
}

/** The part of a 2D canvas context a particle draws with. */
export interface ParticleCanvas {
  save(): void;
  restore(): void;
  translate(x: number, y: number): void;
  rotate(angle: number): void;
  scale(x: number, y: number): void;
  fillRect(x: number, y: number, w: number, h: number): void;
  fillStyle: string | CanvasGradient | CanvasPattern;
  globalAlpha: number;
}

export class SimpleParticle {
  x = 0;
  y = 0;
  speed = 0;
  horizontalSpeed = 0;
  scale = 1;
  rotation = 0;
  rotationSpeed = 0;
  alpha = 1;
  color = confettiPalette[0];

  constructor(
    readonly areaWidth: number,
    readonly areaHeight: number,
    readonly type: SimpleParticleType,
    private readonly random: () => number = Math.random,
  ) {}

  reset(): void {
    const r = this.random;
    this.scale = 0.3 + 0.7 * r();
    this.alpha = 0.3 + 0.7 * r();
    this.rotation = 2 * Math.PI * r();
    this.rotationSpeed = (r() - 0.5) * 0.1;
    this.speed = 1 + 3 * r();
    this.horizontalSpeed = (r() - 0.5) * 2;
    this.color =
      confettiPalette[Math.min(confettiPalette.length - 1, Math.floor(r() * confettiPalette.length))] ??
      confettiPalette[0];
    this.x = r() * this.areaWidth;
    this.y = -100 * r();
  }

  /** One frame of movement; a particle that leaves the area starts again above the top edge. */
  move(): void {
    this.y += this.speed;
    this.x += this.horizontalSpeed;
    this.rotation += this.rotationSpeed;
    if (this.y > this.areaHeight + 100) this.reset();
    if (this.x < -50 || this.x > this.areaWidth + 50) this.reset();
  }

  draw(canvas: ParticleCanvas): void {
    canvas.save();
    canvas.translate(this.x, this.y);
    canvas.rotate(this.rotation);
    canvas.scale(this.scale, this.scale);
    canvas.globalAlpha = this.alpha;
    canvas.fillStyle = argbToCss(this.color);
    canvas.fillRect(-2, -4, 4, 8);
    canvas.restore();
  }
}

/** Makes the particles of an area, already spread over it so the first frame is full. */
export function createParticles(
  type: SimpleParticleType,
  width: number,
  height: number,
  random: () => number = Math.random,
): SimpleParticle[] {
  const count = particleCount(type, width, height);
  return Array.from({ length: count }, () => {
    const p = new SimpleParticle(width, height, type, random);
    p.reset();
    p.x = random() * width;
    p.y = random() * height;
    return p;
  });
}

export function argbToCss(argb: number, alpha = 1): string {
  const a = (((argb >>> 24) & 0xff) / 255) * alpha;
  return `rgba(${(argb >>> 16) & 0xff}, ${(argb >>> 8) & 0xff}, ${argb & 0xff}, ${Number(a.toFixed(3))})`;
}
