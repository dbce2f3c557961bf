// Start-up of the car-show home: the served page that carries the first answers, the page as the
// shells load it (as built, nothing in it), and a warm start that draws the home kept from the
// last visit before any answer arrives; the shared code fetched ahead while the home is idle.
import { readdirSync } from 'node:fs'
import { join } from 'node:path'
import { beforeAll, describe, expect, it } from 'vitest'
import type { CDPSession, Page, Route } from 'playwright-core'
import type { AdvertRecord, ShowRecord } from '@protocol/models.ts'
import {
  api,
  eventually,
  expectTopScreen,
  loggedInOn,
  root,
  scrollToEnd,
  smsOutbox,
  visibleScreen,
  watchApi,
} from './harness.ts'
import { useScenario } from './scenario.ts'

const world = useScenario()

let shows: ShowRecord[]
let banners: AdvertRecord[]
beforeAll(async () => {
  shows = (
    await api(world.backend, '/app/show/list', { type: 'all', cityCode: '', page_idx: 0, page_size: 6 })
  ).records
  banners = await api(world.backend, '/app/advert/list', {
    type: 0,
    adv_type: 0,
    city_type: 'all',
    cityCode: '',
  })
  expect(shows.length).toBe(6)
  expect(banners.length).toBeGreaterThan(0)
})

const liveTitles = (page: Page) =>
  visibleScreen(page)
    .locator('.show-list [data-kind=show] .show-title')
    .evaluateAll((titles) => titles.map((title) => title.textContent?.trim()))
const frameTitles = (page: Page) =>
  page
    .locator('#boot [data-kind=show] .b-title')
    .evaluateAll((titles) => titles.map((title) => title.textContent?.trim()))
const firstTitles = (count: number) => shows.slice(0, count).map((show) => show.car_show_title)

/** The home's own calls, counted from before the page loads. */
function watchHome(page: Page) {
  return {
    adverts: watchApi(page, '/app/advert/list'),
    shows: watchApi(page, '/app/show/list'),
  }
}

/** Layout shifts of the page, summed as the browser reports them. */
async function recordShifts(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const shifts = { total: 0 }
    Object.assign(window, { shifts })
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as (PerformanceEntry & { value: number })[])
        shifts.total += entry.value
    }).observe({ type: 'layout-shift', buffered: true })
  })
}
const shifted = (page: Page) =>
  page.evaluate(() => (window as unknown as { shifts: { total: number } }).shifts.total)

/** The page as the build wrote it, as the shells load it from the phone: no answers in it. */
async function loadPageAsBuilt(page: Page): Promise<void> {
  await page.route(`${world.backend.url}/`, (route) =>
    route.fulfill({ path: join(root, 'app/dist/index.html'), contentType: 'text/html; charset=utf-8' }),
  )
}

/** Holds the home's calls until the returned function lets them through. */
async function holdHomeCalls(page: Page): Promise<() => void> {
  const waiting: Route[] = []
  let held = true
  await page.route(/\/api\/v1\/\/app\/(advert|show)\/list$/, (route) => {
    if (held) waiting.push(route)
    else void route.continue()
  })
  return () => {
    held = false
    for (const route of waiting.splice(0)) void route.continue()
  }
}

