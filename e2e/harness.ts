// The pieces every scenario file shares: the real backend in-process on a free loopback
// port, Chromium found on this machine, a phone-sized page, ways to read what it shows, and
// the waiting, test-control, top-screen and paging steps that scenarios repeat.
import { accessSync, constants } from 'node:fs'
import { delimiter, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { AddressInfo } from 'node:net'
import { chromium } from 'playwright-core'
import type { Browser, BrowserContext, Locator, Page, Request } from 'playwright-core'
import type { FastifyInstance } from 'fastify'
import { expect } from 'vitest'
import type { ResponseEnvelope } from '@protocol/envelope.ts'
import type { DataOf, EndpointPath, FieldsOf } from '@protocol/endpoints.ts'
import type { SessionRecord } from '@protocol/models.ts'
import { build, type BuildOptions } from '../server/src/app.ts'
import type { Fault } from '../server/src/services/faults.ts'

export const root = fileURLToPath(new URL('../', import.meta.url))

export interface Backend {
  /** http://127.0.0.1:<port>, no trailing slash */
  url: string
  app: FastifyInstance
  close(): Promise<void>
}

/** The reference server over a fresh in-memory world, serving the built app (`options` may change both). */
export async function startBackend(
  extend?: (app: FastifyInstance) => void | Promise<void>,
  options: BuildOptions = {},
): Promise<Backend> {
  const app = await build({
    dbFile: ':memory:',
    appDist: join(root, 'app/dist'),
    testControl: true,
    ...options,
  })
  // Extra routes go on before listen; Fastify refuses them afterwards.
  await extend?.(app)
  await app.listen({ port: 0, host: '127.0.0.1' })
  const { port } = app.server.address() as AddressInfo
  return { url: `http://127.0.0.1:${port}`, app, close: () => app.close() }
}

/**
 * Calls the API the way the app does, for the expected values of a scenario; with a session
 * id, as that logged-in user.
 */
export async function api<P extends EndpointPath>(
  backend: Backend,
  path: P,
  fields: FieldsOf<P>,
  sessionId = '',
): Promise<DataOf<P>> {
  const response = await fetch(`${backend.url}/api/v1/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ ...fields, platform: 'android', session_id: sessionId }),
  })
  const body = (await response.json()) as ResponseEnvelope<DataOf<P>>
  if (body.code !== 200) throw new Error(`${path} answered ${body.code} ${body.message}`)
  return body.data
}

/** One of the backend's `/__test/` handles (faults, sms, version, expire-session, clock, reset). */
export async function testControl<T = unknown>(
  backend: Backend,
  path: string,
  body: unknown = {},
): Promise<T> {
  const response = await fetch(`${backend.url}/__test/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  })
  const answer = (await response.json()) as ResponseEnvelope<T>
  if (answer.code !== 200) throw new Error(`/__test/${path} refused: ${answer.message}`)
  return answer.data
}

/** One fault for one endpoint path; a new one for the same path replaces it. */
export async function setFault(backend: Backend, fault: Fault): Promise<void> {
  await testControl(backend, 'faults', fault)
}

export async function clearFaults(backend: Backend, path?: string): Promise<void> {
  await testControl(backend, 'faults', { clear: true, ...(path && { path }) })
}

/** The newest code the development sender delivered to each number. */
export function smsOutbox(backend: Backend): Promise<Record<string, string>> {
  return testControl(backend, 'sms')
}

// ---- waiting --------------------------------------------------------------------------

/** Asks again and again until the expectation holds: scenarios wait for what the app shows. */
export const eventually = <T>(read: () => Promise<T> | T, timeout = 10_000) =>
  expect.poll(read, { timeout, interval: 50 })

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
// each one; so is anything that fails while a scenario has cut the network (the message
// names the emulated disconnection). Any other resource that fails to load (a picture, an
// icon, a bundle) is a fault.
function expectedFailure(text: string, url: string): boolean {
  if (!/^Failed to load resource\b/.test(text)) return false
  return /\/api\/v1\//.test(url) || /net::ERR_INTERNET_DISCONNECTED/.test(text)
}

