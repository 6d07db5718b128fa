import { LoginManager } from '../account/LoginManager.ts';

function isSignedIn(): boolean {
  return LoginManager.shared.currentUserJson != null;
}

/** Makes sure someone is signed in on the learning side; false when nobody is afterwards. */
export async function ensureSignedIn(): Promise<boolean> {
  return Promise.resolve(isSignedIn());
}