describe('the served page', () => {
  it('carries the first answers: the home draws its first page without asking, its pictures named early; later pages are asked as usual', async () => {
    const { page } = world.phone
    const calls = watchHome(page)
    await recordShifts(page)
    await page.goto(`${world.backend.url}/`)

    await eventually(() => liveTitles(page)).toEqual(firstTitles(6))
    expect(await page.locator('#boot').count()).toBe(0)
    const hinted = await page
      .locator('link[rel=preload][as=image]')
      .evaluateAll((links) => links.map((link) => (link as HTMLLinkElement).href))
    expect(hinted).toEqual([
      `${world.backend.url}/img/${banners[0].adv_type === 1 ? banners[0].adv_cover_pic : banners[0].adv_content}`,
      ...shows.slice(0, 3).map((show) => `${world.backend.url}/img/${show.car_show_url}`),
    ])
    expect(calls.adverts).toHaveLength(0)
    expect(calls.shows).toHaveLength(0)
    // Start-up draws without a jump. (A later page pushes the footer down, which the browser
    // counts as a shift once the scroll that asked for it is half a second past.)
    expect(await shifted(page)).toBeLessThanOrEqual(0.02)

    await scrollToEnd(page)
    await eventually(() => calls.shows.map((call) => call.fields.page_idx)).toEqual([1])
    expect(calls.shows[0].fields).toMatchObject({
      type: 'all',
      cityCode: '',
      page_size: 6,
      platform: 'android',
    })
  })

  it('opened by a phone whose clock is minutes off the server’s, asks for the three itself, in order', async () => {
    const { page } = world.phone
    const calls = watchHome(page)
    // In the order the browser saw them: an answer's headers come before the app can read it.
    const seen: string[] = []
    page.on('response', (response) => {
      if (response.request().postData()?.includes('"adv_type":1')) seen.push('list adverts answered')
    })
    page.on('request', (request) => {
      if (request.url().endsWith('/app/show/list')) seen.push('shows asked')
    })
    await page.clock.setSystemTime(Date.now() + 3 * 60_000)
    await page.goto(`${world.backend.url}/`)

    await eventually(() => liveTitles(page)).toEqual(firstTitles(6))
    expect(calls.adverts.map((call) => call.fields.adv_type)).toEqual([0, 1])
    expect(calls.shows.map((call) => call.fields.page_idx)).toEqual([0])
    // Each asked once (the app's own identical calls took the start-up script's answers), and
    // the shows only once the list adverts had come.
    expect(seen).toEqual(['list adverts answered', 'shows asked'])
  })
})

describe('a tap before the app is live', () => {
  it('on a first card opens that show once the app has taken over, and back leads home', async () => {
    const { page } = world.phone
    let release = () => {}
    const app = new Promise<void>((done) => (release = done))
    await page.route(/\/assets\/index-[\w-]+\.js$/, async (route) => {
      await app
      await route.continue()
    })
    await page.goto(`${world.backend.url}/`)
    const second = page.locator('#boot [data-kind=show]').nth(1)
    await eventually(() => frameTitles(page)).toEqual(firstTitles(3))
    await second.tap()
    expect(await page.locator('section.screen').count()).toBe(0)

    release()
    await expectTopScreen(page, 'pages/carShow/h5')
    expect(decodeURIComponent(new URL(page.url()).hash)).toContain(shows[1].car_show_link)
    expect(await page.locator('#boot').count()).toBe(0)
    await page.goBack()
    await expectTopScreen(page, 'pages/carShow/index', null)
  })
})

describe('a warm start', () => {
  it('draws the home kept from the last visit at once, then puts the fresh answers in the same boxes', async () => {
    const { page } = world.phone
    await loadPageAsBuilt(page)
    await page.goto(`${world.backend.url}/`)
    await eventually(() => liveTitles(page)).toEqual(firstTitles(6))
    await eventually(() => page.evaluate(() => localStorage.getItem('carShowHome:1:') !== null)).toBe(true)

    const release = await holdHomeCalls(page)
    const calls = watchHome(page)
    await recordShifts(page)
    await page.reload()
    // The frame shows the kept cards, pictures and all, while every call is still on its way.
    await eventually(() => frameTitles(page)).toEqual(firstTitles(3))
    const framePicture = page.locator('#boot [data-kind=show] img').first()
    await eventually(() => framePicture.evaluate((img: HTMLImageElement) => img.naturalWidth > 0)).toBe(true)
    const frameBox = await framePicture.boundingBox()
    // The live home draws the kept cards too, the same boxes, so the frame can go.
    await eventually(() => liveTitles(page)).toEqual(firstTitles(6))
    expect(calls.shows).toHaveLength(0)

    release()
    await eventually(() => calls.shows.map((call) => call.fields.page_idx)).toEqual([0])
    await calls.shows[0].request.response()
    await eventually(() => page.locator('#boot').count()).toBe(0)
    expect(await liveTitles(page)).toEqual(firstTitles(6))
    expect(await visibleScreen(page).locator('[data-kind=show] img').first().boundingBox()).toEqual(frameBox)
    expect(calls.adverts.map((call) => call.fields.adv_type)).toEqual([0, 1])
    expect(await shifted(page)).toBeLessThanOrEqual(0.02)
  })
})

