// Writes the app's icon font (app/public/static/iconfont/iconfont.ttf): the title-bar buttons
// name their glyphs by code point (U+E600 share, U+E644 edit). Straight-edged outlines only,
// so a plain TrueType with no hinting carries them.
// Run: node --import tsx app/scripts/icon-font.ts
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { ROOT } from './nativeProject.ts'

/**
 * Builds a TrueType font in memory from polygons and writes it to disk as soon as the module runs.
 * Outlines are turned clockwise, packed into glyph records and joined into one table; the other
 * tables are written field by field through a chained byte writer. The glyph list drives the
 * character map, the metrics and the glyph numbers together, so its order must agree in all of
 * them. A directory with offsets and checksums goes in front last, and the checksum over the whole
 * font is filled in at the very end.
 */
type Point = [number, number]
type Contour = Point[]

const EM = 1024
const ASCENT = 896
const DESCENT = 128

const box = (x0: number, y0: number, x1: number, y1: number): Contour => [
  [x0, y0],
  [x1, y0],
  [x1, y1],
  [x0, y1],
]

/** An arrow leaving an open tray. */
const share: Contour[] = [
  box(96, -32, 176, 512),
  box(96, -32, 928, 48),
  box(848, -32, 928, 512),
  box(472, 160, 552, 600),
  [
    [272, 560],
    [512, 832],
    [752, 560],
  ],
]

/** A pencil over a line. */
const edit: Contour[] = [
  [
    [224, 224],
    [704, 704],
    [800, 608],
    [320, 128],
  ],
  [
    [192, 192],
    [288, 96],
    [160, 64],
  ],
  [
    [736, 736],
    [800, 800],
    [896, 704],
    [832, 640],
  ],
  box(96, -64, 928, 0),
]

/**
 * Keep the codes ascending: the character map needs sorted segments, and the OS/2 table takes its
 * first and last character from the two ends of this list.
 */
const GLYPHS: { code: number; contours: Contour[] }[] = [
  { code: 0xe600, contours: share },
  { code: 0xe644, contours: edit },
]

/** TrueType outlines run clockwise (y up). */
function clockwise(contour: Contour): Contour {
  // Twice the signed area: a box from (0, 0) to (2, 1) sums to 4. Positive means counter-clockwise
  // with y up, which is the order box() gives.
  let area = 0
  contour.forEach(([x, y], i) => {
    const [nx, ny] = contour[(i + 1) % contour.length]
    area += x * ny - nx * y
  })
  // Copied first because reverse() works in place and would turn the shared contour round for
  // later readers.
  return area > 0 ? [...contour].reverse() : contour
}

/**
 * Collects bytes with the high byte first, as TrueType wants its numbers. The writing methods
 * return the writer, so a table reads as one chain of fields.
 */
class Writer {
  private bytes: number[] = []
  u8(value: number): this {
    this.bytes.push(value & 0xff)
    return this
  }
  u16(value: number): this {
    return this.u8(value >> 8).u8(value)
  }
  i16(value: number): this {
    // Two's complement: -32 is written as 65504, bytes ff e0.
    return this.u16(value < 0 ? value + 0x10000 : value)
  }
  u32(value: number): this {
    return this.u16(Math.floor(value / 0x10000) & 0xffff).u16(value & 0xffff)
  }
  tag(text: string): this {
    for (const char of text) this.u8(char.charCodeAt(0))
    return this
  }
  raw(data: Buffer): this {
    for (const byte of data) this.u8(byte)
    return this
  }
  buffer(): Buffer {
    return Buffer.from(this.bytes)
  }
}

interface Bounds {
  xMin: number
  yMin: number
  xMax: number
  yMax: number
}

function boundsOf(contours: Contour[]): Bounds {
  const points = contours.flat()
  const xs = points.map(([x]) => x)
  const ys = points.map(([, y]) => y)
  return { xMin: Math.min(...xs), yMin: Math.min(...ys), xMax: Math.max(...xs), yMax: Math.max(...ys) }
}

/**
 * Writes a simple glyph: contour count, bounds, the last point of each contour, an instruction
 * length of zero, one flag per point, then all x steps and all y steps.
 */
