// The native view: inside the shells the app's own files (index.html, scripts, styles, icons)
// come from the phone's storage through the web view's local file handler, and only API calls,
// pictures and the backend's web pages cross the network. Here the page's own DevTools session
// answers the files of the build (and the floor page) itself; every other request goes on to
// the server over the page's slow line, untouched.
//
// An answer given through Fetch.fulfillRequest never enters Chromium's network stack, so the
// network emulation (latency and bandwidth) does not touch it. Only the local files are paused:
// Playwright's request routing would pause every request, and the round trip through Node it
// adds to each API call and picture (5–40 ms here) would be counted against the app.
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { CDPSession } from 'playwright-core'

interface PhoneFile {
  status: number
  headers: { name: string; value: string }[]
  /** base64, as Fetch.fulfillRequest takes it */
  body: string
}

// Per process: the files are on the phone before the app starts, so fetching them from the
// server once, outside any timed run, stands for installing the app.
const installed = new Map<string, PhoneFile>()

// The stored file is sent as it is: no compression, no transfer framing.
const DROPPED_HEADERS = new Set([
  'content-encoding',
  'content-length',
  'transfer-encoding',
  'connection',
  'vary',
])

async function install(url: string, accept: string): Promise<PhoneFile> {
  const answer = await fetch(url, { headers: { accept } })
  const headers: PhoneFile['headers'] = []
  answer.headers.forEach((value, name) => {
    if (!DROPPED_HEADERS.has(name)) headers.push({ name, value })
  })
  return { status: answer.status, headers, body: Buffer.from(await answer.arrayBuffer()).toString('base64') }
}

interface Paused {
  requestId: string
  request: { url: string; headers: Record<string, string> }
}

/** The page as the build wrote it: the shells load it from the phone, never from the server. */
function installedPage(dist: string): PhoneFile {
  return {
    status: 200,
    headers: [{ name: 'content-type', value: 'text/html; charset=utf-8' }],
    body: readFileSync(join(dist, 'index.html')).toString('base64'),
  }
}

async function fromThePhone(cdp: CDPSession, paused: Paused, origin: string, dist: string): Promise<void> {
  const { url, headers } = paused.request
  let file = installed.get(url)
  if (!file) {
    file =
      url === `${origin}/` || url === `${origin}/index.html`
        ? installedPage(dist)
        : await install(url, headers['Accept'] ?? headers['accept'] ?? '*/*')
    installed.set(url, file)
  }
  await cdp.send('Fetch.fulfillRequest', {
    requestId: paused.requestId,
    responseCode: file.status,
    responseHeaders: file.headers,
    body: file.body,
  })
}

/** Fetch patterns (whole-URL wildcards) for the files the app ships with, and the extra pages. */
function localPatterns(origin: string, dist: string, extraPaths: string[]): { urlPattern: string }[] {
  const fromBuild = readdirSync(dist, { withFileTypes: true }).map((entry) =>
    entry.isDirectory() ? `${origin}/${entry.name}/*` : `${origin}/${entry.name}`,
  )
  return [`${origin}/`, ...fromBuild, ...extraPaths.map((path) => `${origin}${path}`)].map((urlPattern) => ({
    urlPattern,
  }))
}

/**
 * Makes the page behind `cdp` load the build in `dist` (and `extraPaths`) from the phone.
 * Call before the page navigates.
 */
export async function loadOwnFilesLocally(
  cdp: CDPSession,
  origin: string,
  dist: string,
  extraPaths: string[] = [],
): Promise<void> {
  cdp.on('Fetch.requestPaused', (paused) => {
    fromThePhone(cdp, paused, origin, dist).catch((error: unknown) => {
      // A run that closes its page while a file is on its way loses that answer; anything
      // else leaves the page waiting, so say it.
      console.warn(`native view: could not answer ${paused.request.url} locally: ${String(error)}`)
      void cdp
        .send('Fetch.failRequest', { requestId: paused.requestId, errorReason: 'Failed' })
        .catch(() => console.warn('native view: the page was already gone'))
    })
  })
  await cdp.send('Fetch.enable', { patterns: localPatterns(origin, dist, extraPaths) })
}