describe('inside a shell', () => {
  /** The shell's bridge as the page sees it before the app loads: preferences, and HTTP sent from the page for the test. */
  const shellBridge = ([preferences]: [Record<string, string>]) => {
    const asked: { plugin: string; method: string; options: Record<string, unknown> }[] = []
    Object.assign(window, { asked })
    Object.assign(window, {
      Capacitor: {
        isNativePlatform: () => true,
        getPlatform: () => 'ios',
        async nativePromise(plugin: string, method: string, options: Record<string, unknown>) {
          asked.push({ plugin, method, options })
          if (plugin === 'Preferences' && method === 'get')
            return { value: preferences[options.key as string] ?? null }
          if (plugin === 'CapacitorHttp' && method === 'request') {
            const answer = await fetch(options.url as string, {
              method: options.method as string,
              headers: options.headers as Record<string, string>,
              body: options.data as string,
            })
            return { status: answer.status, data: await answer.text(), headers: {}, url: options.url }
          }
          throw new Error(`${plugin}.${method} is not part of this stand-in`)
        },
      },
    })
  }

  it('asks for the first data through the phone’s HTTP client, with the shell’s platform and the session in its preferences, and draws the first cards', async () => {
    const { page } = world.phone
    const mobile = '13912345678'
    const { token } = await api(world.backend, '/member/sms/send_valid', { mobile })
    const code = (await smsOutbox(world.backend))[mobile]
    const session = await api(world.backend, '/member/login/verify/mobile', {
      name: '王芳',
      mobile,
      code,
      token,
    })
    await loadPageAsBuilt(page)
    // The app itself needs the whole of Capacitor; only the start-up script is under test here.
    await page.route(/\/assets\/index-[\w-]+\.js$/, (route) =>
      route.fulfill({ body: '', contentType: 'text/javascript' }),
    )
    await page.addInitScript(shellBridge, [{ qirvToke: JSON.stringify(session) }] as [Record<string, string>])
    const calls = watchHome(page)
    await page.goto(`${world.backend.url}/`)
    await eventually(() => frameTitles(page)).toEqual(firstTitles(3))

    const asked = await page.evaluate(
      () =>
        (
          window as unknown as {
            asked: { plugin: string; method: string; options: Record<string, unknown> }[]
          }
        ).asked,
    )
    const sent = asked.filter((call) => call.plugin === 'CapacitorHttp')
    expect(sent.map((call) => [call.options.method, new URL(call.options.url as string).pathname])).toEqual([
      ['POST', '/api/v1//app/advert/list'],
      ['POST', '/api/v1//app/advert/list'],
      ['POST', '/api/v1//app/show/list'],
    ])
    for (const call of sent)
      expect(JSON.parse(call.options.data as string)).toMatchObject({
        platform: 'ios',
        session_id: session.session_id,
      })
    expect(asked.filter((call) => call.plugin === 'Preferences').map((call) => call.options.key)).toEqual(
      expect.arrayContaining(['carShowHome:1:', 'qirvToke']),
    )
    // One show list call in all: the start-up script's, through the plugin.
    expect(calls.shows).toHaveLength(1)
  })
})

