/** What the engine asks of the sound effects; the app's sound manager plugs in here. */
export interface GameSound {
  play(name: string): void;
  vibrate(): void;
}

export const silentGameSound: GameSound = {
  play: () => {},
  vibrate: () => {},
};
