// Drawn pictures of the car catalogue and the show pages, and plain map tiles, so every
// screen has real pictures and a map on a machine without internet.
import { escapeHtml } from './html.ts'

/**
 * The seed alone fixes both colours, so a picture looks the same on each request. Seed 12 gives
 * 564 % 360 = 204, and the second hue is 254.
 */
function hues(seed: number): [string, string] {
  const hue = (seed * 47) % 360
  return [`hsl(${hue}, 65%, 50%)`, `hsl(${(hue + 50) % 360}, 70%, 32%)`]
}

interface Line {
  text: string
  size: number
  y: number
}

const FONT = 'PingFang SC, Microsoft YaHei, Noto Sans CJK SC, sans-serif'

/**
 * `extra` goes into the markup unescaped, so pass only fixed SVG there; each line's text is
 * escaped. It is painted after the background and before the texts, which therefore stay on top.
 */
function drawn(width: number, height: number, seed: number, lines: Line[], extra = ''): string {
  const [from, to] = hues(seed)
  const texts = lines
    .map(
      (line) =>
        `<text x="${width / 2}" y="${line.y}" font-size="${line.size}" text-anchor="middle" fill="#fff" ` +
        `font-family="${FONT}">${escapeHtml(line.text)}</text>`,
    )
    .join('')
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">` +
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/>` +
    `<stop offset="1" stop-color="${to}"/></linearGradient></defs>` +
    `<rect width="${width}" height="${height}" fill="url(#g)"/>${extra}${texts}</svg>`
  )
}

/** A round badge with the brand's first character. */
export function brandLogo(id: number, name: string): string {
  const [from] = hues(id)
  // Spreading the name splits it by code point, so a first character outside the basic plane is
  // not cut in half; an empty name leaves the badge blank.
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120" viewBox="0 0 120 120">` +
    `<circle cx="60" cy="60" r="56" fill="${from}"/>` +
    `<text x="60" y="76" font-size="46" text-anchor="middle" fill="#fff" font-family="${FONT}">` +
    `${escapeHtml([...name][0] ?? '')}</text></svg>`
  )
}

/**
 * Coordinates are made for the 420 by 280 canvas of `modelPicture`; the roof at y 115 leaves room
 * for the name at y 60.
 */
const carShape =
  '<path d="M70 190 L110 130 Q120 115 140 115 L260 115 Q280 115 295 130 L340 175 L370 182 Q390 186 390 205 ' +
  'L390 222 L30 222 L30 205 Q30 190 70 190 Z" fill="rgba(255,255,255,0.85)"/>' +
  '<circle cx="110" cy="224" r="24" fill="#333"/><circle cx="310" cy="224" r="24" fill="#333"/>'

export function modelPicture(id: number, name: string): string {
  return drawn(420, 280, id + 11, [{ text: name, size: 30, y: 60 }], carShape)
}

export function giftPicture(id: number, name: string): string {
  return drawn(200, 200, id + 23, [
    { text: '礼', size: 72, y: 110 },
    { text: name, size: 22, y: 160 },
  ])
}

export type ShowPictureKind = 'focus' | 'showbanner' | 'shopbanner'

const showPictureSizes: Record<ShowPictureKind, [number, number, string]> = {
  focus: [750, 360, '免费领取门票'],
  showbanner: [750, 400, '车展风采'],
  shopbanner: [750, 240, '交通指南'],
}

export function showPagePicture(kind: ShowPictureKind, id: number, title: string): string {
  const [width, height, words] = showPictureSizes[kind]
  // The offset per kind keeps pictures with the same id apart: id 1 gives hues 188, 282 and 16.
  return drawn(width, height, id + (kind === 'focus' ? 3 : kind === 'showbanner' ? 5 : 7), [
    { text: title, size: 40, y: height / 2 - 10 },
    { text: words, size: 28, y: height / 2 + 40 },
  ])
}

/** A light map tile: a block grid whose streets get denser with the zoom, plus its own name. */
export function mapTile(z: number, x: number, y: number): string {
  // Streets per direction: 1 up to zoom 9, 4 at zoom 12, 8 from zoom 16.
  const streets = Math.min(8, Math.max(1, z - 8))
  const step = 256 / streets
  let lines = ''
  for (let i = 0; i < streets; i++) {
    // The shift stays below half a step, so streets keep their order inside the tile. For z 12, x
    // 1, y 2 the step is 64 and the first two land at 1 and 72.
    const at = Math.round(i * step + ((x * 31 + y * 17 + i * 7) % Math.max(1, Math.floor(step / 2))))
    lines += `<rect x="0" y="${at}" width="256" height="${i % 3 === 0 ? 6 : 3}" fill="#fff"/>`
    lines += `<rect x="${at}" y="0" width="${i % 3 === 0 ? 6 : 3}" height="256" fill="#fff"/>`
  }
  // Placed before the streets in the markup, so they cross over the water.
  const water = (x + y) % 7 === 0 ? '<circle cx="190" cy="70" r="40" fill="#aad3df"/>' : ''
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256" viewBox="0 0 256 256">` +
    `<rect width="256" height="256" fill="#f2efe9"/>${water}${lines}` +
    `<rect width="256" height="256" fill="none" stroke="#e2ded6" stroke-width="1"/></svg>`
  )
}