function glyphData(contours: Contour[]): Buffer {
  const outlines = contours.map(clockwise)
  const bounds = boundsOf(outlines)
  const out = new Writer().i16(outlines.length).i16(bounds.xMin).i16(bounds.yMin)
  out.i16(bounds.xMax).i16(bounds.yMax)
  // Starts at -1 because the table holds indexes, not counts: the share icon's contours of 4, 4,
  // 4, 4 and 3 points give 3, 7, 11, 15, 18.
  let end = -1
  for (const contour of outlines) out.u16((end += contour.length))
  out.u16(0)
  const points = outlines.flat()
  // Marks the point as on the curve; with the other bits clear, both of its steps are read as
  // signed 16-bit numbers.
  for (let i = 0; i < points.length; i++) out.u8(0x01)
  // Each coordinate is a step from the one before.
  points.forEach(([x], i) => out.i16(x - (i ? points[i - 1][0] : 0)))
  // The steps run on across contours: a new contour's first point is measured from the last point
  // of the one before.
  points.forEach(([, y], i) => out.i16(y - (i ? points[i - 1][1] : 0)))
  return padded(out.buffer())
}

function padded(data: Buffer): Buffer {
  // The outer remainder turns 4 into 0: 10 bytes gain 2, while 8 bytes gain none.
  return Buffer.concat([data, Buffer.alloc((4 - (data.length % 4)) % 4)])
}

function checksum(data: Buffer): number {
  const whole = padded(data)
  let sum = 0
  // Padding lets the last word be read whole, and >>> 0 keeps the sum an unsigned 32-bit number.
  for (let i = 0; i < whole.length; i += 4) sum = (sum + whole.readUInt32BE(i)) >>> 0
  return sum
}

function nameTable(): Buffer {
  const names: [number, string][] = [
    [1, 'iconfont'],
    [2, 'Regular'],
    [3, 'Kestrova iconfont 1.0'],
    [4, 'iconfont'],
    [5, 'Version 1.0'],
    [6, 'iconfont'],
  ]
  // Names for the Windows platform are big-endian UTF-16; Node encodes little-endian, hence the
  // swap.
  const strings = names.map(([, text]) => Buffer.from(text, 'utf16le').swap16())
  const out = new Writer()
    .u16(0)
    .u16(names.length)
    .u16(6 + names.length * 12)
  // Counted in bytes from the start of the string storage, so the 8 letters of the first name put
  // the second at 16.
  let offset = 0
  names.forEach(([id], i) => {
    out.u16(3).u16(1).u16(0x0409).u16(id).u16(strings[i].length).u16(offset)
    offset += strings[i].length
  })
  for (const text of strings) out.raw(text)
  return out.buffer()
}

/**
 * One segment per icon: the code plus its delta, modulo 65536, is the glyph number. For 0xe600 the
 * delta is 6657, and 58880 + 6657 = 65537 wraps to glyph 1.
 */
function cmapTable(): Buffer {
  // Glyph 0 is .notdef; the icons follow in order of their codes.
  const segments = GLYPHS.map((glyph, index) => ({
    start: glyph.code,
    end: glyph.code,
    delta: (index + 1 - glyph.code + 0x10000) % 0x10000,
  }))
  // The format demands a last segment at 0xffff; its delta of 1 wraps to glyph 0.
  segments.push({ start: 0xffff, end: 0xffff, delta: 1 })
  const count = segments.length
  const searchRange = 2 * 2 ** Math.floor(Math.log2(count))
  const sub = new Writer()
    .u16(4)
    .u16(16 + count * 8)
    .u16(0)
    .u16(count * 2)
  sub
    .u16(searchRange)
    .u16(Math.log2(searchRange / 2))
    .u16(count * 2 - searchRange)
  for (const segment of segments) sub.u16(segment.end)
  sub.u16(0)
  for (const segment of segments) sub.u16(segment.start)
  for (const segment of segments) sub.u16(segment.delta)
  // A zero range offset tells the reader to use the delta alone.
  for (let i = 0; i < count; i++) sub.u16(0)
  return new Writer().u16(0).u16(1).u16(3).u16(1).u32(12).raw(sub.buffer()).buffer()
}

