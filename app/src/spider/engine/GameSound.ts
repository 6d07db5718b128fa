/** The effects the game asks for; the app's sound layer picks the file that plays each. */
export type GameSoundKind = 'flip' | 'upgrade';

/** What the engine asks of the sound effects; the app's sound manager plugs in here. */
export interface GameSound {
  play(kind: GameSoundKind): void;
  vibrate(): void;
}

export const silentGameSound: GameSound = {
  play: () => {},
  vibrate: () => {},
};
