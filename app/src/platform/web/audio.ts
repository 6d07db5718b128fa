/*
 * Plays sound in the browser, with one HTML audio element behind each player. A caller awaits
 * setSource, which settles once the element can play through or fails to load, and then drives
 * playback; the end of a sound is reported through onComplete.
 */
import type { AudioPlayer, AudioSystem } from '../audio.ts';

class WebAudioPlayer implements AudioPlayer {
  private el = new Audio();
  onComplete: (() => void) | null = null;

  constructor() {
    this.el.preload = 'auto';
    // Looks the callback up when the sound ends, so it may be assigned or replaced at any time.
    this.el.addEventListener('ended', () => this.onComplete?.());
  }
  get isPlaying(): boolean {
    return !this.el.paused && !this.el.ended;
  }
  setSource(url: string): Promise<void> {
    return new Promise((resolve, reject) => {
      const ok = () => {
        cleanup();
        resolve();
      };
      const bad = () => {
        cleanup();
        reject(new Error(`audio source failed: ${url}`));
      };
      // `once` removes just the listener that fired; the other would stay and pile up with each
      // new source.
      const cleanup = () => {
        this.el.removeEventListener('canplaythrough', ok);
        this.el.removeEventListener('error', bad);
      };
      this.el.addEventListener('canplaythrough', ok, { once: true });
      this.el.addEventListener('error', bad, { once: true });
      this.el.src = url;
      this.el.load();
    });
  }
  setVolume(volume: number): void {
    // The element throws on a volume outside 0 to 1, so 1.2 becomes 1.
    this.el.volume = Math.min(1, Math.max(0, volume));
  }
  setLoop(loop: boolean): void {
    this.el.loop = loop;
  }
  async play(): Promise<void> {
    await this.el.play();
  }
  pause(): void {
    this.el.pause();
  }
  stop(): void {
    this.el.pause();
    this.el.currentTime = 0;
  }
  dispose(): void {
    this.el.pause();
    // Without a source, load() makes the element let go of its media.
    this.el.removeAttribute('src');
    this.el.load();
    this.onComplete = null;
  }
}

export class WebAudioSystem implements AudioSystem {
  createPlayer(): AudioPlayer {
    return new WebAudioPlayer();
  }
  async configureSession(): Promise<void> {
    // Browsers mix page audio with other apps already; there is no session to configure.
  }
}