describe('while the home is idle', () => {
  // What every screen beyond the home needs, and the show detail's and model detail's own files, as the build named them.
  const filesOf = (...chunks: string[]) =>
    readdirSync(join(root, 'app/dist/assets'))
      .filter((name) => chunks.some((chunk) => new RegExp(`^${chunk}-[\\w-]+\\.(js|css)$`).test(name)))
      .map((name) => `${world.backend.url}/assets/${name}`)
      .sort()

  /** Each file's fetches, as they happened: over the network or from the browser's cache. */
  async function watchFiles(cdp: CDPSession, files: string[]) {
    const fetched: { url: string; from: 'network' | 'cache' }[] = []
    const urls = new Map<string, string>()
    await cdp.send('Network.enable')
    cdp.on('Network.requestWillBeSent', ({ requestId, request }) => {
      if (files.includes(request.url)) urls.set(requestId, request.url)
    })
    cdp.on('Network.requestServedFromCache', ({ requestId }) => {
      const url = urls.get(requestId)
      if (url) fetched.push({ url, from: 'cache' })
    })
    cdp.on('Network.responseReceived', ({ requestId, response }) => {
      const url = urls.get(requestId)
      if (!url) return
      const cached = response.fromDiskCache || response.fromPrefetchCache
      fetched.push({ url, from: cached ? 'cache' : 'network' })
    })
    /** The files fetched so far over the network, or taken from the cache. */
    const over = (from: 'network' | 'cache') =>
      fetched
        .filter((fetch) => fetch.from === from)
        .map(({ url }) => url)
        .sort()
    return { fetched, over }
  }

  it('fetches the shared code and the show detail’s and model detail’s once the home’s pictures are in, and the show detail then takes them from the cache', async () => {
    const { page, context } = world.phone
    const shared = filesOf('shared')
    expect(shared.map((file) => file.split('.').pop()).sort()).toEqual(['css', 'js'])
    const files = filesOf('shared', 'carShowDetail', 'rich-text', 'modelDetail')
    const cdp = await context.newCDPSession(page)
    const { fetched, over } = await watchFiles(cdp, files)
    // The home's pictures held until the page has been idle without them. (Through the page's own
    // DevTools session: the browser's cache stays on, as Playwright's routing would not leave it.)
    const held: string[] = []
    cdp.on('Fetch.requestPaused', ({ requestId }) => held.push(requestId))
    await cdp.send('Fetch.enable', { patterns: [{ urlPattern: `${world.backend.url}/img/*` }] })
    // The page's load waits for its pictures too.
    await page.goto(`${world.backend.url}/`, { waitUntil: 'domcontentloaded' })
    await eventually(() => liveTitles(page)).toEqual(firstTitles(6))
    await eventually(() => page.locator('#boot').count()).toBe(0)
    expect(held.length).toBeGreaterThan(0)
    await page.evaluate(() => new Promise((done) => requestIdleCallback(done)))
    expect(fetched).toEqual([])

    await cdp.send('Fetch.disable')
    await eventually(() => over('network')).toEqual(files)
    expect(over('cache')).toEqual([])

    const detail = `pages/carShow/carShowDetail?carShowId=${shows[0].car_show_id}`
    await page.evaluate((address) => (location.hash = `#/${address}`), detail)
    await expectTopScreen(page, 'pages/carShow/carShowDetail')
    await visibleScreen(page).locator('img.focus-picture').waitFor()
    expect(over('network')).toEqual(files)
    expect(over('cache')).toEqual(filesOf('shared', 'carShowDetail', 'rich-text'))
  })

  it('with a workspace login kept, fetches the workspace home’s and the board’s files too, and the board takes them from the cache', async () => {
    const { page, context } = world.phone
    await loggedInOn(world.backend, page, '13800000004', '陈静')
    const workspace = filesOf('leads', 'carShowClient')
    expect(workspace.length).toBeGreaterThanOrEqual(2)
    const files = [...filesOf('shared', 'carShowDetail', 'rich-text', 'modelDetail'), ...workspace].sort()
    const cdp = await context.newCDPSession(page)
    // A start with an empty cache, as after an update of the app.
    await cdp.send('Network.clearBrowserCache')
    const { over } = await watchFiles(cdp, files)
    await page.goto(`${world.backend.url}/`)
    await eventually(() => over('network')).toEqual(files)

    await page.evaluate(() => (location.hash = '#/pages/memberAdviser/carShowClient?type=0'))
    await expectTopScreen(page, 'pages/memberAdviser/carShowClient')
    await visibleScreen(page).locator('.lead-row').first().waitFor()
    expect(over('network')).toEqual(files)
    expect(over('cache')).toEqual(expect.arrayContaining(filesOf('carShowClient')))
  })
})
