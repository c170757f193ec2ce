/**
 * The characters the app's font files carry (scripts/subset_fonts.ts cuts them from the
 * Persian-digit font): the Persian alphabet with the Arabic letters Persian text meets (ي ك ة ى
 * and the hamza forms), the vowel marks, Persian and Arabic digits, the punctuation of both
 * scripts and the joiner controls. The letters only Urdu, Pashto or Kurdish use are left out:
 * they more than double the font. Anything else is drawn by the system's font.
 */
export const FONT_SUBSET: readonly (readonly [number, number])[] = [
  [0x0020, 0x007e], // ASCII: digits and punctuation (the font has no Latin letters)
  [0x00a0, 0x00a0],
  [0x00ab, 0x00ab], // «
  [0x00bb, 0x00bb], // »
  [0x00d7, 0x00d7], // ×
  [0x00f7, 0x00f7], // ÷
  [0x060c, 0x060c], // ،
  [0x061b, 0x061b], // ؛
  [0x061f, 0x061f], // ؟
  [0x0621, 0x063a], // ء … غ
  [0x0640, 0x0655], // ـ ف … ي, vowel marks, hamza above and below
  [0x0660, 0x066c], // Arabic digits, ٪ ٫ ٬
  [0x0670, 0x0670],
  [0x067e, 0x067e], // پ
  [0x0686, 0x0686], // چ
  [0x0698, 0x0698], // ژ
  [0x06a9, 0x06a9], // ک
  [0x06af, 0x06af], // گ
  [0x06c0, 0x06c0], // ۀ
  [0x06cc, 0x06cc], // ی
  [0x06f0, 0x06f9], // Persian digits
  [0x200b, 0x200f], // zero-width space, non-joiner, joiner, direction marks
  [0x2010, 0x2027], // dashes, quotes, ellipsis
  [0x202a, 0x202f], // direction embeddings
  [0x2030, 0x205e],
  [0x2212, 0x2212], // minus
];

/** The same as a CSS unicode-range value. */
export function fontSubsetRange(): string {
  const hex = (code: number) => code.toString(16).toUpperCase().padStart(4, '0');
  const range = ([from, to]: readonly [number, number]) =>
    from === to ? `U+${hex(from)}` : `U+${hex(from)}-${hex(to)}`;
  return FONT_SUBSET.map(range).join(',');
}

export function inFontSubset(code: number): boolean {
  return FONT_SUBSET.some(([from, to]) => code >= from && code <= to);
}
