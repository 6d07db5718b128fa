import { ChangeNotifier } from '../lib/ChangeNotifier.ts';
import { debugLog } from '../lib/debugLog.ts';
import { assets } from '../platform/assets.ts';
import { audio, type AudioPlayer } from '../platform/audio.ts';
import { device } from '../platform/device.ts';
import { lifecycle, type LifecycleState } from '../platform/lifecycle.ts';
import { readStored, storedKeys, writeStored } from '../platform/storedKeys.ts';

const AUDIO_DIR = 'assets/audio/';
const BGM_ASSET = AUDIO_DIR + 'bgm.mp3';
export const DEFAULT_SOUND = 'flips.wav';
const VIBRATE_MS = 40;
const SILENT_BELOW = 0.01;

/** Requested effect names that are played by another file. */
const SOUND_ALIASES: Record<string, string> = {
  'click.wav': 'flips.wav',
  'flip.wav': 'flips.wav',
};

/** The file an effect name is played from. */
export function mapSoundName(sound: string): string {
  return SOUND_ALIASES[sound] ?? sound;
}

/** Effects are played louder than the slider; players accept at most 1. */
export function effectVolume(sfxVolume: number): number {
  return Math.min(1, Math.max(0, sfxVolume * 3));
}

type ProcessingState = 'idle' | 'loading' | 'ready';

interface MusicPlayer {
  player: AudioPlayer;
  state: ProcessingState;
}

/** Sound effects, the looping background music, vibration, and their stored settings. */
export class SoundManager extends ChangeNotifier {
  private static _shared: SoundManager | null = null;

  static get shared(): SoundManager {
    SoundManager._shared ??= new SoundManager();
    return SoundManager._shared;
  }

  /** For tests: forget the instance (releasing its players) so the next use starts fresh. */
  static resetForTests(): void {
    SoundManager._shared?._release();
    SoundManager._shared = null;
  }

  private _isVibrate = true;
  private _musicVolume = 0.5;
  private _sfxVolume = 0.5;
  private _music: MusicPlayer | null = null;
  /** The music was asked for and not stopped since: a return to the app, or the end of a video, resumes it. */
  private _musicOn = false;
  private readonly _effectPlayers = new Map<string, AudioPlayer>();
  private readonly _oneShots = new Set<AudioPlayer>();
  private readonly _unlisten: () => void;
  /** Resolves once the stored settings are read and the music is being configured. */
  readonly ready: Promise<void>;

  private constructor() {
    super();
    this.ready = this._loadPreferences();
    this._music = this._createMusicPlayer();
    this._unlisten = lifecycle().addListener((s) => this.didChangeAppLifecycleState(s));
  }

  get isVibrate(): boolean {
    return this._isVibrate;
  }
  set isVibrate(value: boolean) {
    this._isVibrate = value;
    this._saveSetting(writeStored(storedKeys.gameVibrate, value));
    this.notifyListeners();
  }

  get musicVolume(): number {
    return this._musicVolume;
  }
  set musicVolume(value: number) {
    this._musicVolume = value;
    this._applyMusicVolume();
    this._saveSetting(writeStored(storedKeys.musicVolume, value));
    this.notifyListeners();
  }

  get sfxVolume(): number {
    return this._sfxVolume;
  }
  set sfxVolume(value: number) {
    this._sfxVolume = value;
    this._saveSetting(writeStored(storedKeys.sfxVolume, value));
    this.notifyListeners();
  }

  /** Whether anything is audible; setting it switches both volumes to 0.5 or to 0. */
  get isSoundOn(): boolean {
    return this._musicVolume >= SILENT_BELOW || this._sfxVolume >= SILENT_BELOW;
  }
  set isSoundOn(on: boolean) {
    this.musicVolume = on ? 0.5 : 0;
    this.sfxVolume = on ? 0.5 : 0;
  }

