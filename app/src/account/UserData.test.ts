/*
 * Pins down how UserData reads a service reply and writes it back: which fields have fallbacks,
 * what becomes null, and which values are refused.
 */
import { describe, expect, it } from 'vitest';
import { UserData } from './UserData.ts';

describe('UserData.fromJson', () => {
  // A bad id never throws but becomes 0: "4.5" fails the whole-number pattern, while " 12 " is
  // trimmed first and gives 12.
  it.each([
    ['"uid" as a text of digits and "name" only', { uid: '42', name: '小岛' }, 42, '小岛'],
    ['"id" preferred over "uid"', { id: 7, uid: '42', nickname: 'a', name: 'b' }, 7, 'a'],
    ['an "id" that is not a number', { id: 'abc', nickname: 'x' }, 0, 'x'],
    ['a fractional "id"', { id: '4.5' }, 0, null],
    ['no id at all', {}, 0, null],
    ['"id" as a text with spaces', { id: ' 12 ' }, 12, null],
  ])('%s', (_name, json, id, nickname) => {
    const user = UserData.fromJson(json);
    expect(user.id).toBe(id);
    expect(user.nickname).toBe(nickname);
    expect(user.platform).toBe('');
  });

  it('writes the fallback fields back under "id" and "nickname"', () => {
    const json = UserData.fromJson({ uid: '42', name: '小岛' }).toJson();
    expect(json.id).toBe(42);
    expect(json.nickname).toBe('小岛');
    expect(json).not.toHaveProperty('uid');
    expect(json).not.toHaveProperty('name');
  });

  it('round-trips a full record, dates as ISO-8601', () => {
    const full = {
      id: 3,
      nickname: '岛民',
      avatar: 'https://a/b.png',
      email: 'a@b.c',
      platform: 'weixin',
      token: 'tok',
      created_at: '2024-05-06T07:08:09.000Z',
      updated_at: '2024-05-07T00:00:00.000Z',
      follower_count: 1,
      followee_count: 2,
      signature: 'hi',
      gender: 1,
      birthday: '2000-01-01',
      device_token: 'dev',
      refresh_token: 'ref',
    };
    const user = UserData.fromJson(full);
    // Date.UTC counts months from 0, so 4 is May.
    expect(user.createdAt?.getTime()).toBe(Date.UTC(2024, 4, 6, 7, 8, 9));
    expect(user.toJson()).toEqual(full);
    // toEqual ignores key order, so the order of the written fields is compared separately.
    expect(Object.keys(user.toJson())).toEqual(Object.keys(full));
    // Going through JSON text shows that the dates survive as strings and parse back to equal Date
    // objects.
    expect(UserData.fromJson(JSON.parse(JSON.stringify(user.toJson())) as Record<string, unknown>)).toEqual(
      user,
    );
  });

  it('writes absent values as null', () => {
    // Only the id and the platform are not nullable, so 1 and the empty platform text are all that
    // remains after the filter.
    expect(Object.values(UserData.fromJson({ id: 1 }).toJson()).filter((v) => v !== null)).toEqual([1, '']);
  });

  // Unlike the id, these fields are not converted: the text "3" is refused although it spells an
  // integer.
  it.each([
    ['a numeric nickname', { nickname: 5 }],
    ['a text follower count', { follower_count: '3' }],
    ['a date that is not a date', { created_at: 'yesterday' }],
  ])('refuses %s', (_name, json) => {
    expect(() => UserData.fromJson(json)).toThrow(TypeError);
  });
});
