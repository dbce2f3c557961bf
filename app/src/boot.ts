// The page's own start-up script, built into index.html (no file to fetch). It gets the home's
// first data at once, in the order the home would (the shows only after an accepted list-advert
// answer): from the page itself when the server wrote them into it, else by asking (inside the
// shells through the phone's HTTP client); the last home kept on the phone is drawn meanwhile.
// It loads the app after the first frame; the app's identical calls take these answers. It uses
// no framework and no platform registry, so it stays a few kilobytes.
import type { AdvertRecord, FieldSet, ShowRecord } from '@protocol/index.ts'
import { isObject } from '@protocol/read.ts'
import {
  FIRST_ANSWERS_ID,
  freshAnswers,
  HOME_FIRST_REQUESTS,
  readAdvertList,
  readShowPage,
  sameFields,
  type EmbeddedAnswer,
  type FirstRequest,
} from '@protocol/firstAnswers.ts'
import { readSessionFrom } from '@/core/api/sessionRecord.ts'
import { decode, prefetch, provideEarly, type Body } from '@/core/api/wire.ts'
import { platformFromUserAgent } from '@/platform/device/web.ts'
import { webHttp } from '@/platform/http/web.ts'
import { earlyNativeHttp, shellPlatform } from '@/platform/http/early.ts'
import { earlyStore, insideNativeShell, type EarlyStore } from '@/platform/storage/early.ts'
import { webStore } from '@/platform/storage/web.ts'
import { readKeptHome } from '@/carshow/keptHome.ts'
import { IMAGE_BASE } from '@/config.ts'

const carouselPicture = (advert: AdvertRecord) =>
  IMAGE_BASE + (advert.adv_type === 1 ? advert.adv_cover_pic : advert.adv_content)

/** Sets a picture into its box: the grey box becomes the picture, a picture takes the new address. */
function placePicture(box: Element | null, className: string, src: string): Promise<void> {
  if (!box) return Promise.resolve()
  let picture = box
  if (!(box instanceof HTMLImageElement)) {
    picture = Object.assign(document.createElement('img'), { className, alt: '' })
    box.replaceWith(picture)
  }
  const image = picture as HTMLImageElement
  if (image.getAttribute('src') === src && image.complete) return Promise.resolve()
  const settled = new Promise<void>((done) => {
    image.onload = image.onerror = () => done()
  })
  image.src = src
  return settled
}

/**
 * The first screenful of the home: the frame's card boxes take the first shows (the list's first
 * advert comes after the third show, below them), exactly where the live list will draw them.
 * Drawn again with newer shows, the same boxes take them.
 */
function fillCards(shows: readonly ShowRecord[]): Promise<void>[] {
  const frame = document.getElementById('boot')
  if (!frame) return []
  const cards = frame.querySelectorAll<HTMLElement>('.b-card')
  const pictures = shows.slice(0, cards.length).map((show, index) => {
    const card = cards[index]
    card.dataset.kind = 'show'
    card.dataset.show = String(show.car_show_id)
    card.querySelector('.b-title')!.textContent = show.car_show_title
    return placePicture(card.querySelector('.b-picture'), 'b-picture', IMAGE_BASE + show.car_show_url)
  })
  frame.dataset.filled = ''
  return pictures
}

const wait = (ms: number) => new Promise<void>((done) => setTimeout(done, ms))

/** The carousel's first page and its dots, as the live carousel draws them. */
function fillCarousel(adverts: readonly AdvertRecord[]): void {
  const first = adverts[0]
  if (!first) return
  void placePicture(document.querySelector('#boot .b-swipe'), 'b-swipe', carouselPicture(first))
  const dots = document.querySelector('#boot .b-dots')
  dots?.replaceChildren(
    ...adverts.map((_advert, index) =>
      Object.assign(document.createElement('span'), { className: index === 0 ? 'on' : '' }),
    ),
  )
}

/** The answers the server wrote into this page, when they are fresh enough to use. */
function embeddedAnswers(): EmbeddedAnswer[] {
  const text = document.getElementById(FIRST_ANSWERS_ID)?.textContent
  if (!text) return []
  try {
    return freshAnswers(JSON.parse(text), Date.now())
  } catch {
    // Not JSON: as if the page held none.
    return []
  }
}

