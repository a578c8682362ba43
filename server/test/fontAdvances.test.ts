/*
 * Checks the font reader in two ways: on the app's real typeface, against figures kept elsewhere
 * in the same font, facts of Unicode and widths measured in a browser, and on tiny fonts built
 * byte by byte. The builders nest: subtables go into a cmap, that goes into a small font with its
 * other tables, and fontFile lays them all out behind a directory. Because the bytes are made
 * here, the expected advances are known exactly, and a single table can be spoiled to see the
 * reader refuse it.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { describe, it } from 'node:test';
import { FontFault, readFontAdvances } from '../src/accounts/fontAdvances';
import { APP_NAME_FONT, NAME_FONT_SIZE, nameWidthsIn } from '../src/accounts/nameWidths';

const APP_FONT = readFileSync(APP_NAME_FONT);
const ZWNJ_CHAR = '\u200c';

/** A table of a font file, found through its directory, read by the test on its own. */
function tableOf(font: Buffer, tag: string): Buffer {
  // The table count stands at byte 4 and the 16-byte records start at byte 12. A record holds the
  // tag, a checksum, the offset from the start of the file at +8 and the length at +12.
  const count = font.readUInt16BE(4);
  for (let i = 0; i < count; i++) {
    const record = 12 + i * 16;
    if (font.toString('latin1', record, record + 4) === tag) {
      const offset = font.readUInt32BE(record + 8);
      return font.subarray(offset, offset + font.readUInt32BE(record + 12));
    }
  }
  throw new Error(`no ${tag} table`);
}

describe('the advances of the app’s typeface', () => {
  const font = readFontAdvances(APP_FONT);
  const advance = (char: string) => font.advanceOf(char.codePointAt(0) ?? 0);
  // Collected while the suite is being set up, by asking for all code points up to the last one of
  // Unicode. They are in ascending order, which the first and last checks below rely on.
  const mapped: number[] = [];
  for (let codePoint = 0; codePoint <= 0x10ffff; codePoint++) {
    if (font.advanceOf(codePoint) !== null) mapped.push(codePoint);
  }

  it('agree with the figures the font keeps of them in other tables', () => {
    const head = tableOf(APP_FONT, 'head');
    const hhea = tableOf(APP_FONT, 'hhea');
    const os2 = tableOf(APP_FONT, 'OS/2');
    assert.equal(font.unitsPerEm, head.readUInt16BE(18));
    // The widest advance of any glyph, and the first and last code points of the plane it maps.
    assert.equal(
      Math.max(...mapped.map((codePoint) => font.advanceOf(codePoint) ?? 0)),
      hhea.readUInt16BE(10),
    );
    // The two OS/2 fields are 16 bits wide and cannot name a code point past U+FFFF, so those are
    // left out before comparing.
    const inPlane = mapped.filter((codePoint) => codePoint <= 0xffff);
    assert.equal(inPlane[0], os2.readUInt16BE(64));
    assert.equal(inPlane[inPlane.length - 1], os2.readUInt16BE(66));
  });

  it('agree with what Unicode says of the characters’ widths', () => {
    // A figure space is as wide as a digit; the digits share one width.
    for (const digit of '0123456789') assert.equal(advance(digit), advance('\u2007'), digit);
    assert.equal(advance('\u00a0'), advance(' '));
    // A letter's isolated presentation form is the letter's own glyph.
    for (const [letter, isolated] of [
      ['ا', '\ufe8d'],
      ['ب', '\ufe8f'],
      ['پ', '\ufb56'],
      ['ک', '\ufb8e'],
      ['ی', '\ufbfc'],
    ]) {
      assert.equal(advance(letter), advance(isolated), letter);
    }
    // Marks and joiners take no room; a letter does.
    for (const char of ['\u064e', '\u0651', ZWNJ_CHAR]) assert.equal(advance(char), 0);
    assert.ok((advance('ب') ?? 0) > 0);
    // A character the font lacks gives null, not 0, so a caller can tell it from a mark that takes
    // no room.
    assert.equal(advance('\u3000'), null);
  });

  it('give the widths a browser drew at 16 px for 50 × "a" and for a name padded with wide blanks', () => {
    // 435 px and 786 px were measured with subpixel positioning, as the sum of advances is.
    const widths = nameWidthsIn(font, 50);
    // Widths come at NAME_FONT_SIZE and grow in proportion to it, so they are scaled to the 16 px
    // of the measurement. In the second name 48 blanks of 16 px make 768 px and leave 18 px for
    // the two letters, which fits a full em counted for a character the font lacks.
    const at16 = (name: string) => (widths.widthOf(name) * 16) / NAME_FONT_SIZE;
    assert.equal(Math.round(at16('a'.repeat(50))), 435);
    assert.equal(Math.round(at16(`a${'\u3000'.repeat(48)}b`)), 786);
    // The limit for 50 characters is the width of 50 capital W's: font units times the font size,
    // divided by the units per em.
    assert.equal(widths.limit, (50 * (advance('W') ?? 0) * NAME_FONT_SIZE) / font.unitsPerEm);
  });
});