  /** Plays an effect; the same effect again while it still plays overlaps on a one-shot player. */
  async playSound({ sound = DEFAULT_SOUND }: { sound?: string } = {}): Promise<void> {
    if (this._sfxVolume < SILENT_BELOW) return;
    const path = AUDIO_DIR + mapSoundName(sound);
    const volume = effectVolume(this._sfxVolume);
    const cached = this._effectPlayers.get(path);
    let oneShot: AudioPlayer | null = null;
    try {
      if (cached?.isPlaying) {
        oneShot = audio().createPlayer();
        this._oneShots.add(oneShot);
        const player = oneShot;
        await player.setSource(assets().url(path));
        player.setVolume(volume);
        player.onComplete = () => this._disposeOneShot(player);
        await player.play();
      } else if (cached) {
        cached.setVolume(volume);
        await cached.play();
      } else {
        const player = audio().createPlayer();
        this._effectPlayers.set(path, player);
        await player.setSource(assets().url(path));
        player.setVolume(volume);
        player.onComplete = () => {
          // Rewind so the next request plays it from the start.
          player.stop();
        };
        await player.play();
      }
    } catch (e) {
      debugLog(`Error playing sound (${path}): `, e);
      // A one-shot player that never played would otherwise never be released.
      if (oneShot) this._disposeOneShot(oneShot);
    }
  }

  /** Whether the music was asked to play and not stopped since. */
  get isMusicOn(): boolean {
    return this._musicOn;
  }

  /** true starts the loaded music, false stops it. */
  async playBackgroundMusic(play: boolean): Promise<void> {
    this._musicOn = play;
    try {
      const music = this._music;
      if (!music) return;
      if (play) {
        if (music.state !== 'idle') await music.player.play();
      } else {
        music.player.stop();
      }
    } catch (e) {
      debugLog('Error playing background music: ', e);
    }
  }

  /** A short buzz of the haptic motor, when vibration is allowed. */
  vibrate(): void {
    if (this._isVibrate) device().vibrate(VIBRATE_MS);
  }

  didChangeAppLifecycleState(state: LifecycleState): void {
    if (state === 'paused') {
      this._music?.player.dispose();
      this._music = null;
      for (const p of this._effectPlayers.values()) p.dispose();
      this._effectPlayers.clear();
    } else if (state === 'resumed' && !this._music) {
      const music = this._createMusicPlayer();
      this._music = music;
      void this._configureMusicPlayer(music);
      if (this._musicOn) void this._playMusic(music);
    }
  }

  private async _loadPreferences(): Promise<void> {
    try {
      this._isVibrate = await readStored(storedKeys.gameVibrate);
      this._musicVolume = await readStored(storedKeys.musicVolume);
      this._sfxVolume = await readStored(storedKeys.sfxVolume);
    } catch (e) {
      debugLog('读取声音设置失败: ', e);
    }
    if (this._music) void this._configureMusicPlayer(this._music);
    this.notifyListeners();
  }

  private _createMusicPlayer(): MusicPlayer {
    return { player: audio().createPlayer(), state: 'idle' };
  }

  /** Loop the one track at the music volume; the music does not start here. */
  private async _configureMusicPlayer(music: MusicPlayer): Promise<void> {
    try {
      music.player.setLoop(true);
      music.player.setVolume(this._musicVolume);
    } catch (e) {
      debugLog('Error configuring audio session: ', e);
      return;
    }
    music.state = 'loading';
    try {
      await music.player.setSource(assets().url(BGM_ASSET));
      music.state = 'ready';
    } catch (e) {
      music.state = 'idle';
      debugLog('BGM asset not found: ', e);
    }
  }

  private async _playMusic(music: MusicPlayer): Promise<void> {
    try {
      await music.player.play();
    } catch (e) {
      debugLog('Error playing background music: ', e);
    }
  }

  private _applyMusicVolume(): void {
    try {
      this._music?.player.setVolume(this._musicVolume);
    } catch (e) {
      debugLog('Error configuring audio session: ', e);
    }
  }

  private _disposeOneShot(player: AudioPlayer): void {
    player.dispose();
    this._oneShots.delete(player);
  }

  private _saveSetting(write: Promise<void>): void {
    write.catch((e) => debugLog('保存声音设置失败: ', e));
  }

  private _release(): void {
    this._unlisten();
    this.didChangeAppLifecycleState('paused');
    for (const p of this._oneShots) p.dispose();
    this._oneShots.clear();
  }
}
