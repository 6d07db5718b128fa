/*
 * Tests the helpers behind the settings tab without drawing it: the user card, account deletion,
 * the version text and cache clearing. Each test starts with an empty in-memory preference store
 * and reset login, sync and navigator state, so a user saved by one test is unknown to the next.
 * Device, database and snack bar are not part of that reset; the tests that need them prepare them
 * themselves. Results are checked three ways: by return value, by what the store still holds, and
 * by the debug log, where swallowed errors end up.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { debugLogged } from '../testing/debugLogSink.ts';
import { LoginManager } from '../account/LoginManager.ts';
import { SyncManager } from '../account/SyncManager.ts';
import { UserData } from '../account/UserData.ts';
import { OfflineCopies } from '../net/OfflineCopies.ts';
import { installDevice, RecordingDevice } from '../platform/device.ts';
import { FetchHttpClient, installHttp } from '../platform/http.ts';
import { MemorySqlEngine } from '../platform/node/sql.ts';
import { installSql } from '../platform/sql.ts';
import { UserDataManager } from '../words/UserDataManager.ts';
import { Word } from '../words/Word.ts';
import { installPreferences, MemoryStorage, TypedPreferenceStore } from '../platform/preferences.ts';
import { navigatorKey, resetNavigator } from '../ui/navigation.ts';
import { snackBars } from '../ui/snackBar.ts';
import { confirmAccountDeletion } from './accountDeletion.ts';
import { clearAppCache, readAppVersion } from './appInfo.ts';
import { displayName, reloadCurrentUser, signOutOnDevice, userCardOf } from './userCard.ts';
import { storedKeys } from '../platform/storedKeys.ts';

let prefs: TypedPreferenceStore;
/**
 * Shared by many tests and compared by identity in one of them, so no test should change it.
 */
const user = new UserData(1234567, '岛民', 'https://example.org/a.png', null, 'weixin', 't');

beforeEach(() => {
  prefs = new TypedPreferenceStore(new MemoryStorage());
  installPreferences(prefs);
  LoginManager.resetForTests();
  SyncManager.resetForTests();
  resetNavigator();
  installHttp(new FetchHttpClient());
});

const logged = (): readonly string[] => debugLogged();

describe('user card', () => {
  // Each row gives the test name, the user, the expected card and the expected name line. A user
  // without a nickname is signed in with uid '9', yet displayName falls back to '访客' because it
  // needs both signedIn and a nickname.
  it.each([
    ['signed out', null, { signedIn: false, nickname: null, uid: null, avatar: null }, '访客'],
    ['signed in', user, { signedIn: true, nickname: '岛民', uid: '1234567', avatar: user.avatar }, '岛民'],
    [
      'an empty avatar URL',
      new UserData(5, 'x', ''),
      { signedIn: true, nickname: 'x', uid: '5', avatar: null },
      'x',
    ],
    ['no nickname', new UserData(9), { signedIn: true, nickname: null, uid: '9', avatar: null }, '访客'],
  ])('%s', (_name, u, card, name) => {
    expect(userCardOf(u)).toEqual(card);
    expect(displayName(userCardOf(u))).toBe(name);
  });

  it('re-reading picks up a user stored by another window', async () => {
    expect(await reloadCurrentUser()).toBeNull();
    await new LoginManager().saveUser(user); // as another window would
    // Compared in JSON form, so the check holds even when the user is rebuilt from storage as
    // another object.
    expect((await reloadCurrentUser())?.toJson()).toEqual(user.toJson());
  });

  it('an unreadable stored user is logged and leaves the signed-in user as it was', async () => {
    new LoginManager().currentUser = user;
    // Text that does not parse makes setup() fail; reloadCurrentUser logs that and still returns
    // the manager's current user, hence the identity check with toBe.
    await prefs.setString(storedKeys.userData.key, '{not json');
    expect(await reloadCurrentUser()).toBe(user);
    expect(logged().some((l) => l.startsWith('读取登录用户失败: '))).toBe(true);
  });

  it('signing out forgets the user on this device only, and a re-read does not bring it back', async () => {
    const manager = new LoginManager();
    await manager.saveUser(user);
    await manager.setup();
    SyncManager.shared.loginInfo = { openId: 'tap' };
    signOutOnDevice();
    // signOutOnDevice returns no promise to await, so this passes only if logout clears the user
    // before its first asynchronous step.
    expect(manager.currentUser).toBeNull();
    // The re-read runs setup() again, which would bring the user back if the stored record had
    // survived.
    expect(await reloadCurrentUser()).toBeNull();
    expect(await prefs.getString(storedKeys.userData.key)).toBeNull();
    expect(SyncManager.shared.loginInfo).toEqual({ openId: 'tap' });
  });
});