/** The bytes of a font made of the tables given, with a correct directory. */
function fontFile(tables: Record<string, Buffer>, version = 0x00010000): Buffer {
  // Directory records stand in order of their tags, as the font format asks, and the bodies follow
  // in the same order.
  const tags = Object.keys(tables).sort();
  const directory = Buffer.alloc(12 + tags.length * 16);
  directory.writeUInt32BE(version, 0);
  directory.writeUInt16BE(tags.length, 4);
  // Offsets count from the start of the file, so the first body begins right after the directory.
  // With five tables that is 12 + 5 × 16 = 92.
  let offset = directory.length;
  const bodies: Buffer[] = [];
  tags.forEach((tag, i) => {
    const body = tables[tag];
    directory.write(tag, 12 + i * 16, 'latin1');
    directory.writeUInt32BE(offset, 12 + i * 16 + 8);
    directory.writeUInt32BE(body.length, 12 + i * 16 + 12);
    bodies.push(body);
    offset += body.length;
  });
  return Buffer.concat([directory, ...bodies]);
}

function words(...values: number[]): Buffer {
  const bytes = Buffer.alloc(values.length * 2);
  // The mask turns a negative value into its 16-bit two's complement, without which writeUInt16BE
  // would throw. The delta 1 - 0x41 = -64 is written as 0xffc0.
  values.forEach((value, i) => bytes.writeUInt16BE(value & 0xffff, i * 2));
  return bytes;
}

/**
 * Fills in the magic number at byte 12 and the units per em at byte 18; the remaining fields stay
 * zero.
 */
function head(unitsPerEm: number): Buffer {
  const bytes = Buffer.alloc(54);
  bytes.writeUInt32BE(0x5f0f3cf5, 12);
  bytes.writeUInt16BE(unitsPerEm, 18);
  return bytes;
}

function hhea(metrics: number): Buffer {
  const bytes = Buffer.alloc(36);
  // The last field of the table says how many glyphs have an advance of their own in hmtx.
  bytes.writeUInt16BE(metrics, 34);
  return bytes;
}

function maxp(glyphs: number): Buffer {
  // Version 0.5 of the table is just these six bytes, the version and then the glyph count at byte
  // 4.
  return Buffer.concat([words(0, 0x5000), words(glyphs)]);
}

/** A format 4 subtable: 'A'–'C' by delta to glyphs 1–3, 'x'–'y' through the glyph array to 4 and 5. */
function format4(): Buffer {
  const segments = 3;
  const ends = [0x43, 0x79, 0xffff];
  const starts = [0x41, 0x78, 0xffff];
  // Deltas are added modulo 65536: 'A' gives 0x41 + 1 - 0x41 = 1, and the closing segment gives
  // 0xffff + 1, which wraps to glyph 0, the missing glyph. A delta of 0 leaves the values of the
  // glyph array as they are.
  const deltas = [1 - 0x41, 0, 1];
  // The second segment's offset leads from its own slot to the glyph array after the last slot.
  const rangeOffsets = [0, 4, 0];
  // The order is fixed by the format, with a zero word between the ends and the starts. The offset
  // of 4 bytes steps over the second segment's slot and the third's, so 'x' reads 4 and 'y' reads
  // 5.
  const body = Buffer.concat([
    words(...ends),
    words(0),
    words(...starts),
    words(...deltas),
    words(...rangeOffsets),
    words(4, 5),
  ]);
  // The seven header words take 14 bytes, which count in the length, and the segment count is
  // stored doubled. The three search fields are left at zero.
  return Buffer.concat([words(4, 14 + body.length, 0, segments * 2, 0, 0, 0), body]);
}

/** A format 12 subtable: U+1F600–U+1F601 to glyphs 6 and 7, and 'A' to glyph 3. */
function format12(): Buffer {
  // Groups are first code point, last code point and first glyph, in ascending order. 'A' goes to
  // glyph 3 here but to glyph 1 in the format 4 table, so the advance shows which table was read.
  const groups = [
    [0x41, 0x41, 3],
    [0x1f600, 0x1f601, 6],
  ];
  const bytes = Buffer.alloc(16 + groups.length * 12);
  bytes.writeUInt16BE(12, 0);
  bytes.writeUInt32BE(bytes.length, 4);
  bytes.writeUInt32BE(groups.length, 12);
  groups.forEach((group, i) =>
    group.forEach((value, j) => bytes.writeUInt32BE(value, 16 + i * 12 + j * 4)),
  );
  return bytes;
}

