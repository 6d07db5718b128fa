import { LoginManager } from '../account/LoginManager.ts';
import { openLoginPage } from '../account/LoginPage.tsx';

const isSignedIn = () => LoginManager.shared.currentUser != null;

/** Makes sure someone is signed in on the learning side, through the login page if needed. */
export async function ensureSignedIn(): Promise<boolean> {
  if (isSignedIn()) return true;
  await openLoginPage();
  return isSignedIn();
}
