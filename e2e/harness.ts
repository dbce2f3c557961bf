// The pieces every scenario file shares: the real backend in-process on a free loopback
// port, Chromium found on this machine, a phone-sized page, and ways to read what it shows.
import { accessSync, constants } from 'node:fs'
import { delimiter, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { AddressInfo } from 'node:net'
import { chromium } from 'playwright-core'
import type { Browser, BrowserContext, Locator, Page, Request } from 'playwright-core'
import type { FastifyInstance } from 'fastify'
import type { ResponseEnvelope } from '../protocol/envelope.ts'
import type { DataOf, EndpointPath, FieldsOf } from '../protocol/endpoints.ts'
import { build } from '../server/src/app.ts'
import type { Fault } from '../server/src/services/faults.ts'

export const root = fileURLToPath(new URL('../', import.meta.url))

export interface Backend {
  /** http://127.0.0.1:<port>, no trailing slash */
  url: string
  app: FastifyInstance
  close(): Promise<void>
}

/** The reference server over a fresh in-memory world, serving the built app. */
export async function startBackend(
  extend?: (app: FastifyInstance) => void | Promise<void>,
): Promise<Backend> {
  const app = await build({ dbFile: ':memory:', appDist: join(root, 'app/dist'), testControl: true })
  // Extra routes go on before listen; Fastify refuses them afterwards.
  await extend?.(app)
  await app.listen({ port: 0, host: '127.0.0.1' })
  const { port } = app.server.address() as AddressInfo
  return { url: `http://127.0.0.1:${port}`, app, close: () => app.close() }
}

/** Calls the API the way the app does, for the expected values of a scenario. */
export async function api<P extends EndpointPath>(
  backend: Backend,
  path: P,
  fields: FieldsOf<P>,
): Promise<DataOf<P>> {
  const response = await fetch(`${backend.url}/api/v1/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ ...fields, platform: 'android', session_id: '' }),
  })
  const body = (await response.json()) as ResponseEnvelope<DataOf<P>>
  if (body.code !== 200) throw new Error(`${path} answered ${body.code} ${body.message}`)
  return body.data
}

async function testControl(backend: Backend, path: string, body: unknown): Promise<void> {
  const response = await fetch(`${backend.url}/__test/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  })
  const answer = (await response.json()) as ResponseEnvelope<unknown>
  if (answer.code !== 200) throw new Error(`/__test/${path} refused: ${answer.message}`)
}

/** One fault for one endpoint path; a new one for the same path replaces it. */
export function setFault(backend: Backend, fault: Fault): Promise<void> {
  return testControl(backend, 'faults', fault)
}

export function clearFaults(backend: Backend, path?: string): Promise<void> {
  return testControl(backend, 'faults', { clear: true, ...(path && { path }) })
}

// ---- the browser ----------------------------------------------------------------------

function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK)
    return true
  } catch {
    return false
  }
}

/** CHROMIUM_PATH, else the first Chromium-like browser on PATH. */
export function findChromium(): string {
  const chosen = process.env.CHROMIUM_PATH
  if (chosen) {
    if (!isExecutable(chosen)) throw new Error(`CHROMIUM_PATH=${chosen} is not an executable file`)
    return chosen
  }
  const folders = (process.env.PATH ?? '').split(delimiter).filter(Boolean)
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    for (const folder of folders) {
      const candidate = join(folder, name)
      if (isExecutable(candidate)) return candidate
    }
  }
  throw new Error('No Chromium found: set CHROMIUM_PATH or put chromium on PATH')
}

// Nothing beyond loopback exists here, so anything that phones home only slows the start.
const quietFlags = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
]

export function launchBrowser(): Promise<Browser> {
  const runsAsRoot = process.getuid?.() === 0
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [...quietFlags, ...(runsAsRoot ? ['--no-sandbox'] : [])],
  })
}

export const PHONE_USER_AGENT =
  'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.0.0 Mobile Safari/537.36'

export const phoneViewport = { width: 375, height: 812 }

export function newPhoneContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({
    viewport: phoneViewport,
    screen: phoneViewport,
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 2,
    locale: 'zh-CN',
    userAgent: PHONE_USER_AGENT,
  })
}