function cmap(subtables: [platform: number, encoding: number, body: Buffer][]): Buffer {
  const records = Buffer.alloc(4 + subtables.length * 8);
  records.writeUInt16BE(subtables.length, 2);
  // Subtable offsets count from the start of the cmap table, not of the file: 12 with one record
  // of 8 bytes, 20 with two.
  let offset = records.length;
  subtables.forEach(([platform, encoding, body], i) => {
    records.writeUInt16BE(platform, 4 + i * 8);
    records.writeUInt16BE(encoding, 6 + i * 8);
    records.writeUInt32BE(offset, 8 + i * 8);
    offset += body.length;
  });
  return Buffer.concat([records, ...subtables.map(([, , body]) => body)]);
}

/** Eight glyphs; the first five have advances of their own (0, 100… 400), the rest share the last. */
function smallFont(cmapTable: Buffer, overrides: Record<string, Buffer> = {}): Buffer {
  // In hmtx an advance is followed by a side bearing, so the ten words are five metrics, matching
  // the count in hhea. Overrides come last and replace a whole table of the same tag.
  return fontFile({
    head: head(1000),
    hhea: hhea(5),
    maxp: maxp(8),
    hmtx: words(0, 0, 100, 0, 200, 0, 300, 0, 400, 0),
    cmap: cmapTable,
    ...overrides,
  });
}

describe('reading a font', () => {
  it('looks code points up by delta and through the glyph array of a format 4 table', () => {
    const font = readFontAdvances(smallFont(cmap([[3, 1, format4()]])));
    assert.equal(font.unitsPerEm, 1000);
    const found = [...'ABCxyDz'].map((char) => font.advanceOf(char.charCodeAt(0)));
    // Glyph 5 is past the five metrics, so it has the last one's advance.
    assert.deepEqual(found, [100, 200, 300, 400, 400, null, null]);
    assert.equal(font.advanceOf(0x1f600), null);
  });

  it('prefers the full repertoire of a format 12 table to the plane of a format 4 one', () => {
    const font = readFontAdvances(
      smallFont(
        cmap([
          [3, 1, format4()],
          [3, 10, format12()],
        ]),
      ),
    );
    // One subtable is chosen and the two are not merged: 'B' gives null although the format 4
    // table maps it.
    assert.deepEqual(
      [0x41, 0x42, 0x1f600, 0x1f601, 0x1f602].map((codePoint) => font.advanceOf(codePoint)),
      [300, null, 400, 400, null],
    );
  });

  it('refuses what is no font it can read, naming why', () => {
    // The bodies end with 20 bytes of hmtx and 6 of maxp, so cutting off 20 bytes below removes
    // maxp and 14 bytes of hmtx, while the directory still names their full lengths.
    const good = smallFont(cmap([[3, 1, format4()]]));
    const cases: [label: string, bytes: Buffer, reason: RegExp][] = [
      [
        'the app’s WOFF2 file',
        readFileSync(APP_NAME_FONT.replace(/ttf\/(.*)\.ttf$/, 'webfonts/$1.woff2')),
        /wOF2/,
      ],
      ['an empty file', Buffer.alloc(0), /ends before/],
      ['a font cut short', good.subarray(0, good.length - 20), /ends before/],
      [
        'no cmap',
        fontFile({ head: head(1000), hhea: hhea(1), maxp: maxp(1), hmtx: words(0, 0) }),
        /no cmap/,
      ],
      [
        'a head without its magic number',
        smallFont(cmap([[3, 1, format4()]]), { head: Buffer.alloc(54) }),
        /magic/,
      ],
      [
        'more metrics than glyphs',
        smallFont(cmap([[3, 1, format4()]]), { hhea: hhea(9) }),
        /9 horizontal metrics/,
      ],
      [
        'no metrics',
        smallFont(cmap([[3, 1, format4()]]), { hhea: hhea(0) }),
        /0 horizontal metrics/,
      ],
      [
        'fewer metrics than the header says',
        smallFont(cmap([[3, 1, format4()]]), { hmtx: words(0, 0) }),
        /hmtx table ends/,
      ],
      ['no Unicode subtable', smallFont(cmap([[1, 0, format4()]])), /no Unicode/],
      [
        'units per em out of range',
        smallFont(cmap([[3, 1, format4()]]), { head: head(0) }),
        /0 units per em/,
      ],
    ];
    for (const [label, bytes, reason] of cases) {
      // Any other error fails the case too, such as the RangeError a Buffer throws when read past
      // its end.
      assert.throws(
        () => readFontAdvances(bytes),
        (error: unknown) => error instanceof FontFault && reason.test(error.message),
        label,
      );
    }
  });
});
