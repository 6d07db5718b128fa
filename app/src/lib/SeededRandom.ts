/** A small seeded generator (mulberry32) whose state can be copied, for repeatable games. */
export class SeededRandom {
  constructor(private state: number) {
    this.state = state >>> 0;
  }

  readonly next = (): number => {
    this.state = (this.state + 0x6d2b79f5) >>> 0;
    let t = this.state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };

  clone(): SeededRandom {
    return new SeededRandom(this.state);
  }
}
