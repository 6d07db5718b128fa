import { preferences } from '../../platform/preferences.ts';

const KEY = 'kUserId';
let pending: Promise<string> | null = null;

/** The device-local learner id, created once and stored; concurrent callers share one creation. */
export function getLearnerId(): Promise<string> {
  pending ??= (async () => {
    const prefs = preferences();
    const stored = await prefs.getString(KEY);
    if (stored) return stored;
    const id = String(Date.now());
    await prefs.setString(KEY, id);
    return id;
  })().finally(() => {
    pending = null;
  });
  return pending;
}
