import { RE2JS } from 're2js';

/**
 * Patterns are read as JavaScript reads them with the `u` flag, and run on RE2, which is
 * linear in time. Where the two engines read a construct differently, the JavaScript reading
 * is rewritten into RE2 syntax (`.`, `\s`, `\uHHHH`); constructs with no common meaning are
 * refused, so a pattern never quietly means something else here.
 */

// JavaScript's \s: white space and line terminators
const jsSpace = String.raw`\t\n\v\f\r \x{a0}\x{1680}\x{2000}-\x{200a}\x{2028}\x{2029}\x{202f}\x{205f}\x{3000}\x{feff}`;
// JavaScript's . without the s flag: anything but a line terminator
const jsDot = String.raw`[^\n\r\x{2028}\x{2029}]`;

/** Escapes both engines read alike. */
const sameEscapes = new Set([...'dDwWbBnrtfv']);

/** A pattern this service does not run; its message goes back to the client. */
export class PatternError extends Error {}

function differs(what: string): PatternError {
  return new PatternError(`不支持的正则表达式: ${what} 在 JavaScript 与 RE2 中含义不同`);
}

/** A JavaScript (`u` flag) pattern in RE2 syntax; throws a PatternError for what the two read differently. */
export function toRe2(pattern: string, ignoreCase = false): string {
  const chars = [...pattern];
  let out = '';
  let inClass = false;
  for (let i = 0; i < chars.length; i++) {
    const c = chars[i]!;
    if (c === '\\') {
      const next = chars[i + 1];
      if (next === undefined) throw new PatternError('不支持的正则表达式: 末尾的 \\');
      i++;
      if (next === 's' || next === 'S') {
        if (inClass) {
          if (next === 'S') throw differs('字符类中的 \\S');
          out += jsSpace;
        } else {
          out += next === 's' ? `[${jsSpace}]` : `[^${jsSpace}]`;
        }
      } else if (next === 'u') {
        const braced = /^\{([0-9A-Fa-f]{1,6})\}/.exec(chars.slice(i + 1, i + 9).join(''));
        const plain = /^[0-9A-Fa-f]{4}/.exec(chars.slice(i + 1, i + 5).join(''));
        const hex = braced?.[1] ?? plain?.[0];
        if (hex === undefined) throw differs('\\u');
        out += `\\x{${hex}}`;
        i += braced ? braced[0].length : 4;
      } else if (next === 'x') {
        const hex = /^[0-9A-Fa-f]{2}/.exec(chars.slice(i + 1, i + 3).join(''));
        if (!hex) throw differs('\\x');
        out += `\\x${hex[0]}`;
        i += 2;
      } else if (next === 'b' && inClass) {
        throw differs('字符类中的 \\b');
      } else if ((next === 'b' || next === 'B') && ignoreCase) {
        // JavaScript then counts ſ and the Kelvin sign as word characters, RE2 does not
        throw differs(`不区分大小写时的 \\${next}`);
      } else if (sameEscapes.has(next) || /^[!-/:-@[-`{-~]$/.test(next)) {
        out += `\\${next}`;
      } else {
        // \A \z \Q \E \C \pL \p{…} \0 \1 \a … mean other things, or nothing, in one of the two
        throw differs(`\\${next}`);
      }
      continue;
    }
    if (inClass) {
      if (c === ']') inClass = false;
      else if (c === '[' && chars[i + 1] === ':') throw differs('[: … :]');
      out += c;
      continue;
    }
    if (c === '[') {
      inClass = true;
      out += c;
      if (chars[i + 1] === '^') out += chars[++i];
      // an empty class "[]" or "[^]" in JavaScript, a literal "]" in RE2
      if (chars[i + 1] === ']') throw differs('[] 或 [^]');
      continue;
    }
    if (c === '.') {
      out += jsDot;
      continue;
    }
    if (c === '(' && chars[i + 1] === '?') {
      const rest = chars.slice(i + 2, i + 4).join('');
      if (rest.startsWith('=') || rest.startsWith('!') || rest === '<=' || rest === '<!') {
        throw new PatternError('不支持的正则表达式: 不支持前后查找 (look-around)');
      }
      if (!rest.startsWith(':') && !(rest.startsWith('<') && rest !== '<=' && rest !== '<!')) {
        // inline flags and (?P<name>…) are RE2's own
        throw differs('(?…)');
      }
    }
    out += c;
  }
  return out;
}

/** Instructions of one compiled pattern at most; the work of a query is bounded separately. */
export const maxInstructions = 500;

/** Patterns already accepted, by their case flag and text: checking one compiles it twice. */
const accepted = new Map<string, string>();

/** Compiles a client's pattern (JavaScript reading, optionally case-insensitive) into RE2 syntax. */
export function compilePattern(pattern: string, ignoreCase: boolean): string {
  const key = `${ignoreCase ? 'i' : '-'}${pattern}`;
  const known = accepted.get(key);
  if (known !== undefined) return known;
  const re2 = checkedPattern(pattern, ignoreCase);
  if (accepted.size >= 1000) accepted.clear();
  accepted.set(key, re2);
  return re2;
}

function checkedPattern(pattern: string, ignoreCase: boolean): string {
  const re2 = (ignoreCase ? '(?i)' : '') + toRe2(pattern, ignoreCase);
  try {
    // what JavaScript itself refuses has no JavaScript reading to follow
    new RegExp(pattern, ignoreCase ? 'iu' : 'u');
  } catch (err) {
    throw new PatternError(`不支持的正则表达式: ${err instanceof Error ? err.message : String(err)}`);
  }
  let compiled: RE2JS;
  try {
    compiled = RE2JS.compile(re2);
  } catch (err) {
    throw new PatternError(`不支持的正则表达式: ${err instanceof Error ? err.message : String(err)}`);
  }
  if (compiled.re2Input.numberOfInstructions() > maxInstructions) {
    throw new PatternError(`正则表达式过于复杂（最多 ${maxInstructions} 条指令）`);
  }
  return re2;
}