describe('account deletion, asked', () => {
  // Opens the deletion dialog, presses one of its buttons and returns the outcome together with
  // the manager, so the caller can see whether the user remains.
  async function answer(confirm: boolean) {
    const manager = new LoginManager();
    await manager.saveUser(user);
    await manager.setup();
    // Not awaited here: the promise waits for the dialog's answer, so awaiting it before close()
    // would hang the test.
    const done = confirmAccountDeletion('text', false);
    const dialog = navigatorKey().routes[0]!;
    expect(dialog.kind).toBe('dialog');
    dialog.handle.close(confirm);
    return { deleted: await done, manager };
  }

  it('"确认" with the service out of reach says so and keeps the user and the learner id', async () => {
    // Replaces the client installed by beforeEach with one that rejects with a TypeError, as fetch
    // does on a network failure.
    installHttp({ send: () => Promise.reject(new TypeError('fetch failed')) });
    await prefs.setString(storedKeys.learnerId.key, '1000000000001');
    const { deleted, manager } = await answer(true);
    expect(deleted).toBe(false);
    expect(manager.currentUser?.id).toBe(user.id);
    expect(await prefs.getString(storedKeys.userData.key)).not.toBeNull();
    expect(await prefs.getString(storedKeys.learnerId.key)).toBe('1000000000001');
    expect(snackBars.current?.text).toBe('注销失败: 网络错误');
  });

  it('"取消" keeps the user', async () => {
    // The snack bar outlives a test, so a failure text left by the previous one would break the
    // null check below.
    snackBars.hide();
    const { deleted, manager } = await answer(false);
    expect(deleted).toBe(false);
    expect(manager.currentUser?.id).toBe(user.id);
    expect(snackBars.current).toBeNull();
  });
});

describe('version and caches', () => {
  // Installs a new device on which just the named method rejects; counters of a device installed
  // earlier no longer move.
  function failingDevice(method: 'packageVersion' | 'clearCaches') {
    const d = new RecordingDevice();
    const fail = () => Promise.reject(new Error('denied'));
    if (method === 'packageVersion') d.packageVersion = fail;
    else d.clearCaches = fail;
    installDevice(d);
  }

  it('shows the installed version, and "0.1.0" when it cannot be read', async () => {
    const d = new RecordingDevice();
    d.version = '2.3.4';
    installDevice(d);
    expect(await readAppVersion()).toBe('2.3.4');
    d.version = '';
    expect(await readAppVersion()).toBe('0.1.0');
    failingDevice('packageVersion');
    expect(await readAppVersion()).toBe('0.1.0');
    expect(logged()).toContain('获取版本号失败: Error: denied');
  });

  it('clears the caches and the offline copies, keeps the glossary, tells the bytes freed; a failure is logged without throwing', async () => {
    // The engine goes in before the two resets, so the instances created afterwards find the fresh
    // database.
    installSql(new MemorySqlEngine());
    OfflineCopies.resetForTests();
    UserDataManager.resetForTests();
    await UserDataManager.shared.addWord(new Word({ objectId: 'w1', word: 'keep' }));
    await OfflineCopies.shared.keep('chapter', { en: 'A story kept for offline reading.' });
    // Remembers where the log stands, so the exact comparison below sees only the lines of this
    // clearing.
    const before = logged().length;
    const d = new RecordingDevice();
    d.clearCaches = () => {
      d.cachesCleared++;
      return Promise.resolve(1000);
    };
    installDevice(d);
    // The device reports exactly 1000 bytes, so anything above that comes from the offline copy.
    expect(await clearAppCache()).toBeGreaterThan(1000);
    expect(await OfflineCopies.shared.read('chapter')).toBeUndefined();
    expect((await UserDataManager.shared.getWords(0)).map((w) => w.word)).toEqual(['keep']);
    expect(d.cachesCleared).toBe(1);
    expect(logged().slice(before)).toEqual(['缓存清理完成']);
    await OfflineCopies.shared.keep('chapter', { en: 'Kept again.' });
    failingDevice('clearCaches');
    // The device part runs first and adds nothing when it rejects; a positive total shows that the
    // loop went on to the offline copies.
    expect(await clearAppCache()).toBeGreaterThan(0);
    expect(await OfflineCopies.shared.read('chapter')).toBeUndefined();
    expect(logged()).toContain('清理缓存失败: Error: denied');
  });
});
