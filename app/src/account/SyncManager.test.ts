/*
 * Checks how SyncManager derives the user id, the signed-in state and the app name from its two
 * writable fields, and when it notifies listeners.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { SyncManager } from './SyncManager.ts';

let sync: SyncManager;
// The manager is a singleton, so each test drops the old instance; otherwise the account, flavour
// and listeners would leak into the next one.
beforeEach(() => {
  SyncManager.resetForTests();
  sync = SyncManager.shared;
});

describe('SyncManager', () => {
  it.each([
    [{ id: 'c', userId: 'b', openId: 'a' }, 'a'],
    [{ id: 'c', userId: 'b' }, 'b'],
    [{ id: 'c' }, 'c'],
    [{ id: 9 }, '9'],
    [{ openId: null, userId: 'b' }, 'b'],
    [{ name: 'x' }, null],
    [null, null],
  ])('getUserId of %j is %j', (info, id) => {
    sync.loginInfo = info;
    expect(sync.getUserId()).toBe(id);
  });

  it.each([
    [null, false],
    [{}, false],
    [{ openId: 'a' }, true],
  ])('isLoggedIn of %j is %s', (info, loggedIn) => {
    sync.loginInfo = info;
    expect(sync.isLoggedIn).toBe(loggedIn);
  });

  // The match is a case-sensitive substring test: "xx_global" passes and "Global" does not.
  it.each([
    [null, '拾词岛'],
    ['', '拾词岛'],
    ['taptap', '拾词岛'],
    ['hykb', '拾词岛'],
    ['xx_global', 'Vocari'],
    ['global', 'Vocari'],
    ['Global', '拾词岛'],
  ])('appName for flavour %j is %s', (flavor, name) => {
    sync.flavor = flavor;
    expect(sync.appName).toBe(name);
  });

  it('notifies on logout, not on writes', () => {
    const listener = vi.fn();
    sync.addListener(listener);
    sync.loginInfo = { openId: 'a' };
    sync.flavor = 'taptap';
    // Both fields are plain properties, so the two writes above reach no listener.
    expect(listener).not.toHaveBeenCalled();
    sync.logout();
    expect(sync.loginInfo).toBeNull();
    expect(listener).toHaveBeenCalledTimes(1);
  });
});
