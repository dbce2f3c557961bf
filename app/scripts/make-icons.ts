// Draws the tab-bar icons into src/core/navigation/tabIcons (run: node --import tsx app/scripts/make-icons.ts).
import { writeFileSync, mkdirSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { encodePng } from './png.ts'

type Shape = (x: number, y: number) => boolean
const SIZE = 80

const circle =
  (cx: number, cy: number, r: number): Shape =>
  (x, y) =>
    (x - cx) ** 2 + (y - cy) ** 2 <= r * r
const ring =
  (cx: number, cy: number, r: number, w: number): Shape =>
  (x, y) => {
    const d = Math.hypot(x - cx, y - cy)
    return d <= r && d >= r - w
  }
const rect =
  (x0: number, y0: number, x1: number, y1: number, r = 0): Shape =>
  (x, y) => {
    const dx = Math.max(x0 + r - x, 0, x - (x1 - r))
    const dy = Math.max(y0 + r - y, 0, y - (y1 - r))
    return dx * dx + dy * dy <= r * r && x >= x0 && x <= x1 && y >= y0 && y <= y1
  }
const line =
  (ax: number, ay: number, bx: number, by: number, w: number): Shape =>
  (x, y) => {
    const t = Math.max(
      0,
      Math.min(1, ((x - ax) * (bx - ax) + (y - ay) * (by - ay)) / ((bx - ax) ** 2 + (by - ay) ** 2)),
    )
    return Math.hypot(x - (ax + t * (bx - ax)), y - (ay + t * (by - ay))) <= w / 2
  }
const union =
  (...shapes: Shape[]): Shape =>
  (x, y) =>
    shapes.some((s) => s(x, y))
const minus =
  (a: Shape, b: Shape): Shape =>
  (x, y) =>
    a(x, y) && !b(x, y)

const glyphs: Record<string, Shape> = {
  // a car seen from the side
  show: union(rect(14, 30, 66, 48, 6), rect(24, 20, 56, 34, 6), circle(26, 50, 7), circle(54, 50, 7)),
  // a shopping bag
  group: union(rect(18, 26, 62, 58, 5), minus(ring(40, 26, 12, 4), rect(0, 26, 80, 80))),
  // a magnifier
  select: union(ring(36, 34, 16, 5), line(47, 46, 60, 59, 6)),
  // a person
  mine: union(circle(40, 26, 11), minus(circle(40, 62, 22), rect(0, 58, 80, 80))),
}

function png(shape: Shape, rgb: [number, number, number]): Buffer {
  const samples = 4
  return encodePng(SIZE, SIZE, (x, y) => {
    let hits = 0
    for (let sy = 0; sy < samples; sy++)
      for (let sx = 0; sx < samples; sx++)
        if (shape(x + (sx + 0.5) / samples, y + (sy + 0.5) / samples)) hits++
    return [...rgb, Math.round((255 * hits) / (samples * samples))]
  })
}

const grey: [number, number, number] = [0xb0, 0xa5, 0xab]
const red: [number, number, number] = [0xff, 0x33, 0x33]
const blue: [number, number, number] = [0x42, 0x81, 0xff]
const order = ['show', 'group', 'select', 'mine'] as const
const out = fileURLToPath(new URL('../src/core/navigation/tabIcons/', import.meta.url))
mkdirSync(out, { recursive: true })
order.forEach((name, i) => {
  writeFileSync(`${out}icon_${i + 1}.png`, png(glyphs[name], grey))
  writeFileSync(`${out}icon_${i + 5}.png`, png(glyphs[name], red))
})
// The adviser set: group-buy, car-show, selection, workspace selected icons.
writeFileSync(`${out}member1.png`, png(glyphs.group, blue))
writeFileSync(`${out}member2.png`, png(glyphs.show, blue))
writeFileSync(`${out}member3.png`, png(glyphs.select, blue))
writeFileSync(`${out}member4.png`, png(glyphs.mine, blue))
