/*
 * Turns a service reply into a read-only UserData and back into a plain map. fromJson passes the
 * fields through small readers that accept a missing value but throw a TypeError on a wrong type;
 * only the id is read leniently. toJson writes the same snake_case keys that fromJson reads, so
 * its result can be read in again.
 */
import { plainText } from '../lib/plainText.ts';

type Json = Record<string, unknown>;

function optionalText(json: Json, key: string): string | null {
  const v = json[key];
  if (v == null) return null;
  if (typeof v !== 'string') throw new TypeError(`UserData.${key} 应为文本: ${typeof v}`);
  return v;
}

/**
 * NaN, infinities, fractions and numeric texts all fail the test, so 1.5 and "3" both throw; only
 * null or a missing key gives null.
 */
function optionalInt(json: Json, key: string): number | null {
  const v = json[key];
  if (v == null) return null;
  if (typeof v !== 'number' || !Number.isInteger(v))
    throw new TypeError(`UserData.${key} 应为整数: ${plainText(v)}`);
  return v;
}

function optionalDate(json: Json, key: string): Date | null {
  const text = optionalText(json, key);
  if (text == null) return null;
  const date = new Date(text);
  // An unparsable text gives a Date whose time is NaN instead of an exception, and toISOString
  // would throw on it much later.
  if (Number.isNaN(date.getTime())) throw new TypeError(`UserData.${key} 不是 ISO-8601 时间: ${text}`);
  return date;
}

/** An integer, or a text that is one; anything else counts as 0. */
function idOf(value: unknown): number {
  if (typeof value === 'number' && Number.isSafeInteger(value)) return value;
  if (typeof value === 'string' && /^[+-]?\d+$/.test(value.trim())) {
    const n = Number(value.trim());
    // Number() rounds long digit strings: "9007199254740993" becomes 9007199254740992, which is
    // outside the safe range, so the result is 0 and not a neighbouring id.
    if (Number.isSafeInteger(n)) return n;
  }
  return 0;
}

/** The signed-in user of the service. */
export class UserData {
  constructor(
    readonly id: number,
    readonly nickname: string | null = null,
    readonly avatar: string | null = null,
    readonly email: string | null = null,
    readonly platform: string = '',
    readonly token: string | null = null,
    readonly createdAt: Date | null = null,
    readonly updatedAt: Date | null = null,
    readonly followerCount: number | null = null,
    readonly followeeCount: number | null = null,
    readonly signature: string | null = null,
    readonly gender: number | null = null,
    readonly birthday: string | null = null,
    readonly deviceToken: string | null = null,
    readonly refreshToken: string | null = null,
  ) {}

  /** Reads a service reply; a field of the wrong type throws. */
  static fromJson(json: Json): UserData {
    // The fallbacks apply only to null or missing values. An "id" of "abc" therefore gives 0
    // without trying "uid", and a numeric "nickname" throws even when "name" is valid. The
    // arguments are positional and many share a type, so their order must match the constructor.
    return new UserData(
      idOf(json.id ?? json.uid),
      optionalText(json, json.nickname != null ? 'nickname' : 'name'),
      optionalText(json, 'avatar'),
      optionalText(json, 'email'),
      optionalText(json, 'platform') ?? '',
      optionalText(json, 'token'),
      optionalDate(json, 'created_at'),
      optionalDate(json, 'updated_at'),
      optionalInt(json, 'follower_count'),
      optionalInt(json, 'followee_count'),
      optionalText(json, 'signature'),
      optionalInt(json, 'gender'),
      optionalText(json, 'birthday'),
      optionalText(json, 'device_token'),
      optionalText(json, 'refresh_token'),
    );
  }

  toJson(): Json {
    // Absent values are written as null, so the keys are always present. Dates come out in UTC
    // with milliseconds, whatever offset the reply used.
    return {
      id: this.id,
      nickname: this.nickname,
      avatar: this.avatar,
      email: this.email,
      platform: this.platform,
      token: this.token,
      created_at: this.createdAt?.toISOString() ?? null,
      updated_at: this.updatedAt?.toISOString() ?? null,
      follower_count: this.followerCount,
      followee_count: this.followeeCount,
      signature: this.signature,
      gender: this.gender,
      birthday: this.birthday,
      device_token: this.deviceToken,
      refresh_token: this.refreshToken,
    };
  }
}
