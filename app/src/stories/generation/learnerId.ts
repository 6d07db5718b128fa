import { readStored, storedKeys, writeStored } from '../../platform/storedKeys.ts';

let pending: Promise<string> | null = null;

/**
 * A new id: 13 random decimal digits, the form older ids (creation milliseconds) have, so stored
 * ids stay valid. The id is the only key to a learner's stories, so it must not be guessable.
 */
export function newLearnerId(
  random: (bytes: Uint8Array<ArrayBuffer>) => void = (b) => crypto.getRandomValues(b),
): string {
  const bytes = new Uint8Array(8);
  random(bytes);
  const n = bytes.reduce((acc, b) => (acc << 8n) | BigInt(b), 0n);
  return String(10n ** 12n + (n % (9n * 10n ** 12n)));
}

/** The device-local learner id, created once and stored; concurrent callers share one creation. */
export function getLearnerId(): Promise<string> {
  pending ??= (async () => {
    const stored = await readStored(storedKeys.learnerId);
    if (stored) return stored;
    const id = newLearnerId();
    await writeStored(storedKeys.learnerId, id);
    return id;
  })().finally(() => {
    pending = null;
  });
  return pending;
}
