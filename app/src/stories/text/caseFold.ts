/**
 * A lower-cased copy of a text that can give back offsets of the original. Lower-casing may
 * lengthen a text ("İ" becomes "i̇", two code units), so a match found in the copy must be mapped
 * back before it is used on the original.
 */
export class CaseFolded {
  readonly lower: string;
  /** Original offset of each code unit of `lower`, plus one entry for its end; null when 1:1. */
  private readonly origin: Int32Array | null;

  constructor(readonly text: string) {
    const lower = text.toLowerCase();
    this.lower = lower;
    this.origin = lower.length === text.length ? null : buildOrigin(text, lower.length);
  }

  /** Original offset of a start position in `lower` (a position inside an expansion goes to its start). */
  startOf(lowerIndex: number): number {
    // past the end is the end
    return this.origin ? (this.origin[lowerIndex] ?? this.text.length) : lowerIndex;
  }

  /** Original offset of an end position in `lower` (a position inside an expansion goes to its end). */
  endOf(lowerIndex: number): number {
    if (!this.origin) return lowerIndex;
    if (lowerIndex === 0) return 0;
    const last = this.origin[lowerIndex - 1];
    if (last === undefined) return this.text.length;
    return Math.min(this.text.length, last + (this.text.codePointAt(last)! > 0xffff ? 2 : 1));
  }

  /** Position in `lower` where the original offset begins (offsets inside a surrogate pair move on). */
  lowerIndexOf(originalOffset: number): number {
    if (!this.origin) return originalOffset;
    let lo = 0;
    let hi = this.origin.length - 1;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if ((this.origin[mid] ?? Infinity) < originalOffset) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  }
}

function buildOrigin(text: string, lowerLength: number): Int32Array {
  const origin = new Int32Array(lowerLength + 1);
  let out = 0;
  for (let i = 0; i < text.length;) {
    const code = text.codePointAt(i)!;
    const width = code > 0xffff ? 2 : 1;
    const folded = code < 0x80 ? 1 : text.slice(i, i + width).toLowerCase().length;
    for (let k = 0; k < folded && out < lowerLength; k++) origin[out++] = i;
    i += width;
  }
  // Context-dependent folding could in theory differ from the per-character one; never overrun.
  while (out < lowerLength) origin[out++] = text.length;
  origin[lowerLength] = text.length;
  return origin;
}
