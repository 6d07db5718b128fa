import { cbc } from '@noble/ciphers/aes.js';
import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { bytesToUtf8 } from '@noble/ciphers/utils.js';
import type { SharedSettings } from './settings.ts';

/** Lower-case hexadecimal MD5 digest of the text's UTF-8 bytes. */
export function md5Hex(text: string): string {
  return bytesToHex(md5(utf8ToBytes(text)));
}

function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

function base64ToBytes(text: string): Uint8Array {
  const binary = atob(text);
  const out = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i);
  return out;
}

/** AES-128-CBC with PKCS#7 padding; key and IV are 16-character texts, the result is Base64. */
export function aesEncrypt(plain: string, keyText: string, ivText: string): string {
  return bytesToBase64(cbc(utf8ToBytes(keyText), utf8ToBytes(ivText)).encrypt(utf8ToBytes(plain)));
}

/** Reverse of aesEncrypt; throws on bad Base64, a wrong key or broken padding. */
export function aesDecrypt(cipherBase64: string, keyText: string, ivText: string): string {
  const bytes = base64ToBytes(cipherBase64);
  return bytesToUtf8(cbc(utf8ToBytes(keyText), utf8ToBytes(ivText)).decrypt(bytes));
}

/** The cipher key of a token: the first 16 hex digits of md5(salt + word). */
export function tokenKey(salt: string, settings: SharedSettings): string {
  return md5Hex(salt + settings.tokenWord).slice(0, 16);
}

/** Whole minutes since the Unix epoch. */
export function epochMinute(nowMs: number): number {
  return Math.floor(nowMs / 60000);
}

export type TokenFields = Record<string, unknown>;

/** The token of the minute of `nowMs`: {"timestamp": minute, ...fields}, enciphered. */
export function makeToken(
  fields: TokenFields | null | undefined,
  salt: string | null | undefined,
  settings: SharedSettings,
  nowMs: number,
): string {
  const map: TokenFields = { timestamp: String(epochMinute(nowMs)) };
  if (fields) Object.assign(map, fields);
  return aesEncrypt(JSON.stringify(map), tokenKey(salt ?? '', settings), settings.tokenIv);
}

export type TokenCheck = { ok: true; fields: TokenFields } | { ok: false; msg: string };

/** A token's cipher: Base64 ciphertext, 16-character key and IV in, plain text out; throws on a fault. */
export type TokenDecipher = (cipherBase64: string, keyText: string, ivText: string) => string;

/**
 * Decodes a token and checks that it names a minute within `windowMinutes` of the
 * service's clock. Never throws: every fault becomes a message.
 */
export function verifyToken(
  token: unknown,
  salt: string,
  settings: SharedSettings,
  nowMs: number,
  windowMinutes: number,
  decipher: TokenDecipher = aesDecrypt,
): TokenCheck {
  const read = readToken(token, salt, settings, decipher);
  if (!read.ok) return read;
  if (!tokenInWindow(read.minute, nowMs, windowMinutes)) return { ok: false, msg: 'token 已过期' };
  return { ok: true, fields: read.fields };
}

/** A token's fields and minute, before the clock is asked. */
export type TokenReading = { ok: true; fields: TokenFields; minute: number } | { ok: false; msg: string };

/** Decodes a token; every fault becomes a message. The minute's window is checked by the caller. */
export function readToken(
  token: unknown,
  salt: string,
  settings: SharedSettings,
  decipher: TokenDecipher = aesDecrypt,
): TokenReading {
  if (typeof token !== 'string' || token === '') return { ok: false, msg: '缺少 token' };
  if (token.length > 8192) return { ok: false, msg: 'token 过长' };
  let fields: unknown;
  try {
    fields = JSON.parse(decipher(token, tokenKey(salt, settings), settings.tokenIv));
  } catch {
    return { ok: false, msg: 'token 无效' };
  }
  if (typeof fields !== 'object' || fields === null || Array.isArray(fields)) {
    return { ok: false, msg: 'token 无效' };
  }
  const stamp = (fields as TokenFields).timestamp;
  const minute = typeof stamp === 'string' && /^\d{1,15}$/.test(stamp) ? Number(stamp) : NaN;
  if (!Number.isFinite(minute)) return { ok: false, msg: 'token 缺少时间' };
  return { ok: true, fields: fields as TokenFields, minute };
}

/** Whether a token's minute lies within `windowMinutes` of the clock's. */
export function tokenInWindow(minute: number, nowMs: number, windowMinutes: number): boolean {
  return Math.abs(minute - epochMinute(nowMs)) <= windowMinutes;
}
