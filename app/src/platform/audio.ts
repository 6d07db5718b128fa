/** One audio player: a source, a volume, play and stop. */
export interface AudioPlayer {
  /** Loads a source; rejects when it cannot be loaded. */
  setSource(url: string): Promise<void>;
  setVolume(volume: number): void;
  setLoop(loop: boolean): void;
  play(): Promise<void>;
  pause(): void;
  stop(): void;
  readonly isPlaying: boolean;
  onComplete: (() => void) | null;
  dispose(): void;
}

export interface AudioSystem {
  createPlayer(): AudioPlayer;
  /** Configures the shared audio session once (mix with others, ambient). */
  configureSession(): Promise<void>;
}

let current: AudioSystem | null = null;

export function audio(): AudioSystem {
  if (!current) throw new Error('no audio system installed');
  return current;
}
export function installAudio(system: AudioSystem): void {
  current = system;
}
