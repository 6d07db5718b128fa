/*
 * Checks the attempt limiter over an in-memory store with a clock moved by hand, then the key an
 * address is counted under and the wording of a wait.
 */
import { describe, expect, it } from 'vitest';
import { addressKey } from '../src/limits/addressKey.ts';
import { AttemptLimiter } from '../src/limits/AttemptLimiter.ts';
import { waitText } from '../src/envelope.ts';
import { SqliteStore } from '../src/store/SqliteStore.ts';

describe('AttemptLimiter', () => {
  it('keeps a key limited however many other keys come and go', async () => {
    const clock = { now: 1_000_000 };
    const limiter = new AttemptLimiter(new SqliteStore(':memory:'), 'test', 2, 60_000, () => clock.now);
    const first = [];
    for (let i = 0; i < 3; i++) first.push(await limiter.take('a'));
    // Two attempts are allowed per 60 seconds; 0 means allowed, and the third gets the seconds
    // left to wait.
    expect(first).toEqual([0, 0, 60]);
    for (let i = 0; i < 20_000; i++) await limiter.take(`other-${i}`);
    clock.now += 30_000;
    // Half the window has passed, so 30 seconds remain.
    expect(await limiter.take('a')).toBe(30);
    // the window ends, and the key starts afresh
    clock.now += 30_000;
    expect(await limiter.take('a')).toBe(0);
  });
});

describe('addressKey', () => {
  // IPv4 written inside IPv6 counts as the plain IPv4 address, in hex too: cb00:7107 is
  // 203.0.113.7. Other IPv6 addresses share a key per first four groups.
  it.each([
    ['203.0.113.7', '203.0.113.7'],
    ['::ffff:203.0.113.7', '203.0.113.7'],
    ['::ffff:cb00:7107', '203.0.113.7'],
    ['2001:db8:abcd:12:1:2:3:4', '2001:db8:abcd:12::/64'],
    ['2001:db8:abcd:12::99', '2001:db8:abcd:12::/64'],
    ['2001:0DB8:ABCD:0012:ffff::1', '2001:db8:abcd:12::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
  ])('%s counts as %s', (ip, key) => {
    expect(addressKey(ip)).toBe(key);
  });
});

describe('the wait a refusal names', () => {
  // From 60 seconds on, minutes are rounded up: 2484 / 60 is 41.4, shown as 42.
  it.each([
    [1, '1 秒'],
    [59, '59 秒'],
    [60, '1 分钟'],
    [61, '2 分钟'],
    [2484, '42 分钟'],
  ])('%i s → %s', (seconds, text) => {
    expect(waitText(seconds)).toBe(text);
  });
});
