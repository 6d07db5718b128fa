/*
 * Checks SoundManager against a fake audio system, in-memory preferences and a recording device.
 * Before each test fresh preferences and a device are installed; the test then calls start(),
 * which installs a new audio system and builds the manager, so anything stored beforehand is what
 * the manager restores. Tests drive it through its public members and lifecycle events, then read
 * the players, plays and log lines left behind. By default the fake knows the files really present
 * in the public folder, so a missing effect file fails a test.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { debugLogged } from '../testing/debugLogSink.ts';
import { installAudio } from '../platform/audio.ts';
import { installDevice, RecordingDevice } from '../platform/device.ts';
import { lifecycle } from '../platform/lifecycle.ts';
import {
  installPreferences,
  MemoryStorage,
  TypedPreferenceStore,
  type PreferenceStore,
} from '../platform/preferences.ts';
import { SoundManager } from './SoundManager.ts';
import { FakeAudioSystem } from './testing/FakeAudioSystem.ts';
import { storedKeys } from '../platform/storedKeys.ts';

const publicDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../public');
/**
 * path.join treats the leading slash of a url such as "/assets/audio/wrong.mp3" as a plain
 * separator and stays inside publicDir; path.resolve would jump to the file system root.
 */
const shipped = (url: string) => fs.existsSync(path.join(publicDir, url));
/**
 * A zero timeout runs after the promise callbacks already queued. It is needed because the manager
 * starts loading the music without awaiting it, so `ready` can resolve before the track is loaded.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

let system: FakeAudioSystem;
let prefs: PreferenceStore;
let dev: RecordingDevice;

/**
 * The audio system must be installed before `shared` is read, because the constructor creates the
 * music player at once.
 */
function start(exists: (url: string) => boolean = shipped) {
  system = new FakeAudioSystem(exists);
  installAudio(system);
  SoundManager.resetForTests();
  return SoundManager.shared;
}

beforeEach(() => {
  prefs = new TypedPreferenceStore(new MemoryStorage());
  installPreferences(prefs);
  dev = new RecordingDevice();
  installDevice(dev);
});
// Releasing the manager also removes its lifecycle listener; otherwise an event emitted in a later
// test would still reach the old instance.
afterEach(() => {
  SoundManager.resetForTests();
});

/**
 * Looked up afresh on each call, since a pause disposes the music player and a resume creates
 * another.
 */
const musicPlayers = () => system.liveFor('/assets/audio/bgm.mp3');
const logged = (prefix: string) => debugLogged().some((line) => line.startsWith(prefix));

describe('SoundManager effects', () => {
  it('makes no player at all while effects are silent', async () => {
    const sm = start();
    await sm.ready;
    // Both values are under the 0.01 threshold, so playSound returns before it creates a player.
    for (const v of [0, 0.009]) {
      sm.sfxVolume = v;
      await sm.playSound({ sound: 'flip.wav' });
    }
    await settle();
    expect(system.players).toEqual(musicPlayers());
  });

  it.each([
    ['click.wav', '/assets/audio/flips.wav'],
    ['flip.wav', '/assets/audio/flips.wav'],
    // The answers of a test have sounds of their own.
    ['wrong.mp3', '/assets/audio/wrong.mp3'],
    ['correct.mp3', '/assets/audio/correct.mp3'],
    ['upgrade.mp3', '/assets/audio/upgrade.mp3'],
    [undefined, '/assets/audio/flips.wav'],
  ])('plays %s from %s', async (sound, played) => {
    const sm = start();
    await sm.playSound(sound ? { sound } : {});
    expect(system.plays).toEqual([played]);
    // The manager logs the asset path without the leading slash, hence slice(1).
    expect(logged(`Error playing sound (${played.slice(1)}): `)).toBe(false);
  });

  it('overlaps the same effect on a one-shot player and keeps only the cached one afterwards', async () => {
    const sm = start();
    await sm.playSound({ sound: 'flip.wav' });
    // The cached player is still playing, so this second request gets a one-shot player of its
    // own.
    await sm.playSound({ sound: 'flip.wav' });
    const flips = system.liveFor('flips.wav');
    expect(flips).toHaveLength(2);
    expect(flips.every((p) => p.isPlaying)).toBe(true);
    const cached = flips[0]!;
    const oneShot = flips[1]!;
    // Completing the one-shot disposes it, while completing the cached player only stops and
    // rewinds it, so one live player remains.
    oneShot.complete();
    cached.complete();
    expect(system.liveFor('flips.wav')).toEqual([cached]);
    expect(cached.position).toBe(0);
    // Once finished, the cached player serves the next request itself.
    await sm.playSound({ sound: 'click.wav' });
    // click.wav and flip.wav are aliases of flips.wav and the cache is keyed by the mapped path,
    // so both share one player.
    expect(system.liveFor('flips.wav')).toEqual([cached]);
    expect(cached.isPlaying).toBe(true);
    expect(system.plays).toHaveLength(3);
  });

  it('plays at three times the effect volume, never above what a player accepts', async () => {
    const sm = start();
    sm.sfxVolume = 0.2;
    await sm.playSound();
    // 0.2 × 3 is 0.6 apart from floating-point rounding, hence toBeCloseTo. Below, 0.5 × 3 is 1.5
    // and is capped at 1.
    expect(system.liveFor('flips.wav')[0]!.volume).toBeCloseTo(0.6);
    sm.sfxVolume = 0.5;
    await sm.playSound({ sound: 'correct.mp3' });
    expect(system.liveFor('correct.mp3')[0]!.volume).toBe(1);
    expect(system.plays).toHaveLength(2);
  });

  it('logs a missing effect and leaves its cached player silent', async () => {
    const sm = start();
    await sm.playSound({ sound: 'nothing.wav' });
    // The player enters the cache before its source is loaded, so this second request finds it
    // there and makes no new one.
    await sm.playSound({ sound: 'nothing.wav' });
    expect(logged('Error playing sound (assets/audio/nothing.wav): ')).toBe(true);
    expect(system.liveFor('nothing.wav')).toHaveLength(1);
    expect(system.plays).toEqual([]);
  });
});

