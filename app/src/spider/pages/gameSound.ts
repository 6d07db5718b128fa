import { SoundManager } from '../../audio/SoundManager.ts';
import type { GameSound, GameSoundKind } from '../engine/GameSound.ts';

/** The file each of the game's effects is played from. */
export const GAME_SOUND_FILES: Record<GameSoundKind, string> = {
  flip: 'flip.wav',
  upgrade: 'upgrade.mp3',
};

/** The engine's sound effects, played by the app's sound manager. */
export const appGameSound: GameSound = {
  play: (kind) => void SoundManager.shared.playSound({ sound: GAME_SOUND_FILES[kind] }),
  vibrate: () => SoundManager.shared.vibrate(),
};
