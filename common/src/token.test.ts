/*
 * Holds the token code to Node's own crypto as a reference, then checks the key derivation and the
 * round trip from makeToken to verifyToken. Times are passed in, so expiry is tested without
 * waiting.
 */
import crypto from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { sharedDefaults } from './settings.ts';
import { aesEncrypt, makeToken, md5Hex, tokenKey, verifyToken } from './token.ts';

describe('token cipher', () => {
  it('computes MD5 of UTF-8 text', () => {
    expect(md5Hex('abc')).toBe('900150983cd24fb0d6963f7d28e17f72');
    expect(md5Hex('拾词岛')).toBe(crypto.createHash('md5').update('拾词岛', 'utf8').digest('hex'));
  });

  // The 16-character case fills a block exactly, so PKCS#7 adds a whole padding block; the empty
  // text becomes one block of padding.
  it.each(['', 'a', '{"timestamp":"1"}', 'x'.repeat(16), '多字节文本 with ascii'])(
    'enciphers %j like AES-128-CBC with PKCS#7',
    (plain) => {
      const key = 'k'.repeat(16);
      const c = crypto.createCipheriv('aes-128-cbc', Buffer.from(key), Buffer.from(sharedDefaults.tokenIv));
      const expected = Buffer.concat([c.update(plain, 'utf8'), c.final()]).toString('base64');
      expect(aesEncrypt(plain, key, sharedDefaults.tokenIv)).toBe(expected);
    },
  );

  it('keys tokens by the salt and the shared word', () => {
    expect(tokenKey('', sharedDefaults)).toBe(md5Hex(sharedDefaults.tokenWord).slice(0, 16));
    expect(tokenKey('apple|pear', sharedDefaults)).toBe(
      md5Hex('apple|pear' + sharedDefaults.tokenWord).slice(0, 16),
    );
  });

  it('carries the minute as text and lets extra fields replace it', () => {
    // The 30 seconds are floored away, as the timestamp counts whole minutes.
    const now = Date.parse('2026-03-01T08:00:30Z');
    const t = makeToken({ uid: '1', type: 'bmob' }, '', sharedDefaults, now);
    expect(verifyToken(t, '', sharedDefaults, now, 0)).toEqual({
      ok: true,
      fields: { timestamp: String(Math.floor(now / 60000)), uid: '1', type: 'bmob' },
    });
    // Minute 5 of the epoch is far outside the allowance of 2, so a correctly keyed token is still
    // refused as expired.
    const forced = makeToken({ timestamp: '5' }, '', sharedDefaults, now);
    expect(verifyToken(forced, '', sharedDefaults, now, 2)).toEqual({ ok: false, msg: 'token 已过期' });
  });

  it('refuses tokens of another key or IV', () => {
    const now = Date.now();
    const t = makeToken({}, '', sharedDefaults, now);
    expect(verifyToken(t, '', { ...sharedDefaults, tokenWord: 'reef' }, now, 2).ok).toBe(false);
    // In CBC a different IV garbles only the first 16 bytes and leaves the padding valid here, so
    // the refusal has to come from the decrypted content.
    expect(verifyToken(t, '', { ...sharedDefaults, tokenIv: 'AnotherIvOf16chr' }, now, 2).ok).toBe(false);
  });
});