export function iconFont(): Buffer {
  // The empty buffer gives .notdef two equal offsets in loca, which means a glyph without an
  // outline.
  const glyphs = [Buffer.alloc(0), ...GLYPHS.map((glyph) => glyphData(glyph.contours))]
  const bounds = GLYPHS.map((glyph) => boundsOf(glyph.contours))
  const all = boundsOf(GLYPHS.flatMap((glyph) => glyph.contours))
  const numGlyphs = glyphs.length
  const maxPoints = Math.max(...GLYPHS.map((glyph) => glyph.contours.flat().length))
  const maxContours = Math.max(...GLYPHS.map((glyph) => glyph.contours.length))

  const loca = new Writer()
  let offset = 0
  for (const glyph of glyphs) {
    loca.u32(offset)
    offset += glyph.length
  }
  // One offset more than there are glyphs, since a glyph's length is the gap to the next offset.
  loca.u32(offset)

  const head = new Writer().u32(0x00010000).u32(0x00010000).u32(0).u32(0x5f0f3cf5).u16(0x000b).u16(EM)
  head.u32(0).u32(0).u32(0).u32(0)
  head.i16(all.xMin).i16(all.yMin).i16(all.xMax).i16(all.yMax)
  head.u16(0).u16(8).i16(2).i16(1).i16(0)

  const hhea = new Writer().u32(0x00010000).i16(ASCENT).i16(-DESCENT).i16(0).u16(EM)
  hhea
    .i16(0)
    .i16(Math.min(...bounds.map((b) => EM - b.xMax)))
    .i16(all.xMax)
  hhea.i16(1).i16(0).i16(0).i16(0).i16(0).i16(0).i16(0).i16(0).u16(numGlyphs)

  const hmtx = new Writer().u16(EM).i16(0)
  // The left bearing equals xMin, so the outline stays where it was drawn.
  for (const b of bounds) hmtx.u16(EM).i16(b.xMin)

  const maxp = new Writer().u32(0x00010000).u16(numGlyphs).u16(maxPoints).u16(maxContours)
  maxp.u16(0).u16(0).u16(2).u16(0).u16(0).u16(0).u16(0).u16(0).u16(0).u16(0).u16(0)

  const os2 = new Writer().u16(4).i16(EM).u16(400).u16(5).u16(0)
  os2.i16(512).i16(512).i16(0).i16(128).i16(512).i16(512).i16(0).i16(384).i16(50).i16(300).i16(0)
  for (let i = 0; i < 10; i++) os2.u8(0)
  os2.u32(0).u32(0).u32(0).u32(0).tag('KSTV').u16(0x0040)
  os2.u16(GLYPHS[0].code).u16(GLYPHS[GLYPHS.length - 1].code)
  os2.i16(ASCENT).i16(-DESCENT).i16(0).u16(ASCENT).u16(DESCENT).u32(1).u32(0)
  os2.i16(512).i16(700).u16(0).u16(0).u16(0)

  const post = new Writer().u32(0x00030000).u32(0).i16(-100).i16(50).u32(0).u32(0).u32(0).u32(0).u32(0)

  const tables: [string, Buffer][] = (
    [
      ['OS/2', os2.buffer()],
      ['cmap', cmapTable()],
      ['glyf', Buffer.concat(glyphs)],
      ['head', head.buffer()],
      ['hhea', hhea.buffer()],
      ['hmtx', hmtx.buffer()],
      ['loca', loca.buffer()],
      ['maxp', maxp.buffer()],
      ['name', nameTable()],
      ['post', post.buffer()],
    ] as [string, Buffer][]
  ).sort(([a], [b]) => (a < b ? -1 : 1))

  const count = tables.length
  const searchRange = 16 * 2 ** Math.floor(Math.log2(count))
  const directory = new Writer().u32(0x00010000).u16(count).u16(searchRange)
  directory.u16(Math.log2(searchRange / 16)).u16(count * 16 - searchRange)
  // Table data starts after the 12-byte header and 16 bytes per entry: 172 for ten tables.
  let at = 12 + count * 16
  for (const [tag, data] of tables) {
    // The directory records the length without padding, while the position moves on by the padded
    // length.
    directory.tag(tag).u32(checksum(data)).u32(at).u32(data.length)
    at += padded(data).length
  }
  const font = Buffer.concat([directory.buffer(), ...tables.map(([, data]) => padded(data))])
  // head.checkSumAdjustment makes the whole file sum to the magic value.
  const headAt = font.indexOf(Buffer.from('head'), 12)
  const headOffset = font.readUInt32BE(headAt + 8)
  // The field is still zero here, as the sum requires; adding 2 ** 32 before the remainder keeps a
  // negative difference writable as unsigned.
  font.writeUInt32BE((0xb1b0afba - checksum(font) + 0x100000000) % 0x100000000, headOffset + 8)
  return font
}

const target = join(ROOT, 'app/public/static/iconfont/iconfont.ttf')
mkdirSync(dirname(target), { recursive: true })
writeFileSync(target, iconFont())
console.log(`wrote ${target}`)
