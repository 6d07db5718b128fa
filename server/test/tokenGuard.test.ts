/*
 * Checks token decryption and the cache of verified tokens. The cipher cases feed each text to the
 * Node and the portable decryption and compare outcomes, so the portable one is the reference and
 * no plaintext is spelled out. The cache cases share one mutable clock, which a test moves to age
 * a token without waiting.
 */
import { describe, expect, it } from 'vitest';
import { aesDecrypt, aesEncrypt, makeToken, sharedDefaults, tokenKey } from '@vocari/common';
import { nodeAesDecrypt, TokenCache } from '../src/tokenGuard.ts';

const key = tokenKey('', sharedDefaults);
const iv = sharedDefaults.tokenIv;
/**
 * Turns a throw into a plain value, so that two decryptions agree when both refuse, whatever their
 * error messages say.
 */
const outcome = (f: () => string) => {
  try {
    return f();
  } catch {
    return 'refused';
  }
};

describe('the service cipher', () => {
  // The uid holds multi-byte characters, so a decryption that mishandled UTF-8 would differ here.
  // Cut to 20 Base64 characters the text holds 15 bytes, one short of an AES block.
  const good = aesEncrypt('{"timestamp":"1","uid":"多字节"}', key, iv);
  it.each([
    ['a token', good],
    ['a token without padding', good.replace(/=+$/, '')],
    ['a token with spaces', ` ${good.slice(0, 8)} ${good.slice(8)}`],
    ['text that is not Base64', '!!!!'],
    ['a truncated block', good.slice(0, 20)],
    ['the wrong key', aesEncrypt('{"timestamp":"1"}', 'k'.repeat(16), iv)],
    ['an empty text', ''],
  ])('answers %s like the portable cipher', (_name, text) => {
    expect(outcome(() => nodeAesDecrypt(text, key, iv))).toBe(outcome(() => aesDecrypt(text, key, iv)));
  });
});

describe('the verified-token cache', () => {
  const t0 = Date.parse('2026-03-01T08:00:30Z');
  const clock = { now: t0 };
  const options = { shared: sharedDefaults, windowMinutes: 2, now: () => clock.now };

  it('answers a token again until its minute leaves the window', () => {
    const cache = new TokenCache();
    const token = makeToken({ type: 'bmob' }, '', sharedDefaults, t0);
    expect(cache.check(token, '', options)).toMatchObject({ ok: true, fields: { type: 'bmob' } });
    // The token is made at 08:00:30 with a window of 2 minutes: at 08:02:30 it still passes, at
    // 08:03:30 it has expired although it was accepted before.
    clock.now = t0 + 2 * 60_000;
    expect(cache.check(token, '', options).ok).toBe(true);
    clock.now = t0 + 3 * 60_000;
    expect(cache.check(token, '', options)).toEqual({ ok: false, msg: 'token 已过期' });
    // Back at t0 the token is in date again, so the refusal below comes from the salt and not from
    // age. The reset also matters to the tests that follow, which share this clock.
    clock.now = t0;
    // the salt is part of what was verified
    expect(cache.check(token, 'apple', options)).toEqual({ ok: false, msg: 'token 无效' });
  });

  it('stays within its size and keeps answering', () => {
    const cache = new TokenCache(3);
    const tokens = Array.from({ length: 10 }, (_, i) =>
      makeToken({ uid: String(i) }, '', sharedDefaults, t0),
    );
    for (const t of tokens) expect(cache.check(t, '', options).ok).toBe(true);
    // Ten tokens cannot all fit in three entries, so this second round also covers tokens that are
    // no longer held and must be verified again.
    for (const t of tokens) expect(cache.check(t, '', options)).toMatchObject({ ok: true });
    expect((cache as unknown as { entries: Map<string, unknown> }).entries.size).toBeLessThanOrEqual(3);
  });

  it('hands out fields no request can change for the next', () => {
    const cache = new TokenCache();
    const token = makeToken({ type: '' }, '', sharedDefaults, t0);
    const first = cache.check(token, '', options);
    expect(first.ok && Object.isFrozen(first.fields)).toBe(true);
  });
});
