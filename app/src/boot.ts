// The page's own start-up script, built into index.html (no file to fetch). It asks for the
// home's first data at once, in the order the home would (the shows only after an accepted
// list-advert answer), and loads the app after the first frame; the app's identical calls take
// these answers. It uses no framework and no platform registry, so it stays a few kilobytes.
import { readers, type AdvertRecord, type FieldSet, type ShowRecord } from '@protocol/index.ts'
import { readSessionFrom } from '@/core/api/sessionRecord.ts'
import { decode, prefetch } from '@/core/api/wire.ts'
import { platformFromUserAgent } from '@/platform/device/web.ts'
import { webHttp } from '@/platform/http/web.ts'
import { webStore } from '@/platform/storage/web.ts'
import { advertFields, showFields } from '@/carshow/homeRequests.ts'
import { IMAGE_BASE } from '@/config.ts'

/**
 * The first screenful of the home: the frame's card boxes take the first shows (the list's first
 * advert comes after the third show, below them), exactly where the live list will draw them.
 */
function fillCards(shows: readonly ShowRecord[]): Promise<void>[] {
  const frame = document.getElementById('boot')
  if (!frame) return []
  const cards = frame.querySelectorAll<HTMLElement>('.b-card')
  const pictures = shows.slice(0, cards.length).map((show, index) => {
    const card = cards[index]
    card.dataset.kind = 'show'
    card.querySelector('.b-title')!.textContent = show.car_show_title
    const picture = Object.assign(document.createElement('img'), { className: 'b-picture', alt: '' })
    picture.src = IMAGE_BASE + show.car_show_url
    card.querySelector('.b-picture')!.replaceWith(picture)
    return settled(picture)
  })
  frame.dataset.filled = ''
  return pictures
}

function settled(picture: HTMLImageElement): Promise<void> {
  return new Promise((done) => {
    picture.onload = picture.onerror = () => done()
  })
}

const wait = (ms: number) => new Promise<void>((done) => setTimeout(done, ms))

/** The carousel's first page and its dots, as the live carousel draws them. */
function fillCarousel(adverts: readonly AdvertRecord[]): void {
  const box = document.querySelector<HTMLElement>('#boot .b-swipe')
  const first = adverts[0]
  if (!box || !first) return
  const picture = Object.assign(document.createElement('img'), { className: 'b-swipe', alt: '' })
  picture.src = IMAGE_BASE + (first.adv_type === 1 ? first.adv_cover_pic : first.adv_content)
  box.replaceWith(picture)
  const dots = document.querySelector('#boot .b-dots')
  adverts.forEach((_advert, index) => {
    const dot = document.createElement('span')
    if (index === 0) dot.className = 'on'
    dots?.append(dot)
  })
}

function insideNativeShell(): boolean {
  const bridge = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor
  return bridge?.isNativePlatform?.() === true
}

/**
 * Resolves once the first cards are on screen, or once there is nothing to wait for. The app's
 * script runs only then: on a slow phone its start-up would otherwise hold these answers and
 * pictures back for a few hundred milliseconds.
 */
async function askEarly(): Promise<void> {
  // Inside the shells the app's files are on the phone and storage is native: the app asks itself.
  if (insideNativeShell()) return
  const http = webHttp()
  // What `ajax` adds: the platform, and the stored session (no group-buy sign-up has happened yet).
  const common = {
    platform: platformFromUserAgent(navigator.userAgent),
    session_id: (await readSessionFrom(webStore()))?.session_id ?? '',
  }
  // The home starts on the whole country, header tab 1.
  const wire = (fields: object): FieldSet => ({ ...(fields as FieldSet), ...common })
  void prefetch(http, '/app/advert/list', wire(advertFields(0, 1, ''))).then((body) => {
    const banners = decode(body, readers['/app/advert/list'])
    if (banners.kind === 'accepted') fillCarousel(banners.data)
  })
  const listAdverts = await prefetch(http, '/app/advert/list', wire(advertFields(1, 1, '')))
  if (decode(listAdverts, readers['/app/advert/list']).kind !== 'accepted') return
  const shows = decode(
    await prefetch(http, '/app/show/list', wire(showFields(1, '', 0))),
    readers['/app/show/list'],
  )
  if (shows.kind !== 'accepted') return
  // Pictures get a short while only: a slow picture host must not keep the app waiting.
  await Promise.race([Promise.all(fillCards(shows.data.records)), wait(PICTURE_WAIT_MS)])
}

/** The longest the app waits for the first cards' pictures, and for the early answers at all. */
const PICTURE_WAIT_MS = 800
const EARLY_WAIT_MS = 1500

/** Once its styles are in and the first cards are drawn (or that wait is over), the app itself. */
function loadApp(script: HTMLOrSVGScriptElement | null, firstCards: Promise<void>): void {
  const main = script?.dataset.main
  if (!main) return
  const styles = (script.dataset.styles ?? '').split(' ').filter(Boolean)
  const applied = styles.map(
    (href) =>
      new Promise<void>((done) => {
        const link = Object.assign(document.createElement('link'), { rel: 'stylesheet', href })
        link.crossOrigin = ''
        link.onload = link.onerror = () => done()
        document.head.append(link)
      }),
  )
  void Promise.all([...applied, Promise.race([firstCards, wait(EARLY_WAIT_MS)])]).then(() =>
    // One frame more, so the cards are painted before the app's script takes the thread.
    requestAnimationFrame(() =>
      setTimeout(() => {
        const module = Object.assign(document.createElement('script'), { type: 'module', src: main })
        module.crossOrigin = ''
        document.head.append(module)
      }),
    ),
  )
}

const script = document.currentScript
const firstCards = askEarly().catch((error: unknown) => console.info('[boot] nothing asked early', error))
requestAnimationFrame(() => setTimeout(() => loadApp(script, firstCards)))
