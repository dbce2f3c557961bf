// What HTML answers tell the browser: which scripts may run (the app's own files and, on the
// app's page, the inline start-up script of the first frame by its hash), not to guess types,
// to send no referrer, and on the pay and ticket pages not to be drawn inside another site's frame.
// Also which other origins may read the API: the app's shells and its development server only.
import { createHash } from 'node:crypto'

/** Origins the app runs from besides this server's own: the native shells and the development server. */
export const DEFAULT_APP_ORIGINS =
  'capacitor://localhost,https://localhost,http://localhost,http://localhost:5173'

export function parseOrigins(text: string): Set<string> {
  return new Set(
    text
      .split(',')
      .map((entry) => entry.trim())
      .filter(Boolean),
  )
}

/** The CSP hash source of each inline script of a page. */
export function inlineScriptHashes(html: string): string[] {
  const hashes: string[] = []
  for (const match of html.matchAll(/<script(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/gi)) {
    if (match[1] === '') continue
    hashes.push(`'sha256-${createHash('sha256').update(match[1], 'utf8').digest('base64')}'`)
  }
  return hashes
}

const COMMON = ["object-src 'none'", "base-uri 'none'", "form-action 'self'"]

/**
 * The app's page: scripts from this server and the first frame's own inline script only; pictures,
 * videos, fonts, calls and web pages from wherever the app's settings and the backend's content point.
 */
export function appPolicy(scriptHashes: readonly string[]): string {
  return [
    "default-src 'self'",
    ["script-src 'self'", ...scriptHashes].join(' '),
    "style-src 'self' 'unsafe-inline'",
    'img-src * data: blob:',
    'media-src * data: blob:',
    'font-src * data:',
    'connect-src * data: blob:',
    'frame-src *',
    ...COMMON,
  ].join('; ')
}

/** A web page of this server: no script but from this server, pictures from anywhere. */
export function pagePolicy(framable: boolean): string {
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    'img-src * data:',
    ...COMMON,
    `frame-ancestors ${framable ? '*' : "'none'"}`,
  ].join('; ')
}

/** Pages with a payment or a ticket's codes on them are never drawn inside another page. */
export function isUnframable(path: string): boolean {
  return /^\/web\/(pay|ticket)\//.test(path)
}
