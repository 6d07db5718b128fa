import type { AudioPlayer, AudioSystem } from '../../platform/audio.ts';

/**
 * Players that behave like the browser's: loading is asynchronous and can fail, play() waits for a
 * pending load and fails without a source, and a playback completes only when the test says so.
 */
export class FakeAudioPlayer implements AudioPlayer {
  source: string | null = null;
  volume = 1;
  loop = false;
  position = 0;
  disposed = false;
  private playing = false;
  private loading: Promise<void> | null = null;
  private loaded = false;
  onComplete: (() => void) | null = null;

  constructor(private readonly system: FakeAudioSystem) {}

  get isPlaying(): boolean {
    return this.playing;
  }
  setSource(url: string): Promise<void> {
    this.source = url;
    this.loaded = false;
    this.loading = (async () => {
      await Promise.resolve();
      if (!this.system.exists(url)) throw new Error(`audio source failed: ${url}`);
      this.loaded = true;
    })();
    return this.loading;
  }
  setVolume(volume: number): void {
    if (volume < 0 || volume > 1) throw new RangeError(`volume out of range: ${volume}`);
    this.volume = volume;
  }
  setLoop(loop: boolean): void {
    this.loop = loop;
  }
  async play(): Promise<void> {
    if (this.disposed) throw new Error('player disposed');
    if (this.loading) await this.loading;
    if (!this.loaded) throw new Error('no supported source');
    this.playing = true;
    this.system.plays.push(this.source!);
  }
  pause(): void {
    this.playing = false;
  }
  stop(): void {
    this.playing = false;
    this.position = 0;
  }
  dispose(): void {
    this.playing = false;
    this.disposed = true;
    this.onComplete = null;
  }
  /** The track reaches its end (a looping track starts again instead). */
  complete(): void {
    if (!this.playing) return;
    if (this.loop) return;
    this.playing = false;
    this.position = 1;
    this.onComplete?.();
  }
}

export class FakeAudioSystem implements AudioSystem {
  readonly players: FakeAudioPlayer[] = [];
  /** Every source that started playing, in order. */
  readonly plays: string[] = [];

  /** Which sources can be loaded. */
  constructor(readonly exists: (url: string) => boolean = () => true) {}

  createPlayer(): FakeAudioPlayer {
    const p = new FakeAudioPlayer(this);
    this.players.push(p);
    return p;
  }
  async configureSession(): Promise<void> {}

  get live(): FakeAudioPlayer[] {
    return this.players.filter((p) => !p.disposed);
  }
  liveFor(suffix: string): FakeAudioPlayer[] {
    return this.live.filter((p) => p.source?.endsWith(suffix));
  }
}
