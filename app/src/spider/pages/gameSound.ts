import { SoundManager } from '../../audio/SoundManager.ts';
import type { GameSound } from '../engine/GameSound.ts';

/** The engine's sound effects, played by the app's sound manager. */
export const appGameSound: GameSound = {
  play: (name) => void SoundManager.shared.playSound({ sound: name }),
  vibrate: () => SoundManager.shared.vibrate(),
};