export interface Phone {
  page: Page
  context: BrowserContext
  /** Uncaught exceptions and console errors, in the order they happened. */
  errors: string[]
  /** Dialogs the page tried to open (alert, confirm, prompt). */
  dialogs: string[]
  close(): Promise<void>
}

// An API call that fails is what the fault scenarios set out to cause, and the browser logs
// each one. Any other resource that fails to load (a picture, an icon, a bundle) is a fault.
function expectedFailure(text: string, url: string): boolean {
  return /^Failed to load resource\b/.test(text) && /\/api\/v1\//.test(url)
}

/** A fresh phone (own storage, own history) in the shared browser. */
export async function launchPhone(browser: Browser): Promise<Phone> {
  const context = await newPhoneContext(browser)
  const page = await context.newPage()
  const errors: string[] = []
  const dialogs: string[] = []
  page.on('pageerror', (error) => errors.push(`uncaught: ${error.stack ?? error.message}`))
  page.on('console', (message) => {
    if (message.type() !== 'error' || expectedFailure(message.text(), message.location().url)) return
    errors.push(`console: ${message.text()} (${message.location().url})`)
  })
  page.on('dialog', (dialog) => {
    dialogs.push(`${dialog.type()}: ${dialog.message()}`)
    void dialog.dismiss().catch(() => undefined)
  })
  return { page, context, errors, dialogs, close: () => context.close() }
}

// ---- reading the screen ---------------------------------------------------------------

/** The screen on top: the only one not hidden. */
export function visibleScreen(page: Page): Locator {
  return page.locator('section.screen:visible')
}

/** The route the address bar names, without its parameters. */
export function addressRoute(page: Page): string {
  return new URL(page.url()).hash.replace(/^#\/?/, '').split('?')[0]
}

export function scrollTopOf(page: Page): Promise<number> {
  return visibleScreen(page)
    .locator('.screen-scroll')
    .evaluate((element) => element.scrollTop)
}

/**
 * Scrolls the top screen's list to `top` (or its end) the way a finger would: off the end
 * zone first, so each call counts as reaching the bottom anew. Pictures that load on the
 * way move the end, so it scrolls on until a scroll event lands there. Resolves after the
 * scroll events have been delivered.
 */
export async function scrollTo(page: Page, top: number | 'end'): Promise<void> {
  await visibleScreen(page)
    .locator('.screen-scroll')
    .evaluate(async (element, wanted) => {
      // No helper functions in here: the code runs in the page, without the test's module helpers.
      const steps = wanted === 'end' ? [element.scrollHeight - element.clientHeight - 300] : [wanted]
      for (let attempt = 0; attempt < 20; attempt++) {
        const end = element.scrollHeight - element.clientHeight
        const reachable = Math.round(Math.min(Math.max(steps.shift() ?? end, 0), end))
        if (reachable !== Math.round(element.scrollTop)) {
          await new Promise<void>((done) => {
            element.addEventListener('scroll', () => done(), { once: true })
            element.scrollTop = reachable
          })
        }
        if (wanted !== 'end' && !steps.length) return
        const left = element.scrollHeight - element.clientHeight - element.scrollTop
        if (wanted === 'end' && attempt > 0 && left <= 1) return
      }
      throw new Error('the list kept growing while scrolling to its end')
    }, top)
}

export const scrollToEnd = (page: Page) => scrollTo(page, 'end')

export interface ApiCall {
  /** The fields the app posted. */
  fields: Record<string, unknown>
  request: Request
}

/** The endpoint a request went to, spelt as the fault service compares paths. */
function endpointOf(url: string): string | undefined {
  const path = new URL(url).pathname.replace(/\/{2,}/g, '/')
  return path.startsWith('/api/v1/') ? path.slice('/api/v1/'.length).replace(/\/$/, '') : undefined
}

/** Every call the page makes to one endpoint from now on, in the order it sent them. */
export function watchApi(page: Page, path: string): ApiCall[] {
  const wanted = path.replace(/^\/+/, '')
  const calls: ApiCall[] = []
  page.on('request', (request) => {
    if (request.method() !== 'POST' || endpointOf(request.url()) !== wanted) return
    const body = request.postData()
    calls.push({ fields: body ? (JSON.parse(body) as Record<string, unknown>) : {}, request })
  })
  return calls
}
