/** Separator levels, coarsest first: lines, then full stops, exclamation and question marks. */
const levels: readonly (readonly string[])[] = [['\n'], ['.', '。'], ['!', '！'], ['?', '？']];

const sentenceEnd = /[.?!"]$/;

function isLoneCharacter(part: string): boolean {
  // One code point: a closing quotation mark or bracket cut off by the split.
  return part.length === 1 || (part.length === 2 && part.codePointAt(0)! > 0xffff);
}

/**
 * Splits a text by each separator in turn. Every piece keeps its separator at its end; a lone
 * character or a part starting with an apostrophe and a space goes back onto the piece before it.
 */
export function explore(text: string, separators: readonly string[]): string[] {
  let pieces = [text];
  for (const separator of separators) {
    const next: string[] = [];
    for (const piece of pieces) {
      const parts = piece.split(separator);
      if (parts.length === 1) {
        next.push(piece);
        continue;
      }
      parts.forEach((raw, i) => {
        const part = raw.replace(/[\r\n]/g, '').trim();
        if (!part) return;
        const tail = i < parts.length - 1 ? separator : '';
        const rejoins = isLoneCharacter(part) || part.startsWith("' ") || part.startsWith('\u2018 ');
        const last = next.at(-1);
        if (rejoins && last !== undefined) {
          const gap = sentenceEnd.test(last) && !part.startsWith('"') ? ' ' : '';
          next[next.length - 1] = last + gap + part + tail;
        } else {
          next.push(part + tail);
        }
      });
    }
    pieces = next;
  }
  return pieces;
}

/**
 * Pairs the English text with its translation piece by piece: a pair is split at a level only
 * where both sides split into equally many pieces.
 */
export function checkExploreEn(en: string, cn: string): { ens: string[]; cns: string[] } {
  let ens = [en];
  let cns = [cn];
  for (const separators of levels) {
    const nextEns: string[] = [];
    const nextCns: string[] = [];
    ens.forEach((e, j) => {
      // the two lists always have the same length
      const c = cns[j] ?? '';
      const splitEn = explore(e, separators);
      const splitCn = explore(c, separators);
      if (splitEn.length === splitCn.length) {
        nextEns.push(...splitEn);
        nextCns.push(...splitCn);
      } else {
        nextEns.push(e);
        nextCns.push(c);
      }
    });
    ens = nextEns;
    cns = nextCns;
  }
  return { ens, cns };
}