describe('SoundManager settings', () => {
  it('isSoundOn false then true gives 0.5 and 0.5 whatever they were, and stores them', async () => {
    const sm = start();
    // Without this wait, the stored settings could arrive later and overwrite the volumes set
    // below.
    await sm.ready;
    sm.musicVolume = 0.9;
    sm.sfxVolume = 0.1;
    sm.isSoundOn = false;
    expect([sm.musicVolume, sm.sfxVolume, sm.isSoundOn]).toEqual([0, 0, false]);
    sm.isSoundOn = true;
    expect([sm.musicVolume, sm.sfxVolume, sm.isSoundOn]).toEqual([0.5, 0.5, true]);
    expect(musicPlayers()[0]!.volume).toBe(0.5);
    expect(await prefs.getDouble(storedKeys.musicVolume.key)).toBe(0.5);
    expect(await prefs.getDouble(storedKeys.sfxVolume.key)).toBe(0.5);
  });

  it('restores the stored switch and volumes when created, and notifies', async () => {
    await prefs.setBool(storedKeys.gameVibrate.key, false);
    await prefs.setDouble(storedKeys.musicVolume.key, 0.3);
    await prefs.setDouble(storedKeys.sfxVolume.key, 0);
    const sm = start();
    const heard = vi.fn();
    // Added in the same turn as the construction, so the listener is in place before the
    // asynchronous read finishes and notifies.
    sm.addListener(heard);
    await sm.ready;
    await settle();
    expect([sm.isVibrate, sm.musicVolume, sm.sfxVolume]).toEqual([false, 0.3, 0]);
    expect(musicPlayers()[0]!.volume).toBe(0.3);
    expect(heard).toHaveBeenCalled();
  });

  it('vibrates only while vibration is allowed', async () => {
    const sm = start();
    await sm.ready;
    sm.vibrate();
    sm.isVibrate = false;
    sm.vibrate();
    expect(dev.vibrations).toHaveLength(1);
    expect(await prefs.getBool(storedKeys.gameVibrate.key)).toBe(false);
  });
});

describe('SoundManager music', () => {
  it('loops the music, silent until asked, and stops on request', async () => {
    const sm = start();
    await sm.ready;
    await settle();
    const music = musicPlayers()[0]!;
    expect(music.loop).toBe(true);
    expect(music.isPlaying).toBe(false);
    await sm.playBackgroundMusic(true);
    expect(music.isPlaying).toBe(true);
    music.complete();
    expect(music.isPlaying).toBe(true);
    await sm.playBackgroundMusic(false);
    expect(music.isPlaying).toBe(false);
  });

  it('releases every player on pause and plays the music again on resume only when it was on', async () => {
    const sm = start();
    await sm.ready;
    await settle();
    await sm.playSound();
    // Records that music is not wanted, which is what the resume below looks at.
    await sm.playBackgroundMusic(false);
    lifecycle().emit('paused');
    lifecycle().emit('resumed');
    await settle();
    // stopped before, it stays stopped
    expect(musicPlayers()[0]?.isPlaying).toBe(false);
    const before = musicPlayers()[0];
    lifecycle().emit('paused');
    expect(system.live).toEqual([]);
    // Nothing to play in the background.
    await sm.playBackgroundMusic(true);
    expect(system.live).toEqual([]);
    lifecycle().emit('resumed');
    await settle();
    const after = musicPlayers()[0]!;
    expect(after).not.toBe(before);
    expect(after.isPlaying).toBe(true);
    expect(after.loop).toBe(true);
    // A second resume while the music exists makes no second player.
    lifecycle().emit('resumed');
    // A resume creates music only when none exists, so the repeated event changes nothing.
    expect(musicPlayers()).toHaveLength(1);
    // Effects load afresh after the pause.
    await sm.playSound();
    expect(system.liveFor('flips.wav')).toHaveLength(1);
  });

  it('logs a missing music asset and stays silent', async () => {
    // Hides just the music file from the fake, so loading it fails while the effects are still
    // found.
    const sm = start((url) => !url.endsWith('bgm.mp3') && shipped(url));
    await sm.ready;
    await settle();
    expect(logged('BGM asset not found: ')).toBe(true);
    await sm.playBackgroundMusic(true);
    // The failed load puts the player back to idle, and playBackgroundMusic does not start an idle
    // player.
    expect(musicPlayers()[0]!.isPlaying).toBe(false);
    expect(system.plays).toEqual([]);
  });
});
