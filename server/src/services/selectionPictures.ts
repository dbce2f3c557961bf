// Drawn pictures of brands and models for the car-selection screens.
import { escapeHtml } from './html.ts'

/**
 * Names stay unquoted because the list sits inside a double-quoted attribute, which a double quote
 * would end.
 */
const FONT = 'PingFang SC, Microsoft YaHei, Noto Sans CJK SC, sans-serif'

/**
 * 47 shares no factor with 360, so whole ids repeat a hue only after 360 steps: 1 gives 47, 8
 * gives 16.
 */
const hue = (seed: number) => (seed * 47) % 360

/** A round badge with the brand's first character. */
export function brandBadge(id: number, name: string): string {
  // Spreading the name splits it by code point, so a surrogate pair is not cut in half; an empty
  // name leaves the circle blank.
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120" viewBox="0 0 120 120">` +
    `<circle cx="60" cy="60" r="56" fill="hsl(${hue(id)}, 65%, 50%)"/>` +
    `<text x="60" y="76" font-size="46" text-anchor="middle" fill="#fff" font-family="${FONT}">` +
    `${escapeHtml([...name][0] ?? '')}</text></svg>`
  )
}

/** A car on a coloured ground with the model's name, 3:2. */
export function carPicture(id: number, name: string): string {
  // The shift by 11 moves the hue 157 degrees from the badge of the same id: id 1 gives 204 here,
  // 47 there.
  const from = `hsl(${hue(id + 11)}, 65%, 50%)`
  // Wraps again after adding 50, so 340 becomes 30.
  const to = `hsl(${(hue(id + 11) + 50) % 360}, 70%, 32%)`
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="420" height="280" viewBox="0 0 420 280">` +
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/>` +
    `<stop offset="1" stop-color="${to}"/></linearGradient></defs><rect width="420" height="280" fill="url(#g)"/>` +
    '<path d="M70 190 L110 130 Q120 115 140 115 L260 115 Q280 115 295 130 L340 175 L370 182 Q390 186 390 205 ' +
    'L390 222 L30 222 L30 205 Q30 190 70 190 Z" fill="rgba(255,255,255,0.85)"/>' +
    '<circle cx="110" cy="224" r="24" fill="#333"/><circle cx="310" cy="224" r="24" fill="#333"/>' +
    `<text x="210" y="60" font-size="30" text-anchor="middle" fill="#fff" font-family="${FONT}">` +
    `${escapeHtml(name)}</text></svg>`
  )
}
