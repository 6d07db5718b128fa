import { aesEncrypt, md5Hex } from '@vocari/common';
import { tokenSettings } from './settings.ts';

/** Digest and cipher helpers of the request token. */
export class StringUtil {
  /** 32 lower-case hex digits of the MD5 of the text's UTF-8 bytes. */
  static md5Encode(text: string): string {
    return md5Hex(text);
  }

  /** AES-128-CBC/PKCS#7 of the text under the 16-character key, with the shared IV; Base64. */
  static aesEncode(plain: string, key: string): string {
    return aesEncrypt(plain, key, tokenSettings.tokenIv);
  }
}
