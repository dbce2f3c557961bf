// Demo pictures drawn as SVG: every show and advert gets its own colours and its own
// words, so a test or a screenshot can tell them apart at a glance.

import { escapeHtml } from './html.ts'

/** Two colours picked from the id, the same for the same id every time. */
function gradientOf(id: number): [string, string] {
  const hue = (id * 67) % 360
  return [`hsl(${hue}, 70%, 45%)`, `hsl(${(hue + 40) % 360}, 75%, 30%)`]
}

export interface Line {
  text: string
  size: number
  y: number
  weight?: number
}

export function picture(width: number, height: number, id: number, lines: Line[]): string {
  const [from, to] = gradientOf(id)
  const texts = lines
    .map(
      (line) =>
        `<text x="${width / 2}" y="${line.y}" font-size="${line.size}" font-weight="${line.weight ?? 400}" ` +
        `text-anchor="middle" fill="#fff" font-family="PingFang SC, Microsoft YaHei, Noto Sans CJK SC, sans-serif">` +
        `${escapeHtml(line.text)}</text>`,
    )
    .join('')
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">` +
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">` +
    `<stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>` +
    `<rect width="${width}" height="${height}" fill="url(#g)"/>${texts}</svg>`
  )
}

export interface ShowPicture {
  id: number
  title: string
  startDate: string
  endDate: string
  cityName: string
}

export function showPicture(show: ShowPicture): string {
  return picture(750, 420, show.id, [
    { text: show.title, size: 48, y: 190, weight: 700 },
    { text: `${show.startDate} 至 ${show.endDate}`, size: 32, y: 260 },
    { text: show.cityName, size: 28, y: 320 },
  ])
}

export function advertPicture(id: number, title: string): string {
  return picture(750, 300, id + 100, [
    { text: title, size: 52, y: 150, weight: 700 },
    { text: '广告', size: 24, y: 220 },
  ])
}

/** A video's still: the app draws its own play mark in the middle, so the title sits low and nothing else. */
export function coverPicture(id: number, title: string): string {
  return picture(750, 420, id + 200, [{ text: title, size: 44, y: 340, weight: 700 }])
}

export function defaultAvatar(): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="200" height="200" viewBox="0 0 200 200">` +
    `<rect width="200" height="200" rx="100" fill="#e8ecf3"/>` +
    `<circle cx="100" cy="78" r="38" fill="#b3bccb"/>` +
    `<path d="M30 170 C40 125 160 125 170 170 Z" fill="#b3bccb"/></svg>`
  )
}
