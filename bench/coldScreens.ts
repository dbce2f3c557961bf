// Screens opened cold on a slow 3G line, after the home: in the web view every file of the screen
// crosses the line, in the native view only its API calls and pictures do. The time runs from
// the address change to the screen's own content drawn (its picture loaded, its first row).
import type { Browser, CDPSession, Page } from 'playwright-core'
import type { SessionRecord } from '@protocol/models.ts'
import { join } from 'node:path'
import { api, newPhoneContext, root, smsOutbox, storageKeys, type Backend } from '../e2e/harness.ts'
import { loadOwnFilesLocally } from './phone.ts'

// Close to DevTools' "slow 3G".
export const SLOW_3G = {
  offline: false,
  latency: 400,
  downloadThroughput: (400 * 1024) / 8,
  uploadThroughput: (400 * 1024) / 8,
}

export interface ColdScreen {
  label: string
  address: string
  /** The screen's own content: drawn (a picture: loaded) once the screen has what it asked for. */
  drawn: string
}

export type ColdView = 'web' | 'native'

export interface ColdRun {
  ms: number
  /** Scripts and styles fetched over the line for the screen. */
  files: string[]
  /** Scripts and styles the screen took from the browser's cache (fetched ahead on the home). */
  cached: string[]
}

async function login(backend: Backend, who: { name: string; mobile: string }): Promise<SessionRecord> {
  const { token } = await api(backend, '/member/sms/send_valid', { mobile: who.mobile })
  const code = (await smsOutbox(backend))[who.mobile]
  return api(backend, '/member/login/verify/mobile', { name: who.name, mobile: who.mobile, code, token })
}

/** The three screens the comparison names, opened on records of the seeded world; as an adviser. */
export async function coldScreens(
  backend: Backend,
): Promise<{ screens: ColdScreen[]; session: SessionRecord }> {
  const session = await login(backend, { name: '陈静', mobile: '13800000004' })
  const [show] = (
    await api(backend, '/app/show/list', { type: 'all', cityCode: '', page_idx: 0, page_size: 1 })
  ).records
  const [model] = await api(backend, '/app/dealer/car/model/list', {}, session.session_id)
  return {
    session,
    screens: [
      {
        label: 'show detail',
        address: `#/pages/carShow/carShowDetail?carShowId=${show.car_show_id}`,
        drawn: 'img.focus-picture',
      },
      {
        label: 'model detail',
        address: `#/pages/selectionCar/modelDetail?mid=${model.model_id}`,
        drawn: 'img.model-picture',
      },
      { label: 'adviser board', address: '#/pages/memberAdviser/carShowClient?type=0', drawn: '.lead-row' },
    ],
  }
}

// Runs in the page; a plain string, so it leans on nothing of this module (nor on helpers the
// bench's compiler would add). Opens the address and answers the milliseconds until the top
// screen draws the selector (a picture: loaded).
const openAndTimeScript = `([to, wanted]) => new Promise((done) => {
  const started = performance.now();
  const route = to.slice(2).split('?')[0];
  let watch;
  const check = () => {
    const top = [...document.querySelectorAll('section.screen')].find(
      (screen) => screen.style.display !== 'none' && screen.dataset.route === route);
    const found = top && top.querySelector(wanted);
    if (!found) return;
    if (found instanceof HTMLImageElement && !(found.complete && found.naturalWidth > 0)) return;
    watch.disconnect();
    done(performance.now() - started);
  };
  watch = new MutationObserver(check);
  watch.observe(document.body, { subtree: true, childList: true, attributes: true });
  document.addEventListener('load', check, true);
  location.hash = to;
})`

function openAndTime(page: Page, address: string, selector: string): Promise<number> {
  return page.evaluate(`(${openAndTimeScript})(${JSON.stringify([address, selector])})`) as Promise<number>
}

export async function measureColdScreen(
  browser: Browser,
  backend: Backend,
  session: SessionRecord,
  screen: ColdScreen,
  view: ColdView,
  cpuSlowdown: number,
): Promise<ColdRun> {
  const context = await newPhoneContext(browser)
  try {
    await context.addInitScript(([key, text]) => localStorage.setItem(key, text), [
      storageKeys.session,
      JSON.stringify(session),
    ] as const)
    const page = await context.newPage()
    const cdp: CDPSession = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown })
    await cdp.send('Network.enable')
    // Each run's context starts with an empty cache, as a phone's first open of the app does; the
    // cache stays on, so what the page fetched ahead while the home was idle is used as a phone would.
    if (view === 'native') await loadOwnFilesLocally(cdp, backend.url, join(root, 'app/dist'))
    // The home first, as the app is opened; the line is slowed only for the screen.
    await page.goto(`${backend.url}/`)
    await page.locator('section.screen [data-kind=show] img').first().waitFor({ timeout: 60_000 })
    await page.waitForLoadState('networkidle')
    await cdp.send('Network.emulateNetworkConditions', SLOW_3G)
    const asked: string[] = []
    page.on('request', (request) => {
      const path = new URL(request.url()).pathname
      if (/\.(m?js|css)$/.test(path)) asked.push(path)
    })
    // Asked, but answered by the browser's cache: they never cross the line.
    const cached: string[] = []
    const pathOf = new Map<string, string>()
    cdp.on('Network.requestWillBeSent', ({ requestId, request }) =>
      pathOf.set(requestId, new URL(request.url).pathname),
    )
    const fromCache = (requestId: string) => {
      const path = pathOf.get(requestId)
      if (path && /\.(m?js|css)$/.test(path) && !cached.includes(path)) cached.push(path)
    }
    cdp.on('Network.requestServedFromCache', ({ requestId }) => fromCache(requestId))
    cdp.on('Network.responseReceived', ({ requestId, response }) => {
      if (response.fromDiskCache || response.fromPrefetchCache) fromCache(requestId)
    })
    const ms = await openAndTime(page, screen.address, screen.drawn)
    // In the native view the files are answered on the phone, never over the line.
    const files = asked.filter((path) => !cached.includes(path))
    return { ms, files: view === 'web' ? files : [], cached: view === 'web' ? cached : [] }
  } finally {
    await context.close()
  }
}
