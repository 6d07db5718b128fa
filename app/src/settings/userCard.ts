import { LoginManager } from '../account/LoginManager.ts';
import type { UserData } from '../account/UserData.ts';
import { debugLog } from '../lib/debugLog.ts';

/** What the settings tab shows of the signed-in user. */
export interface UserCard {
  signedIn: boolean;
  nickname: string | null;
  /** The user's id in decimal. */
  uid: string | null;
  /** Null when there is no picture to load: the default avatar shows. */
  avatar: string | null;
}

export const signedOutCard: UserCard = { signedIn: false, nickname: null, uid: null, avatar: null };

export function userCardOf(user: UserData | null): UserCard {
  if (!user) return signedOutCard;
  return { signedIn: true, nickname: user.nickname, uid: String(user.id), avatar: user.avatar || null };
}

/** The name line: the nickname when known, else the guest's name. */
export const displayName = (card: UserCard) => (card.signedIn && card.nickname ? card.nickname : '访客');

/**
 * The signed-in user, re-read from storage so a sign-in made in another window of the app shows up
 * too. A stored record that cannot be read leaves the user as it was.
 */
export async function reloadCurrentUser(): Promise<UserData | null> {
  const manager = LoginManager.shared;
  try {
    await manager.setup();
  } catch (e) {
    debugLog('读取登录用户失败: ', e);
  }
  return manager.currentUser;
}

/** Forgets the signed-in user on this device; nothing is sent to the service. */
export function signOutOnDevice(): void {
  LoginManager.shared.logout().catch((e) => debugLog('登出失败: ', e));
}
