/*
 * Checks that the two embedded slip fonts can draw the characters a slip needs. Each base64 string
 * is decoded to bytes, the table directory is read to find the character map, and the mapped
 * characters are compared with a required list. The parsing is done by hand on a DataView, whose
 * reads are big-endian by default, as TrueType requires.
 */
import { describe, expect, it } from 'vitest';
import { ROBOTO_TR_BOLD_B64, ROBOTO_TR_REGULAR_B64 } from './dekont-font';

/** The table directory of a TrueType file: tag → offset. */
function tables(font: DataView): Map<string, number> {
  const found = new Map<string, number>();
  const count = font.getUint16(4);
  for (let index = 0; index < count; index += 1) {
    // Records start after a 12-byte header and take 16 bytes each, so the third begins at 12 + 2 *
    // 16 = 44. The tag fills the first four bytes and the offset sits at byte 8.
    const record = 12 + index * 16;
    const tag = String.fromCharCode(...[0, 1, 2, 3].map((byte) => font.getUint8(record + byte)));
    found.set(tag, font.getUint32(record + 8));
  }
  return found;
}

/** The characters the font's Unicode BMP mapping (cmap format 4) gives a glyph other than .notdef. */
function mappedCharacters(font: DataView): Set<number> {
  const cmap = tables(font).get('cmap');
  if (cmap === undefined) throw new Error('no cmap');
  const mapped = new Set<number>();
  const subtables = font.getUint16(cmap + 2);
  for (let index = 0; index < subtables; index += 1) {
    const offset = cmap + font.getUint32(cmap + 4 + index * 8 + 4);
    // Subtables in other formats are laid out differently and would be misread below.
    if (font.getUint16(offset) !== 4) continue;
    const segments = font.getUint16(offset + 6) / 2;
    const ends = offset + 14;
    // The extra 2 skips a padding field after the end codes: with 3 segments, ends begin at offset
    // + 14 and starts at offset + 22.
    const starts = ends + segments * 2 + 2;
    const deltas = starts + segments * 2;
    const rangeOffsets = deltas + segments * 2;
    for (let segment = 0; segment < segments; segment += 1) {
      const end = font.getUint16(ends + segment * 2);
      const start = font.getUint16(starts + segment * 2);
      const delta = font.getInt16(deltas + segment * 2);
      const rangeAt = rangeOffsets + segment * 2;
      const rangeOffset = font.getUint16(rangeAt);
      // 0xffff belongs to the closing segment and is no real character.
      for (let code = start; code <= end && code !== 0xffff; code += 1) {
        // With no range offset the glyph is the code plus delta, wrapped to 16 bits. Otherwise the
        // offset counts from its own position in the table, hence rangeAt in the sum.
        const glyph =
          rangeOffset === 0
            ? (code + delta) & 0xffff
            : font.getUint16(rangeAt + rangeOffset + (code - start) * 2);
        if (glyph !== 0) mapped.add(code);
      }
    }
  }
  return mapped;
}

function decode(base64: string): DataView {
  const bytes = Uint8Array.from(atob(base64), (char) => char.charCodeAt(0));
  return new DataView(bytes.buffer);
}

/**
 * Printable ASCII, 0x20 to 0x7e, which is 95 characters, plus the Turkish letters and signs. Each
 * fits one UTF-16 unit, so charCodeAt(0) identifies it.
 */
const REQUIRED = [
  ...Array.from({ length: 0x7f - 0x20 }, (_, index) => String.fromCharCode(0x20 + index)),
  ...'ÇĞİÖŞÜçğıöşü₺\u2212—–·…',
];

describe('the slip fonts', () => {
  it.each([
    ['regular', ROBOTO_TR_REGULAR_B64],
    ['bold', ROBOTO_TR_BOLD_B64],
  ])('the %s face is a TrueType file with outlines for every character a slip prints', (_, base64) => {
    const font = decode(base64);
    expect(font.getUint32(0)).toBe(0x00010000);
    const present = tables(font);
    expect([...present.keys()]).toEqual(expect.arrayContaining(['cmap', 'glyf', 'loca', 'head', 'hmtx']));
    const mapped = mappedCharacters(font);
    // Collecting the missing characters makes a failure list them by name.
    const missing = REQUIRED.filter((char) => !mapped.has(char.charCodeAt(0)));
    expect(missing).toEqual([]);
  });
});