/** The home's first state as it was last accepted on this phone, drawn into the frame. */
async function drawKept(store: EarlyStore | null): Promise<Promise<void>[]> {
  const kept = store && (await readKeptHome(store, 1, '', Date.now()))
  if (!kept) return []
  fillCarousel(kept.banners)
  return fillCards(kept.page.records)
}

/** Pictures get a short while only: a slow picture host must not keep the app waiting. */
const settledOrLate = (pictures: Promise<void>[]) =>
  Promise.race([Promise.all(pictures), wait(PICTURE_WAIT_MS)]).then(() => undefined)

/**
 * Resolves once the first cards are on screen, or once there is nothing to wait for. The app's
 * script runs only then: on a slow phone its start-up would otherwise hold these answers and
 * pictures back for a few hundred milliseconds.
 */
async function askEarly(): Promise<void> {
  // Inside the shells the calls go through the phone's HTTP client and the stored session and
  // kept home are in the shell's preferences, all by way of its bridge; a page from a server
  // may carry the answers itself.
  const shell = insideNativeShell()
  const store = earlyStore()
  const http = shell ? earlyNativeHttp() : webHttp()
  // A shell whose bridge cannot be asked: the app asks itself once loaded.
  if (!store || !http) return settledOrLate(await drawKept(store))
  const embedded = shell ? [] : embeddedAnswers()
  const fromPage = (request: FirstRequest): Body | undefined => {
    const found = embedded.find(
      (answer) => answer.path === request.path && sameFields(answer.fields, { ...request.fields }),
    )
    return found && isObject(found.body) ? found.body : undefined
  }
  const kept = HOME_FIRST_REQUESTS.every((request) => fromPage(request))
    ? Promise.resolve([])
    : drawKept(store)

  // A kept home is drawn and painted first; the calls go out in the task after that frame.
  if ((await kept).length > 0) await nextFrame()
  // What `ajax` adds: the platform, and the stored session (no group-buy sign-up has happened yet).
  const common = {
    platform: shell ? shellPlatform() : platformFromUserAgent(navigator.userAgent),
    session_id: (await readSessionFrom(store))?.session_id ?? '',
  }
  const ask = (request: FirstRequest): Promise<Body> => {
    const wire: FieldSet = { ...request.fields, ...common }
    const body = fromPage(request)
    return body === undefined ? prefetch(http, request.path, wire) : provideEarly(request.path, wire, body)
  }
  // The home starts on the whole country, header tab 1.
  const [carousel, listAdverts, firstPage] = HOME_FIRST_REQUESTS
  // Drawn over the kept carousel, never under it.
  void Promise.all([ask(carousel), kept]).then(([body]) => {
    const banners = decode(body, readAdvertList)
    if (banners.kind === 'accepted') fillCarousel(banners.data)
  })
  const keptPictures = await kept
  if (decode(await ask(listAdverts), readAdvertList).kind !== 'accepted') return settledOrLate(keptPictures)
  const shows = decode(await ask(firstPage), readShowPage)
  if (shows.kind !== 'accepted') return settledOrLate(keptPictures)
  await settledOrLate(fillCards(shows.data.records))
}

/** The longest the app waits for the first cards' pictures, and for the early answers at all. */
const PICTURE_WAIT_MS = 800
const EARLY_WAIT_MS = 1500

/** Resolves once the stylesheet at `href` is in (or failed). */
function applyStyles(href: string): Promise<void> {
  return new Promise<void>((done) => {
    const link = Object.assign(document.createElement('link'), { rel: 'stylesheet', href })
    link.crossOrigin = ''
    link.onload = link.onerror = () => done()
    document.head.append(link)
  })
}

/** Once the next frame is painted; a page that draws no frames (a hidden one) goes on after a moment. */
const nextFrame = () =>
  Promise.race([new Promise<void>((done) => requestAnimationFrame(() => setTimeout(done))), wait(100)])

/**
 * Once the first cards are drawn (or that wait is over), the app's styles, then the app itself.
 * The styles wait too: applied earlier, they make the browser lay the whole frame out again on
 * a slow phone's thread while the first answers are on their way.
 */
