import { LoginManager } from '../account/LoginManager.ts';

/** Whether someone is signed in on the learning side: the one place the story button asks. */
export function isSignedIn(): boolean {
  return LoginManager.shared.currentUser != null;
}
