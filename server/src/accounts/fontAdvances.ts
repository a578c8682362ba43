/**
 * The horizontal advances of a TrueType or OpenType font, read from its bytes: which glyph the
 * font draws for a code point (`cmap`) and how far that glyph moves the pen (`hmtx`, with its
 * count in `hhea`), in the font's units (`head`). Nothing else of the font is read. Every offset is
 * checked against the file, so a damaged file is refused with a `FontFault` rather than read
 * past its end.
 */

export class FontFault extends Error {}

export interface FontAdvances {
  /** The font's units in one em: an advance of `unitsPerEm` is as wide as the font size. */
  unitsPerEm: number;
  /** The advance of the glyph the font maps `codePoint` to, or null when it has none. */
  advanceOf(codePoint: number): number | null;
}

interface TableRecord {
  offset: number;
  length: number;
}

/** Big-endian reads that refuse to leave the file or the table they are given. */
class Bytes {
  constructor(
    private readonly view: DataView,
    readonly start: number,
    readonly length: number,
    private readonly what: string,
  ) {}

  private at(offset: number, size: number): number {
    if (!Number.isInteger(offset) || offset < 0 || offset + size > this.length) {
      throw new FontFault(`the ${this.what} ends before offset ${offset + size}`);
    }
    return this.start + offset;
  }

  u16(offset: number): number {
    return this.view.getUint16(this.at(offset, 2));
  }

  i16(offset: number): number {
    return this.view.getInt16(this.at(offset, 2));
  }

  u32(offset: number): number {
    return this.view.getUint32(this.at(offset, 4));
  }

  part(offset: number, length: number, what: string): Bytes {
    this.at(offset, length);
    return new Bytes(this.view, this.start + offset, length, what);
  }
}

const TRUETYPE = 0x00010000;
const APPLE_TRUETYPE = 0x74727565; // 'true'
const OPENTYPE_CFF = 0x4f54544f; // 'OTTO'
const HEAD_MAGIC = 0x5f0f3cf5;

function tagOf(value: number): string {
  return String.fromCharCode(
    value >>> 24,
    (value >>> 16) & 0xff,
    (value >>> 8) & 0xff,
    value & 0xff,
  );
}

function tableDirectory(file: Bytes): Map<string, TableRecord> {
  const version = file.u32(0);
  if (version !== TRUETYPE && version !== APPLE_TRUETYPE && version !== OPENTYPE_CFF) {
    // WOFF and WOFF2 files start 'wOFF' and 'wOF2': their tables are compressed.
    throw new FontFault(
      `not an uncompressed TrueType or OpenType font (starts "${tagOf(version)}")`,
    );
  }
  const count = file.u16(4);
  const tables = new Map<string, TableRecord>();
  for (let i = 0; i < count; i++) {
    const record = 12 + i * 16;
    const offset = file.u32(record + 8);
    const length = file.u32(record + 12);
    tables.set(tagOf(file.u32(record)), { offset, length });
  }
  return tables;
}

function table(file: Bytes, tables: Map<string, TableRecord>, tag: string): Bytes {
  const record = tables.get(tag);
  if (record === undefined) throw new FontFault(`the font has no ${tag} table`);
  return file.part(record.offset, record.length, `${tag} table`);
}

function unitsPerEmOf(head: Bytes): number {
  if (head.u32(12) !== HEAD_MAGIC) throw new FontFault('the head table has the wrong magic number');
  const units = head.u16(18);
  if (units < 16 || units > 16384) throw new FontFault(`${units} units per em is out of range`);
  return units;
}

/** Glyph ids by code point; 0, the font's "missing" glyph, where the font maps nothing. */
type GlyphLookup = (codePoint: number) => number;

