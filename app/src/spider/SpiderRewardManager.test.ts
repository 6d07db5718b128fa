/*
 * Runs showRewardAd against a scripted host, fake audio and in-memory preferences. The first suite
 * replaces playBackgroundMusic with a spy and checks the reward, the message, the overlay and the
 * routes. The second leaves the music code real and checks the fake system's players instead. Both
 * change app-wide singletons, so each sets them up before a run and puts the host and navigator
 * back after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SoundManager } from '../audio/SoundManager.ts';
import { FakeAudioSystem } from '../audio/testing/FakeAudioSystem.ts';
import { installAudio } from '../platform/audio.ts';
import { installHost, MissingHost, type HostChannel } from '../platform/host.ts';
import { installPreferences, MemoryStorage, TypedPreferenceStore } from '../platform/preferences.ts';
import { resetNavigator } from '../ui/navigation.ts';
import { AppNavigator } from '../ui/AppNavigator.ts';
import { loadingOverlay } from '../ui/overlay.ts';
import { snackBars } from '../ui/snackBar.ts';
import { SpiderRewardManager } from './SpiderRewardManager.ts';

function hostAnswering(answer: () => Promise<unknown>): HostChannel {
  // Ignores the method name and calls answer anew for each invocation, so a test can look at the
  // app's state while the call is under way.
  return { invokeMethod: <T>() => answer() as Promise<T>, setMethodCallHandler: () => {} };
}

describe('SpiderRewardManager.showRewardAd', () => {
  let music: { mock: { calls: unknown[][] } };
  let nav: AppNavigator;

  beforeEach(() => {
    installPreferences(new TypedPreferenceStore(new MemoryStorage()));
    installAudio(new FakeAudioSystem(() => true));
    SoundManager.resetForTests();
    music = vi.spyOn(SoundManager.shared, 'playBackgroundMusic').mockResolvedValue();
    nav = new AppNavigator();
    resetNavigator(nav);
  });
  afterEach(() => {
    installHost(new MissingHost());
    resetNavigator(null);
    vi.restoreAllMocks();
  });

  it.each([
    ['rewarded', true, null],
    ['closed', false, 'Ad load failed or cancelled'],
    ['', false, 'Ad load failed or cancelled'],
  ])('a video answering "%s"', async (answer, rewarded, message) => {
    // The snack bar state outlives a case, so a message left by an earlier one would be read as
    // this one's.
    snackBars.hide();
    installHost(hostAnswering(() => Promise.resolve(answer)));
    const onReward = vi.fn();
    await SpiderRewardManager.showRewardAd(onReward);
    expect(onReward).toHaveBeenCalledTimes(rewarded ? 1 : 0);
    expect(snackBars.current?.text ?? null).toBe(message);
    expect(loadingOverlay.visible).toBe(false);
    // The music was not on beforehand, so only the stop is expected and no later call with true.
    expect(music.mock.calls).toEqual([[false]]);
  });

  it('a failing call dismisses only its loading indicator and leaves every route in place', async () => {
    // With a dialog on top of the game, a dismissal that popped the top route would leave only
    // 'game' in the list checked below.
    void nav.push(() => null, { name: 'game' });
    void nav.push(() => null, { kind: 'dialog', name: 'game-over' });
    const other = loadingOverlay.show();
    let shownDuringCall = false;
    installHost(
      hostAnswering(() => {
        shownDuringCall = loadingOverlay.visible;
        return Promise.reject(new Error('PlatformException(showRewardedVideo, no fill)'));
      }),
    );
    const onReward = vi.fn();
    await SpiderRewardManager.showRewardAd(onReward);
    expect(shownDuringCall).toBe(true);
    expect(nav.routes.map((r) => r.options.name)).toEqual(['game', 'game-over']);
    expect(onReward).not.toHaveBeenCalled();
    // The text is built from the error's message alone, so no extra "Error: " stands after the
    // prefix.
    expect(snackBars.current?.text).toBe('Ad Error: PlatformException(showRewardedVideo, no fill)');
    expect(music.mock.calls).toEqual([[false]]);
    // an indicator shown by someone else is still up
    expect(loadingOverlay.visible).toBe(true);
    // The overlay is shared, so this indicator would stay visible for later tests.
    other.dismiss();
  });
});

describe('the music around a rewarded video', () => {
  it.each([
    ['off', false],
    ['on', true],
  ])('music %s before the video is %s after it', async (_, before) => {
    installPreferences(new TypedPreferenceStore(new MemoryStorage()));
    const system = new FakeAudioSystem(() => true);
    installAudio(system);
    SoundManager.resetForTests();
    resetNavigator(new AppNavigator());
    await SoundManager.shared.ready;
    await new Promise((r) => setTimeout(r, 0));
    if (before) await SoundManager.shared.playBackgroundMusic(true);
    installHost(hostAnswering(() => Promise.resolve('rewarded')));
    await SpiderRewardManager.showRewardAd(() => {});
    // showRewardAd does not wait for the music calls it makes; one timer turn lets their queued
    // promise work run before the players are read.
    await new Promise((r) => setTimeout(r, 0));
    // Exactly one live player is expected either way: [false] when the music was off, [true] when
    // it was stopped for the video and started again.
    expect(system.liveFor('/assets/audio/bgm.mp3').map((p) => p.isPlaying)).toEqual([before]);
    installHost(new MissingHost());
    resetNavigator(null);
    vi.restoreAllMocks();
  });
});