async function loadApp(script: HTMLOrSVGScriptElement | null, firstCards: Promise<void>): Promise<void> {
  const main = script?.dataset.main
  if (!main) return
  const styles = (script.dataset.styles ?? '').split(' ').filter(Boolean)
  await Promise.race([firstCards, wait(EARLY_WAIT_MS)])
  // One frame more, so the cards are painted before the app's styles and script take the thread.
  await nextFrame()
  await Promise.all(styles.map(applyStyles))
  const module = Object.assign(document.createElement('script'), { type: 'module', src: main })
  module.crossOrigin = ''
  document.head.append(module)
}

/** Resolves once `ready` holds, checked whenever the page changes or a picture settles. */
function until(ready: () => boolean): Promise<void> {
  return new Promise<void>((done) => {
    const check = () => {
      if (!ready()) return
      watch.disconnect()
      document.removeEventListener('load', check, true)
      document.removeEventListener('error', check, true)
      done()
    }
    const watch = new MutationObserver(check)
    watch.observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['src'] })
    document.addEventListener('load', check, true)
    document.addEventListener('error', check, true)
    check()
  })
}

const loaded = () =>
  document.readyState === 'complete'
    ? Promise.resolve()
    : new Promise<void>((done) => addEventListener('load', () => done(), { once: true }))

/** A picture with an address that has neither arrived nor failed; one without waits for nothing. */
const pictureOnItsWay = () =>
  [...document.images].some((image) => image.getAttribute('src') && !image.complete)

/** When the page has nothing to do, or after a while at the latest (Safari has no idle callback). */
const idle = () =>
  new Promise<void>((done) =>
    'requestIdleCallback' in window
      ? requestIdleCallback(() => done(), { timeout: IDLE_WAIT_MS })
      : setTimeout(done, IDLE_FALLBACK_MS),
  )
const IDLE_WAIT_MS = 2000
const IDLE_FALLBACK_MS = 300

/**
 * The files every other screen needs, fetched into the browser's cache (not run) once the home
 * is drawn and quiet, so the first screen opened waits only for its own. Never before the home's
 * answers and pictures are in: they share the line. Inside the shells the files are on the phone.
 */
async function fetchAhead(script: HTMLOrSVGScriptElement | null, firstCards: Promise<void>): Promise<void> {
  const listed = (names: string | undefined) => (names ?? '').split(' ').filter(Boolean)
  const files = listed(script?.dataset.ahead)
  if (files.length === 0 || insideNativeShell()) return
  // A workspace login's next screens are the workspace's, not the buyer's.
  const session = await readSessionFrom(webStore()).catch(() => null)
  if (session && session.type !== 0) files.push(...listed(script?.dataset.aheadStaff))
  await firstCards
  await loaded()
  // The live home has replaced the first frame, and no picture is still coming.
  do {
    await until(() => !document.getElementById('boot') && !pictureOnItsWay())
    await idle()
  } while (pictureOnItsWay())
  for (const href of files) {
    const link = Object.assign(document.createElement('link'), { rel: 'prefetch', href })
    // As the app asks for its scripts and styles, so the cached answer is the one it uses.
    link.crossOrigin = ''
    // Gone once fetched: the app's loader skips files it finds linked in the page, and one
    // asked for again must still go in its wave, not after its importer.
    link.onload = link.onerror = () => link.remove()
    document.head.append(link)
  }
}

/**
 * A tap on a drawn card before the app is live: kept on the frame (the last one counts), for the
 * live home to open that show when it takes over.
 */
function keepTaps(): void {
  const frame = document.getElementById('boot')
  frame?.addEventListener('click', (event) => {
    const card = (event.target as Element).closest<HTMLElement>('.b-card[data-show]')
    if (!card) return
    frame.querySelector('.b-tapped')?.classList.remove('b-tapped')
    card.classList.add('b-tapped')
    frame.dataset.tapped = card.dataset.show
  })
}

keepTaps()
const script = document.currentScript
const firstCards = askEarly().catch((error: unknown) => console.info('[boot] nothing asked early', error))
void loadApp(script, firstCards)
void fetchAhead(script, firstCards)
