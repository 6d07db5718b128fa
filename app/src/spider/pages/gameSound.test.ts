/*
 * Checks that each sound file the game names, once passed through mapSoundName, exists under
 * public/assets/audio, resolved from this module's own URL.
 */
import fs from 'node:fs';
import { describe, expect, it } from 'vitest';
import { mapSoundName } from '../../audio/SoundManager.ts';
import { GAME_SOUND_FILES } from './gameSound.ts';

describe('game sounds', () => {
  it.each(Object.entries(GAME_SOUND_FILES))('%s plays a file the app ships (%s)', (_kind, file) => {
    const shipped = new URL(`../../../public/assets/audio/${mapSoundName(file)}`, import.meta.url);
    expect(fs.existsSync(shipped)).toBe(true);
  });
});