/** Format 4: segments of the Basic Multilingual Plane, by delta or through a glyph array. */
function segmentLookup(sub: Bytes): GlyphLookup {
  const segments = sub.u16(6) / 2;
  if (!Number.isInteger(segments) || segments < 1)
    throw new FontFault('a format 4 cmap without segments');
  const ends = 14;
  const starts = ends + segments * 2 + 2;
  const deltas = starts + segments * 2;
  const rangeOffsets = deltas + segments * 2;
  // Read every segment's bounds now, so a lookup meets no fault but a missing glyph.
  const bounds = Array.from({ length: segments }, (_, i) => ({
    start: sub.u16(starts + i * 2),
    end: sub.u16(ends + i * 2),
    delta: sub.u16(deltas + i * 2),
    rangeOffset: sub.u16(rangeOffsets + i * 2),
    rangeOffsetAt: rangeOffsets + i * 2,
  }));
  return (codePoint) => {
    if (codePoint > 0xffff) return 0;
    const segment = bounds.find((s) => codePoint <= s.end);
    if (segment === undefined || codePoint < segment.start) return 0;
    if (segment.rangeOffset === 0) return (codePoint + segment.delta) & 0xffff;
    const at = segment.rangeOffsetAt + segment.rangeOffset + (codePoint - segment.start) * 2;
    if (at + 2 > sub.length) return 0;
    const glyph = sub.u16(at);
    return glyph === 0 ? 0 : (glyph + segment.delta) & 0xffff;
  };
}

/** Format 12: groups of consecutive code points mapped to consecutive glyphs, in order. */
function groupLookup(sub: Bytes): GlyphLookup {
  const count = sub.u32(12);
  if (16 + count * 12 > sub.length)
    throw new FontFault('the format 12 cmap ends inside its groups');
  const groups = Array.from({ length: count }, (_, i) => ({
    start: sub.u32(16 + i * 12),
    end: sub.u32(20 + i * 12),
    glyph: sub.u32(24 + i * 12),
  }));
  return (codePoint) => {
    let low = 0;
    let high = groups.length - 1;
    while (low <= high) {
      const middle = (low + high) >> 1;
      const group = groups[middle];
      if (codePoint < group.start) high = middle - 1;
      else if (codePoint > group.end) low = middle + 1;
      else return group.glyph + (codePoint - group.start);
    }
    return 0;
  };
}

/**
 * The Unicode subtables in the order they are preferred: the full repertoire (format 12) before
 * the Basic Multilingual Plane alone (format 4), Windows' before Unicode's own platform.
 */
const PREFERRED_SUBTABLES: [platform: number, encoding: number, format: number][] = [
  [3, 10, 12],
  [0, 6, 12],
  [0, 4, 12],
  [3, 1, 4],
  [0, 3, 4],
];

function glyphLookup(cmap: Bytes): GlyphLookup {
  const count = cmap.u16(2);
  const found = Array.from({ length: count }, (_, i) => {
    const offset = cmap.u32(4 + i * 8 + 4);
    return {
      platform: cmap.u16(4 + i * 8),
      encoding: cmap.u16(4 + i * 8 + 2),
      offset,
      format: cmap.u16(offset),
    };
  });
  for (const [platform, encoding, format] of PREFERRED_SUBTABLES) {
    const sub = found.find(
      (s) => s.platform === platform && s.encoding === encoding && s.format === format,
    );
    if (sub === undefined) continue;
    const length = format === 12 ? cmap.u32(sub.offset + 4) : cmap.u16(sub.offset + 2);
    const bytes = cmap.part(sub.offset, length, `format ${format} cmap`);
    return format === 12 ? groupLookup(bytes) : segmentLookup(bytes);
  }
  throw new FontFault('the font maps no Unicode code points');
}

/** Reads the advances of the font in `data`; throws a `FontFault` if it cannot. */
export function readFontAdvances(data: Uint8Array): FontAdvances {
  const file = new Bytes(
    new DataView(data.buffer, data.byteOffset, data.byteLength),
    0,
    data.byteLength,
    'file',
  );
  const tables = tableDirectory(file);
  const unitsPerEm = unitsPerEmOf(table(file, tables, 'head'));
  const metrics = table(file, tables, 'hhea').u16(34);
  const glyphs = table(file, tables, 'maxp').u16(4);
  const hmtx = table(file, tables, 'hmtx');
  if (metrics < 1 || metrics > glyphs) {
    throw new FontFault(`${metrics} horizontal metrics for ${glyphs} glyphs`);
  }
  // Glyphs past the last metric share its advance.
  const advances = Array.from({ length: metrics }, (_, i) => hmtx.u16(i * 4));
  const lookup = glyphLookup(table(file, tables, 'cmap'));
  return {
    unitsPerEm,
    advanceOf(codePoint) {
      const glyph = lookup(codePoint);
      if (glyph === 0 || glyph >= glyphs) return null;
      return advances[Math.min(glyph, metrics - 1)];
    },
  };
}