/** A fresh phone (own storage, own history) in the shared browser. */
export async function launchPhone(browser: Browser): Promise<Phone> {
  const context = await newPhoneContext(browser)
  // A step that waits for something the app never draws fails within a poll's time, not the test's.
  context.setDefaultTimeout(10_000)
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

/**
 * Puts the top screen's list at its very end in one step, as the End key or a scroll-bar
 * drag does: a single scroll event, with no stop outside the end zone before it.
 */
export async function jumpToEnd(page: Page): Promise<void> {
  await visibleScreen(page)
    .locator('.screen-scroll')
    .evaluate(async (element) => {
      const end = element.scrollHeight - element.clientHeight
      if (Math.round(element.scrollTop) >= Math.round(end)) return
      await new Promise<void>((done) => {
        element.addEventListener('scroll', () => done(), { once: true })
        element.scrollTop = end
      })
    })
}

/**
 * Waits until `route` is the one screen on show and the address names it. `title` is the
 * title bar's text; null for a screen that draws its own top bar; left out, not checked.
 */
export async function expectTopScreen(page: Page, route: string, title?: string | null): Promise<void> {
  await eventually(() => visibleScreen(page).getAttribute('data-route')).toBe(route)
  expect(await page.locator('section.screen:visible').count()).toBe(1)
  // The stack moves first when the app goes back itself; the address follows the history step.
  await eventually(() => addressRoute(page)).toBe(route)
  if (title === undefined) return
  const titleBar = visibleScreen(page).locator('.title-bar')
  if (title === null) expect(await titleBar.count()).toBe(0)
  // A screen may set its title as it loads.
  else await eventually(async () => (await titleBar.locator('.title').textContent())?.trim()).toBe(title)
}

/**
 * Opens the app at `address` (a route and its query) and waits until that screen is on top;
 * `title` as `expectTopScreen` takes it. Answers the screen, to read from.
 */
export async function openRoute(
  backend: Backend,
  page: Page,
  address: string,
  title?: string | null,
): Promise<Locator> {
  await page.goto(`${backend.url}/#/${address}`)
  await expectTopScreen(page, address.split('?')[0], title)
  return visibleScreen(page)
}

/**
 * Resolves once the page has drawn two more frames: what a tap or an address leads to in the
 * page itself is drawn by then, so a check that it led to nothing may follow.
 */
export function twoFrames(page: Page): Promise<void> {
  return page.evaluate(
    () => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))),
  )
}

/** The text of the toast on show; empty when none is. Never waits, so it can be polled. */
export async function toastText(page: Page): Promise<string> {
  const texts = await page.locator('.van-toast:visible .van-toast__text').allTextContents()
  return texts.map((text) => text.trim()).join(' ')
}

// ---- paging ---------------------------------------------------------------------------

export const pagingFooter = (page: Page): Locator => visibleScreen(page).locator('.paging-footer')

export async function footerText(page: Page): Promise<string> {
  return ((await pagingFooter(page).textContent()) ?? '').trim()
}

/**
 * Pulls the top screen's list up until its footer gives `endText`: after each pull, the
 * next page is drawn (`count` of entries grows) and settles before the next pull.
 */
export async function pageThroughToEnd(
  page: Page,
  endText: string,
  count: () => Promise<number>,
): Promise<void> {
  await eventually(count).toBeGreaterThan(0)
  for (let pull = 0; pull < 50; pull++) {
    if ((await footerText(page)) === endText) return
    const before = await count()
    await scrollToEnd(page)
    await eventually(count).toBeGreaterThan(before)
    await eventually(() => pagingFooter(page).getAttribute('data-status')).not.toBe('loading')
  }
  throw new Error('the list never came to its end')
}

// ---- the phone's store ----------------------------------------------------------------

/**
 * Keys of the app's key-value store, written out here rather than taken from the app:
 * phones already hold records under these names, so a rename in the app must fail here.
 */
export const storageKeys = { session: 'qirvToke', update: 'updated' } as const

export function stored(page: Page, key: keyof typeof storageKeys): Promise<string | null> {
  return page.evaluate((name) => localStorage.getItem(name), storageKeys[key])
}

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

/**
 * The points of the 44 × 44 px square around a control's centre that a tap would not reach it
 * at (another element is on top there); empty when the whole square hits it.
 */
export function missedTapPoints(control: Locator): Promise<string[]> {
  return control.evaluate((element) => {
    const box = element.getBoundingClientRect()
    const [x, y] = [box.left + box.width / 2, box.top + box.height / 2]
    const missed: string[] = []
    for (const dx of [-21, 0, 21]) {
      for (const dy of [-21, 0, 21]) {
        const hit = document.elementFromPoint(x + dx, y + dy)
        if (!hit || !(hit === element || element.contains(hit))) missed.push(`${dx},${dy}`)
      }
    }
    return missed
  })
}

/**
 * A login made through the API (code from the development outbox), its record kept on the
 * phone as the login screen keeps it, with the app loaded once before.
 */
export async function loggedInOn(
  backend: Backend,
  page: Page,
  mobile: string,
  name: string,
): Promise<SessionRecord> {
  const { token } = await api(backend, '/member/sms/send_valid', { mobile })
  let code: string | undefined
  await eventually(async () => (code = (await smsOutbox(backend))[mobile]) !== undefined).toBe(true)
  const record = await api(backend, '/member/login/verify/mobile', { name, mobile, code: code!, token })
  await page.goto(`${backend.url}/`)
  await page.waitForLoadState('networkidle')
  await page.evaluate(
    ([key, text]) => localStorage.setItem(key, text),
    [storageKeys.session, JSON.stringify(record)],
  )
  return record
}

/** A ticket of a show without a draw (seeded show 3), signed up for through the API as the logged-in buyer. */
export async function signedUpForShow(
  backend: Backend,
  record: SessionRecord,
  mobile: string,
): Promise<number> {
  const showId = 3
  const brands = await api(backend, '/car/show/brand/list', { car_show_id: showId })
  const offers = await api(backend, '/car/show/model/list', {
    car_show_id: showId,
    brand_id: brands[0].brands[0].brand_id,
  })
  const signed = await api(
    backend,
    '/app/ticket/show/sign',
    { car_show_id: showId, mobile, name: '陈一', ticket_cnt: 1, model_id: offers[0].model_id },
    record.session_id,
  )
  return signed.ticket_id
}
