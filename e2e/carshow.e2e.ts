// The car-show home as a buyer meets it: the seeded world on the reference backend, the
// built app in Chromium at a phone viewport.
import { beforeAll, describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import type { AdvertRecord, ShowRecord } from '@protocol/models.ts'
import type { CityScope } from '@protocol/endpoints.ts'
import {
  api,
  clearFaults,
  eventually,
  expectTopScreen,
  footerText,
  jumpToEnd,
  openRoute,
  pageThroughToEnd as pullToEnd,
  scrollTo,
  scrollTopOf,
  scrollToEnd,
  setFault,
  twoFrames,
  visibleScreen,
  watchApi,
} from './harness.ts'
import type { ApiCall, Backend } from './harness.ts'
import { useScenario } from './scenario.ts'

const HOME = 'pages/carShow/index'
const SHOW_PAGE = 'pages/carShow/h5'
const ADVERT_PAGE = 'pages/carShow/advert'
const ADVERT = '[advert]'
const END_TEXT = '没有更多车展了'

// The home as the shells open it, with no answers in the page: it asks for its first three
// itself, in order. The page that carries them is the start-up file's.
const world = useScenario(() => ({ settings: { pageFirstAnswers: false } }))

/** What the backend holds, read through the API as the app reads it. */
interface Seeded {
  /**
   * The shows are kept in the order in which the backend pages them, which the tests compare with
   * the order drawn.
   */
  shows: ShowRecord[]
  total: number
  localShows: ShowRecord[]
  listAdverts: AdvertRecord[]
}
/**
 * Filled once before the tests and only read by them, so no test depends on what another did with
 * it.
 */
let seeded: Seeded

/**
 * Walks the list from page 0 with the app's own page size of 6 and joins the records in order. The
 * loop has no limit of its own: it ends when the answer's current reaches its pages. The total is
 * the last answer's, or 0 if that gives none.
 */
async function everyShow(backend: Backend, type: CityScope) {
  const shows: ShowRecord[] = []
  let total = 0
  for (let page = 0; ; page++) {
    const answer = await api(backend, '/app/show/list', { type, cityCode: '', page_idx: page, page_size: 6 })
    shows.push(...answer.records)
    total = answer.total ?? 0
    if (answer.current >= answer.pages) return { shows, total }
  }
}

beforeAll(async () => {
  const all = await everyShow(world.backend, 'all')
  const local = await everyShow(world.backend, 'local')
  // The home asks for adverts twice, with adv_type 0 and with 1. The ones mixed into the list are
  // those of 1, so only they are kept here.
  const listAdverts = await api(world.backend, '/app/advert/list', {
    type: 0,
    adv_type: 1,
    city_type: 'all',
    cityCode: '',
  })
  seeded = { shows: all.shows, total: all.total, localShows: local.shows, listAdverts }
  // The journeys below need a world with more than two pages and adverts of every kind.
  expect(seeded.total).toBeGreaterThan(12)
  // More than six local shows guarantee a full page 0, which firstPage() takes for granted, and a
  // further page to pull up.
  expect(seeded.localShows.length).toBeGreaterThan(6)
  // Pages 0 and 1 draw two advert cards each, so four adverts fill both without repeating one.
  expect(listAdverts.length).toBeGreaterThanOrEqual(4)
})

const titles = (shows: ShowRecord[]) => shows.map((show) => show.car_show_title)

/** The drawn list: a show by its title, an advert card as ADVERT. */
function entries(page: Page): Promise<string[]> {
  // The inner callback runs in the browser, where this module's constants do not exist. The
  // literal '[advert]' therefore repeats the value of ADVERT and must change together with it.
  return visibleScreen(page)
    .locator('.show-list [data-kind]')
    .evaluateAll((elements) =>
      elements.map((element) =>
        element.getAttribute('data-kind') === 'show'
          ? (element.querySelector('.show-title')?.textContent ?? '').trim()
          : '[advert]',
      ),
    )
}

/**
 * Strips the advert markers, so that the rest can be compared with titles() directly.
 */
const listed = (entries: string[]) => entries.filter((entry) => entry !== ADVERT)

/** Page 0 as drawn: six shows with an advert card after the third and after the sixth. */
function firstPage(shows: ShowRecord[]): string[] {
  // Needs at least six shows, as missing ones would become undefined in the expected list. The
  // result has eight entries, with adverts fourth and eighth.
  const [a, b, c, d, e, f] = titles(shows)
  return [a, b, c, ADVERT, d, e, f, ADVERT]
}

async function openHome(page: Page): Promise<void> {
  await page.goto(`${world.backend.url}/`)
  // Returns only once page 0 is drawn complete and in order, so the tests may read the list right
  // away.
  await eventually(() => entries(page)).toEqual(firstPage(seeded.shows))
}

/** Pulls the list up until the footer gives the end text; one new page per pull. */
const pageThroughToEnd = (page: Page) => pullToEnd(page, END_TEXT, async () => (await entries(page)).length)

/** Pulls again and again, as a user does when nothing happens, until the app asks anew. */
async function pullUntilAsked(page: Page, calls: ApiCall[]): Promise<ApiCall> {
  // The position of the first new call is fixed before pulling. With three calls recorded,
  // calls[3] is the answer even if a fourth and fifth arrive at the same time.
  const before = calls.length
  for (let pull = 0; pull < 20; pull++) {
    await scrollToEnd(page)
    try {
      // One second per pull is enough to notice a request; a timeout leads to the next pull, up to
      // twenty, and not to a failure.
      await eventually(() => calls.length, 1_000).toBeGreaterThan(before)
      return calls[before]
    } catch {
      // the failed answer was still on its way: the app ignores bottoms meanwhile
    }
  }
  throw new Error('pulling up asked for nothing')
}

/**
 * Taps `target` and gives the list's scroll position at the moment of the tap: pictures
 * that load just before it can still move the list (the browser anchors the scroll).
 */
async function tapNotingScroll(page: Page, target: Locator): Promise<number> {
  // The attribute is read before the tap, while the screen with the list is still the visible one.
  const route = await visibleScreen(page).getAttribute('data-route')
  // By route: once the tap has opened another screen, that one is the visible one.
  const scroller = page.locator(`section.screen[data-route="${route}"] .screen-scroll`)
  // A value noted by an earlier tap is removed first, so it cannot pass for this one. The listener
  // sits on the document in the capture phase, ahead of handlers on the tapped element, and so
  // reads the position before the app reacts; once keeps later taps from overwriting it.
  await scroller.evaluate((element) => {
    delete element.dataset.scrollAtTap
    document.addEventListener(
      'click',
      () => {
        element.dataset.scrollAtTap = String(element.scrollTop)
      },
      { capture: true, once: true },
    )
  })
  await target.tap()
  // dataset.scrollAtTap is the attribute data-scroll-at-tap. If no click arrived it is null, and
  // Number(null) is 0, which the tests that use the position rule out by expecting more than 0.
  return Number(await scroller.getAttribute('data-scroll-at-tap'))
}

/** Taps an entry of the list once it is in view. */
async function tapEntry(page: Page, selector: string, index: number): Promise<number> {
  // The index counts within the selector's own matches: with '[data-kind=show]', index 3 is the
  // fourth show, whatever adverts stand between.
  const entry = visibleScreen(page).locator(selector).nth(index)
  await entry.scrollIntoViewIfNeeded()
  return tapNotingScroll(page, entry)
}

/** The page loaded in the top screen's web view, by what it prints of itself. */
async function framePage(page: Page): Promise<{ title: string; query: string }> {
  // The framed page prints its own title and the query it received, which shows what really
  // arrived there and not just what the src attribute says. The title is trimmed; the query is
  // not, so a stray space in it would show.
  const frame = visibleScreen(page).frameLocator('iframe')
  await frame.locator('#query').waitFor()
  return {
    title: ((await frame.locator('#title').textContent()) ?? '').trim(),
    query: (await frame.locator('#query').textContent()) ?? '',
  }
}

/**
 * Cuts at the first question mark and keeps later ones: 'p?a=1&b=x?y' gives 'a=1&b=x?y'. A link
 * without one comes back whole, because indexOf gives -1 and slice then starts at 0.
 */
const queryOf = (link: string) => link.slice(link.indexOf('?') + 1)

describe('car-show home', () => {
  it('opens on the home with the buyer tab bar, mixes adverts into page 0 and pages through every show', async () => {
    const { page } = world.phone
    // Watching begins before the home opens, or the request for page 0 would be missing from the
    // list of calls checked at the end.
    const showCalls = watchApi(page, '/app/show/list')
    await openHome(page)

    await expectTopScreen(page, HOME, null)
    const tabs = visibleScreen(page).locator('.tab-bar .tab')
    expect((await tabs.allTextContents()).map((text) => text.trim())).toEqual([
      '车展',
      '团购',
      '选车',
      '我的',
    ])
    // The nulls matter as much as the 'page': a second marked tab would fail here.
    expect(await tabs.evaluateAll((all) => all.map((tab) => tab.getAttribute('aria-current')))).toEqual([
      'page',
      null,
      null,
      null,
    ])
    const head = visibleScreen(page).locator('.head-tab[aria-selected=true]')
    expect((await head.textContent())?.trim()).toBe('全国车展')
    expect((await visibleScreen(page).getByTestId('city-button').textContent())?.trim()).toBe('全国')

    // The first card's picture comes from the image host.
    const picture = visibleScreen(page).locator('[data-kind=show] img').first()
    // complete is also true for a picture that failed, so only a natural width above 0 shows that
    // it was loaded.
    await eventually(() =>
      picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0),
    ).toBe(true)
    expect(await picture.getAttribute('src')).toBe(`${world.backend.url}/img/${seeded.shows[0].car_show_url}`)
    expect(await footerText(page)).toBe('上拉显示更多')

    await pageThroughToEnd(page)
    expect(await visibleScreen(page).locator('[data-kind=show]').count()).toBe(seeded.total)
    expect(listed(await entries(page))).toEqual(titles(seeded.shows))
    expect(await footerText(page)).toBe(END_TEXT)
    // With 20 shows, 20 / 6 rounds up to 4 and the calls must be [0, 1, 2, 3]. A page asked twice,
    // skipped, or requested past the end breaks the comparison.
    expect(showCalls.map((call) => call.fields.page_idx)).toEqual(
      Array.from({ length: Math.ceil(seeded.total / 6) }, (_, index) => index),
    )
    expect(showCalls[0].fields).toMatchObject({
      type: 'all',
      cityCode: '',
      page_size: 6,
      platform: 'android',
    })
  })

  it('lists the local shows under header tab 2 with the city button reading 本地, and all shows again under tab 1', async () => {
    const { page } = world.phone
    await openHome(page)
    // Both watches start after page 0 of the whole country has been drawn, so they hold just what
    // the header tabs cause.
    const advertCalls = watchApi(page, '/app/advert/list')
    const showCalls = watchApi(page, '/app/show/list')
    const screen = visibleScreen(page)
    // Each box is turned into a string in the browser, giving plain values that compare exactly: a
    // shift of a fraction of a pixel in position or size is noticed.
    const tabBoxes = () =>
      screen
        .getByRole('tab')
        .evaluateAll((tabs) => tabs.map((tab) => JSON.stringify(tab.getBoundingClientRect())))
    const boxesBefore = await tabBoxes()

    await screen.getByRole('tab', { name: '本地车展' }).tap()
    await eventually(async () => (await screen.getByTestId('city-button').textContent())?.trim()).toBe('本地')
    // The bold label is wider, yet neither label moves when the mark changes.
    expect(await tabBoxes()).toEqual(boxesBefore)
    await eventually(() => entries(page)).toEqual(firstPage(seeded.localShows))
    expect(await screen.getByRole('tab', { name: '本地车展' }).getAttribute('aria-selected')).toBe('true')
    await pageThroughToEnd(page)
    expect(listed(await entries(page))).toEqual(titles(seeded.localShows))

    // One request for each kind of advert, although several pages of shows have been pulled up
    // since: further pages must reuse the adverts already there.
    expect(
      advertCalls.map((call) => [call.fields.adv_type, call.fields.city_type, call.fields.cityCode]),
    ).toEqual([
      [0, 'local', ''],
      [1, 'local', ''],
    ])
    // The expected list is built from the calls' own positions, so it holds for any number of
    // pages while still demanding 0, 1, 2 and so on, each with the local scope.
    expect(showCalls.map((call) => [call.fields.type, call.fields.cityCode, call.fields.page_idx])).toEqual(
      showCalls.map((_, index) => ['local', '', index]),
    )

    // Tapped down at the end of the list, the new list may go on past page 0 at once.
    const showCallsBefore = showCalls.length
    await screen.getByRole('tab', { name: '全国车展' }).tap()
    await eventually(async () => (await screen.getByTestId('city-button').textContent())?.trim()).toBe('全国')
    // Only the first eight entries are compared, since a second page may already have been added
    // behind them.
    await eventually(async () => (await entries(page)).slice(0, 8)).toEqual(firstPage(seeded.shows))
    const shown = listed(await entries(page))
    expect(shown).toEqual(titles(seeded.shows).slice(0, shown.length))
    // The watch still holds the local calls, so the first one after the tap is found by the length
    // noted before it.
    expect(showCalls[showCallsBefore].fields).toMatchObject({ type: 'all', page_idx: 0 })
  })

  it('opens a show card on the show page with its link intact; browser back returns to the home as it was', async () => {
    const { page } = world.phone
    await openHome(page)
    await pageThroughToEnd(page) // leaves the list scrolled well down
    const before = await entries(page)
    // A show near the end makes sure that the list is scrolled when it is tapped; at the top, a
    // lost position would go unnoticed.
    const index = seeded.shows.length - 2
    const show = seeded.shows[index]
    const scrollTop = await tapEntry(page, '[data-kind=show]', index)
    expect(scrollTop).toBeGreaterThan(0)

    await expectTopScreen(page, SHOW_PAGE, '车展报名')
    // The link is encoded as a whole, so its own '?' and '&' stay inside the one link parameter
    // and do not become parameters of the route.
    expect(new URL(page.url()).hash).toBe(`#/${SHOW_PAGE}?link=${encodeURIComponent(show.car_show_link)}`)
    expect(await visibleScreen(page).locator('iframe').getAttribute('src')).toBe(show.car_show_link)
    expect(await framePage(page)).toEqual({ title: show.car_show_title, query: queryOf(show.car_show_link) })

    await page.goBack()
    await expectTopScreen(page, HOME, null)
    // All the pages pulled up earlier must still be there; a home built anew would show just the
    // eight entries of page 0.
    expect(await entries(page)).toEqual(before)
    await eventually(() => scrollTopOf(page)).toBe(scrollTop)
    expect(await footerText(page)).toBe(END_TEXT)
  })

  it('keeps the list and its scroll position across a switch to 团购 and back', async () => {
    const { page } = world.phone
    await openHome(page)
    await scrollToEnd(page)
    // Page 0 alone draws eight entries, so more than eight means that page 1 is in and the list is
    // long enough for the position set next.
    await eventually(async () => (await entries(page)).length).toBeGreaterThan(8)
    await scrollTo(page, 700)
    const before = await entries(page)
    const groupBuy = visibleScreen(page).locator('.tab-bar .tab', { hasText: '团购' })
    // The position is noted at the tap rather than assumed to be 700, because pictures that load
    // in between may shift it.
    const scrollTop = await tapNotingScroll(page, groupBuy)
    expect(scrollTop).toBeGreaterThan(0)

    await expectTopScreen(page, 'pages/groupBuy/index', null)
    // Both tab screens can be in the document at once, so the visible bars are counted: two would
    // mean that one screen shows through the other.
    expect(await page.locator('.tab-bar:visible').count(), 'tab bars drawn').toBe(1)
    expect(await visibleScreen(page).locator('.tab[aria-current=page]').textContent()).toContain('团购')

    await visibleScreen(page).locator('.tab-bar .tab', { hasText: '车展' }).tap()
    await expectTopScreen(page, HOME, null)
    expect(await page.locator('.tab-bar:visible').count(), 'tab bars drawn').toBe(1)
    expect(await visibleScreen(page).locator('.tab[aria-current=page]').textContent()).toContain('车展')
    expect(await entries(page)).toEqual(before)
    await eventually(() => scrollTopOf(page)).toBe(scrollTop)
  })
})

describe('lists that never stall', () => {
  // A function, because the body of describe runs while tests are being collected, before
  // beforeAll has filled seeded. With 20 shows it gives [0, 1, 2, 3].
  const everyPage = () => Array.from({ length: Math.ceil(seeded.total / 6) }, (_, index) => index)

  it('a jump straight to the end, as the End key makes it, asks for each page once and in order', async () => {
    const { page } = world.phone
    const showCalls = watchApi(page, '/app/show/list')
    await openHome(page)
    // Twenty jumps are a limit against endless looping; normally the end text stops the loop. Each
    // jump has to add entries, so a list that stalls fails at the jump where it happens.
    for (let jump = 0; jump < 20 && (await footerText(page)) !== END_TEXT; jump++) {
      const before = (await entries(page)).length
      await jumpToEnd(page)
      await eventually(async () => (await entries(page)).length).toBeGreaterThan(before)
    }
    expect(await footerText(page)).toBe(END_TEXT)
    expect(listed(await entries(page))).toEqual(titles(seeded.shows))
    expect(showCalls.map((call) => call.fields.page_idx)).toEqual(everyPage())
  })

  it('a window that grows past the end of the list asks for the next page without a scroll', async () => {
    const { page } = world.phone
    const showCalls = watchApi(page, '/app/show/list')
    await openHome(page)
    // One request so far: the further pages below can then be put down to the larger window.
    expect(showCalls.map((call) => call.fields.page_idx)).toEqual([0])
    const content = await visibleScreen(page)
      .locator('.screen-scroll')
      .evaluate((element) => element.scrollHeight)
    // A window 300 px taller than the present content leaves nothing to scroll, so the app has to
    // notice the free space without a scroll event.
    await page.setViewportSize({ width: 375, height: content + 300 })
    await eventually(async () => listed(await entries(page)).length).toBeGreaterThan(6)
    const shown = listed(await entries(page))
    expect(shown).toEqual(titles(seeded.shows).slice(0, shown.length))
    // As many pages as the window needs, each once and in order.
    expect(showCalls.map((call) => call.fields.page_idx)).toEqual(showCalls.map((_, index) => index))
  })
})

describe('adverts on the home', () => {
  // Finds an advert of the wanted kind instead of relying on a fixed place in the seed. The
  // record's adv_type is 1 for a video, while the request's adv_type of 1 brought videos and
  // pictures alike. If none fits, findIndex gives -1 and the message names the missing kind.
  const advertIndex = (video: boolean, link: boolean) => {
    const index = seeded.listAdverts.findIndex(
      (advert) => (advert.adv_type === 1) === video && Boolean(advert.adv_link) === link,
    )
    expect(index, `a seeded list advert with video ${video} and link ${link}`).toBeGreaterThanOrEqual(0)
    return index
  }

  /** Page 0 holds adverts 0 and 1, page 1 adverts 2 and 3. */
  async function showAdvert(page: Page, index: number): Promise<void> {
    await openHome(page)
    // Adverts 0 and 1 need no pull. For 2 or 3 the list is pulled up once, and four markers show
    // that both pages are drawn.
    if (index >= 2) {
      await scrollToEnd(page)
      await eventually(async () => (await entries(page)).filter((entry) => entry === ADVERT).length).toBe(4)
    }
  }

  const videoLayer = (page: Page) => visibleScreen(page).getByTestId('video-layer')

  async function expectVideoOf(page: Page, advert: AdvertRecord): Promise<void> {
    const video = videoLayer(page).locator('video')
    await video.waitFor()
    // currentSrc stays empty until the browser has chosen a source, so src stands in for it. The
    // properties are read from the element itself, because they are what governs playback.
    expect(
      await video.evaluate((element: HTMLVideoElement) => ({
        src: element.currentSrc || element.src,
        muted: element.muted,
        loop: element.loop,
        controls: element.controls,
        autoplay: element.autoplay,
      })),
    ).toEqual({
      src: `${world.backend.url}/img/${advert.adv_content}`,
      muted: true,
      loop: true,
      controls: false,
      autoplay: true,
    })
    // A position past 0 proves that the video is really playing; the autoplay property alone would
    // be true for a blocked one as well.
    await eventually(() => video.evaluate((element: HTMLVideoElement) => element.currentTime > 0)).toBe(true)
  }

  /** A tap on the mask above the video box. */
  async function tapMask(page: Page): Promise<void> {
    const layer = await videoLayer(page).boundingBox()
    const box = await videoLayer(page).locator('video').boundingBox()
    // The tap lands 20 px below the layer's top edge. With the layer at 0 and the video at 220 the
    // gap is 220 and the tap hits the mask; a gap of 40 or less fails here before a misplaced tap
    // can confuse the test. A missing box fails too.
    expect(layer && box && box.y - layer.y).toBeGreaterThan(40)
    await videoLayer(page).tap({ position: { x: 20, y: 20 } })
  }

  it('a video advert without a link plays in the layer, which a tap on the video keeps and a tap on the mask closes', async () => {
    const { page } = world.phone
    const index = advertIndex(true, false)
    const advert = seeded.listAdverts[index]
    await showAdvert(page, index)
    // Advert cards are drawn in the order of the list, so the advert's index is also its card's
    // place among the cards.
    const card = visibleScreen(page).locator('[data-kind=advert]').nth(index)
    await card.scrollIntoViewIfNeeded()
    await eventually(() => card.locator('img').getAttribute('src')).toBe(
      `${world.backend.url}/img/${advert.adv_cover_pic}`,
    )
    expect(await card.getByLabel('播放').count()).toBe(1)

    await card.tap()
    await expectVideoOf(page, advert)
    await expectTopScreen(page, HOME, null)

    await videoLayer(page).locator('video').tap()
    expect(await videoLayer(page).isVisible()).toBe(true)
    await tapMask(page)
    // The layer has to leave the document, not just be hidden, so that no video is left behind on
    // the home.
    await videoLayer(page).waitFor({ state: 'detached' })
    expect(await visibleScreen(page).locator('video').count()).toBe(0)
  })

  it('a picture advert with a link opens the advert page with the red progress bar; the back arrow returns', async () => {
    const { page } = world.phone
    const index = advertIndex(false, true)
    const advert = seeded.listAdverts[index]
    await showAdvert(page, index)
    const before = await entries(page)
    // The bar may come and go faster than a poll; the page remembers each one it drew.
    await page.evaluate(() => {
      // The array is put on the window and filled by the observer, so it can be read after the
      // tap. It survives the change of screen because the app stays in the same document.
      const seen: string[] = []
      Object.assign(window, { progressBars: seen })
      new MutationObserver(() => {
        const bar = document.querySelector<HTMLElement>('[data-testid=web-progress]')
        const colour = bar && getComputedStyle(bar).backgroundColor
        // Each colour is stored once, however many changes the observer sees. The single red
        // expected later thus proves both that a bar was drawn and that it had no other colour.
        if (colour && !seen.includes(colour)) seen.push(colour)
      }).observe(document.body, { childList: true, subtree: true })
    })
    await tapEntry(page, '[data-kind=advert]', index)

    await expectTopScreen(page, ADVERT_PAGE, '广告')
    expect(await framePage(page)).toEqual({ title: advert.adv_title, query: queryOf(advert.adv_link) })
    expect(await page.evaluate(() => (window as unknown as { progressBars: string[] }).progressBars)).toEqual(
      ['rgb(255, 51, 51)'],
    )
    await visibleScreen(page).getByTestId('web-progress').waitFor({ state: 'detached' })
    expect(await videoLayer(page).count()).toBe(0)

    await visibleScreen(page).getByLabel('返回').tap()
    await expectTopScreen(page, HOME, null)
    expect(await entries(page)).toEqual(before)
  })

  it('a video advert with a link opens the advert page and the video layer waits on the home', async () => {
    const { page } = world.phone
    const index = advertIndex(true, true)
    const advert = seeded.listAdverts[index]
    await showAdvert(page, index)
    await tapEntry(page, '[data-kind=advert]', index)

    await expectTopScreen(page, ADVERT_PAGE, '广告')
    expect((await framePage(page)).query).toBe(queryOf(advert.adv_link))
    await page.goBack()
    await expectTopScreen(page, HOME, null)
    // The tap that opened the advert page also set off the video, which appears on the home only
    // after coming back; the home must therefore keep that state while covered.
    await expectVideoOf(page, advert)
    await tapMask(page)
    await videoLayer(page).waitFor({ state: 'detached' })
  })
})

describe('addresses naming a route', () => {
  it('opens the show page above the home with a link that has its own query; back returns to the home', async () => {
    const { page } = world.phone
    const show = seeded.shows[2]
    // The added value contains '&' and '=' and is encoded here once, then again as part of the
    // link: '&' becomes %26 and then %2526. Decoding once too often in the app would split ref and
    // change the query the framed page prints.
    const link = `${show.car_show_link}&ref=${encodeURIComponent('a&b=c d')}`
    await openRoute(world.backend, page, `${SHOW_PAGE}?link=${encodeURIComponent(link)}`, '车展报名')
    expect(await framePage(page)).toEqual({ title: show.car_show_title, query: queryOf(link) })
    // The home lies under the show page although it was not part of the address; without it, back
    // would have nowhere to go inside the app.
    expect(await page.locator(`section.screen[data-route="${HOME}"]`).count()).toBe(1)

    await page.goBack()
    await expectTopScreen(page, HOME, null)
    await eventually(() => entries(page)).toEqual(firstPage(seeded.shows))
    // Drawn first while hidden, the carousel must still fill its box and turn by itself.
    const carousel = visibleScreen(page).locator('.carousel')
    // The carousel's own width comes first, then that of each of its pages.
    const widths = await carousel.evaluate((element) => [
      element.getBoundingClientRect().width,
      ...[...element.querySelectorAll('.van-swipe-item')].map((item) => item.getBoundingClientRect().width),
    ])
    expect(widths[0]).toBeGreaterThan(300)
    // A set keeps equal numbers once, so size 1 means that every page is as wide as the carousel.
    // The check above it excludes the case where all are equal at 0.
    expect(new Set(widths).size, `carousel and page widths ${widths.join(', ')}`).toBe(1)
    const markedDot = () =>
      carousel.locator('.dot').evaluateAll((dots) => dots.findIndex((dot) => dot.classList.contains('on')))
    expect(await markedDot()).toBe(0)
    // Nothing touches the carousel between the two checks, so the mark can move from dot 0 to dot
    // 1 only by its own timer.
    await eventually(markedDot).toBe(1)
  })

  it('an address edited in the open app opens its route above the current screen; back returns', async () => {
    const { page } = world.phone
    await openHome(page)
    await scrollTo(page, 400)
    const before = await entries(page)
    // A page that loaded again would lose this.
    await page.evaluate(() => Object.assign(window, { sameDocument: true }))
    const show = seeded.shows[1]
    // Only the part after '#' changes, as when the address bar is edited by hand.
    await openRoute(
      world.backend,
      page,
      `${SHOW_PAGE}?link=${encodeURIComponent(show.car_show_link)}`,
      '车展报名',
    )
    expect(await framePage(page)).toEqual({ title: show.car_show_title, query: queryOf(show.car_show_link) })
    // The mark would be gone after a reload, so finding it shows that the changed address was
    // handled in the running app.
    expect(await page.evaluate(() => 'sameDocument' in window)).toBe(true)

    await page.goBack()
    await expectTopScreen(page, HOME, null)
    expect(await entries(page)).toEqual(before)
    await eventually(() => scrollTopOf(page)).toBe(400)
  })

  it('an address naming the route already on top changes nothing', async () => {
    const { page } = world.phone
    await openHome(page)
    const [first, second] = seeded.shows
    await tapEntry(page, '[data-kind=show]', 0)
    await expectTopScreen(page, SHOW_PAGE, '车展报名')
    expect((await framePage(page)).title).toBe(first.car_show_title)
    // Watching from here leaves out the calls of opening the home, so the list stays empty unless
    // the new address causes one.
    const calls = watchApi(page, '/app/show/list')

    // The route is the one on top but the link is another show's, so an app that acted on it would
    // give itself away by a second screen or a changed frame.
    await page.goto(`${world.backend.url}/#/${SHOW_PAGE}?link=${encodeURIComponent(second.car_show_link)}`)
    // Time for the app to act on the address, had it done anything.
    await twoFrames(page)
    await expectTopScreen(page, SHOW_PAGE, '车展报名')
    expect(await page.locator(`section.screen[data-route="${SHOW_PAGE}"]`).count()).toBe(1)
    // The frame still holds the first show, though the address now names the second.
    expect(await visibleScreen(page).locator('iframe').getAttribute('src')).toBe(first.car_show_link)
    expect(calls).toHaveLength(0)

    // One back still leads to the home.
    await page.goBack()
    await expectTopScreen(page, HOME, null)
    expect(listed(await entries(page)).slice(0, 6)).toEqual(titles(seeded.shows.slice(0, 6)))
  })

  it.each([
    ['a javascript: link', 'javascript:alert(1)'],
    ['a javascript: link in capitals after a space', ' JavaScript:alert(document.cookie)'],
    ['a data: page with a script', 'data:text/html,<script>alert(1)</script>'],
  ])('%s opens an empty show page and runs nothing', async (_name, link) => {
    const { page, dialogs } = world.phone
    await openRoute(world.backend, page, `${SHOW_PAGE}?link=${encodeURIComponent(link)}`, '车展报名')
    // Empty, the web view may have no height at all.
    await visibleScreen(page).locator('.web-view').waitFor({ state: 'attached' })
    expect(await visibleScreen(page).locator('iframe').count()).toBe(0)
    expect((await visibleScreen(page).locator('.screen-scroll').innerText()).trim()).toBe('')
    // The page's main frame counts as one, so length 1 means that no inner frame exists, whatever
    // element might have made it.
    expect(page.frames()).toHaveLength(1)
    // Two of the three links call alert, which would have left an entry here had it run.
    expect(dialogs).toEqual([])
  })
})

describe('pictures and the network', () => {
  /** Index in the list of each entry whose picture failed to load, in the order they failed. */
  const lostPictures = (page: Page) =>
    page.evaluate(() => (window as unknown as { lostPictures: number[] }).lostPictures.slice())

  /**
   * Pictures of the list that failed and are still drawn. A failed picture must be hidden
   * (display, visibility or opacity) or lose its source, so that the card's grey box is what
   * shows: a failed <img> left drawn is where Chromium paints its broken-picture glyph.
   */
  const brokenPictures = (page: Page) =>
    visibleScreen(page)
      .locator('.show-list [data-kind] img')
      .evaluateAll((images) =>
        images.flatMap((element) => {
          const image = element as HTMLImageElement
          // A failed picture is complete but has no width. Pictures still loading, pictures that
          // loaded and those without a source are passed over.
          if (!image.complete || image.naturalWidth > 0 || !image.getAttribute('src')) return []
          const box = image.getBoundingClientRect()
          // display: none gives an empty box, and visibility is inherited, so both can be read on
          // the picture itself.
          let drawn = box.width > 0 && box.height > 0 && getComputedStyle(image).visibility === 'visible'
          // Opacity is not inherited in computed styles: a picture inside a transparent parent
          // still reports 1. The loop therefore climbs through the ancestors and stops at the
          // first one with 0.
          for (let at: Element | null = image; drawn && at; at = at.parentElement) {
            if (getComputedStyle(at).opacity === '0') drawn = false
          }
          return drawn ? [image.getAttribute('src')] : []
        }),
      )

  /** Whether the picture of list entry `index` has loaded and is drawn. */
  const pictureShown = (page: Page, index: number) =>
    visibleScreen(page)
      .locator('.show-list [data-kind]')
      .nth(index)
      .locator('img')
      .first()
      .evaluate((element) => {
        const image = element as HTMLImageElement
        const style = getComputedStyle(image)
        return (
          image.complete && image.naturalWidth > 0 && style.visibility === 'visible' && style.opacity !== '0'
        )
      })

  /** Entries whose box is inside the list's window now. */
  const entriesInView = (page: Page) =>
    visibleScreen(page)
      .locator('.screen-scroll')
      .evaluate((container) => {
        const view = container.getBoundingClientRect()
        return [...container.querySelectorAll('.show-list [data-kind]')].flatMap((entry, index) => {
          const box = entry.getBoundingClientRect()
          // An entry that overlaps the window by any part counts as in view, and its index is the
          // same one lostPictures uses.
          return box.bottom > view.top && box.top < view.bottom ? [index] : []
        })
      })

  it('pictures lost while offline come back when the network returns, and none is drawn broken', async () => {
    const { page, context } = world.phone
    await openHome(page)
    await page.evaluate(() => {
      const lost: number[] = []
      Object.assign(window, { lostPictures: lost })
      // Error events of pictures do not bubble, so a listener on the document hears them only in
      // the capture phase, which the last argument switches on.
      document.addEventListener(
        'error',
        (event) => {
          const entry = event.target instanceof HTMLImageElement && event.target.closest('[data-kind]')
          if (!entry) return
          const index = [...document.querySelectorAll('.show-list [data-kind]')].indexOf(entry)
          // Repeated failures of one entry are stored once. Pictures outside the list, such as the
          // carousel's, get -1 or have no entry at all and are left out.
          if (index >= 0 && !lost.includes(index)) lost.push(index)
        },
        true,
      )
    })

    await context.setOffline(true)
    // The rest of page 0 comes into view while the pictures cannot be fetched.
    const count = (await entries(page)).length
    // Entry 0 is in view from the start, so the walk begins with 1. Each step brings a card into
    // view, and with it the attempt to load its picture.
    for (let index = 1; index < count; index++) {
      await visibleScreen(page).locator('.show-list [data-kind]').nth(index).scrollIntoViewIfNeeded()
    }
    // Pictures that were already loaded do not fail; at least one must, or the rest of the test
    // would have nothing to bring back.
    await eventually(async () => (await lostPictures(page)).length).toBeGreaterThan(0)
    expect(await brokenPictures(page)).toEqual([])

    await context.setOffline(false)
    // Those in view come back by themselves, without a scroll.
    const lost = await lostPictures(page)
    // Only entries both in view and lost are expected to recover by themselves; the list is fixed
    // here, before the test scrolls again.
    const inView = (await entriesInView(page)).filter((index) => lost.includes(index))
    expect(inView.length).toBeGreaterThan(0)
    await eventually(() => Promise.all(inView.map((index) => pictureShown(page, index)))).toEqual(
      inView.map(() => true),
    )
    // The others when their card comes into view again.
    for (const index of lost) {
      // The ones that have already come back pass at once, so going over the whole list does no
      // harm.
      await visibleScreen(page).locator('.show-list [data-kind]').nth(index).scrollIntoViewIfNeeded()
      await eventually(() => pictureShown(page, index)).toBe(true)
    }
    expect(await brokenPictures(page)).toEqual([])
  })
})

describe('a failing backend', () => {
  it('a show page that fails in every way leaves the list as it was; after the fault it is asked again and the list has every show once', async () => {
    const { page } = world.phone
    const showCalls = watchApi(page, '/app/show/list')
    await openHome(page)
    const shown = await entries(page)

    // Three different ways to fail: a body that is not JSON, a proper answer with an error code,
    // and a connection that breaks off.
    const faults = [{ nonJson: true }, { code: 500, message: '服务器开小差了' }, { drop: true }]
    for (const fault of faults) {
      await setFault(world.backend, { path: '/app/show/list', ...fault })
      const call = await pullUntilAsked(page, showCalls)
      // The page number must not advance on a failure. If it did, the second round would ask for
      // page 2 and the shows of page 1 would be lost.
      expect(call.fields.page_idx, JSON.stringify(fault)).toBe(1)
      // This waits until the exchange is over before the list is compared. It works for the broken
      // connection too, where Playwright gives null instead of a response.
      await call.request.response()
      expect(await entries(page)).toEqual(shown)
      await eventually(() => footerText(page)).toBe('加载失败，点击重试')
      // A failed further page is reported in the footer alone, unlike the refused adverts in the
      // next test, whose message appears as a toast.
      expect(await page.locator('.van-toast').isVisible()).toBe(false)
    }

    await clearFaults(world.backend)
    const retry = await pullUntilAsked(page, showCalls)
    expect(retry.fields.page_idx).toBe(1)
    await eventually(async () => (await entries(page)).length).toBeGreaterThan(shown.length)
    await pageThroughToEnd(page)

    expect(listed(await entries(page))).toEqual(titles(seeded.shows))
    const pages = Math.ceil(seeded.total / 6)
    // With 20 shows there are 4 pages and the calls read [0, 1, 1, 1, 1, 2, 3]: page 0, one failed
    // attempt per fault, then the retry of page 1 as the first of the remaining three.
    expect(showCalls.map((call) => call.fields.page_idx)).toEqual([
      0,
      ...faults.map(() => 1),
      ...Array.from({ length: pages - 1 }, (_, index) => index + 1),
    ])
  })

  it('a refused advert list shows its message and lists no shows until a header tab is tapped', async () => {
    const { page } = world.phone
    const showCalls = watchApi(page, '/app/show/list')
    await setFault(world.backend, { path: '/app/advert/list', code: 500, message: '广告服务维护中' })
    // openHome() cannot be used here, as it waits for a complete page 0, which the refused adverts
    // prevent.
    await page.goto(`${world.backend.url}/`)

    await expectTopScreen(page, HOME, null)
    await page.locator('.van-toast__text', { hasText: '广告服务维护中' }).waitFor()
    expect(await entries(page)).toEqual([])
    // No request for shows has been sent at all: the list waits for its adverts, because page 0 is
    // drawn with them mixed in.
    expect(showCalls).toHaveLength(0)

    await clearFaults(world.backend)
    // This tab is the one already selected when the home opens, so tapping it again has to start
    // the loading afresh.
    await visibleScreen(page).getByRole('tab', { name: '全国车展' }).tap()
    await eventually(() => entries(page)).toEqual(firstPage(seeded.shows))
    expect(showCalls.map((call) => call.fields.page_idx)).toEqual([0])
  })
})

describe('a statement from a hostile backend', () => {
  it('cannot lay a box over the screen, load pictures from other schemes or replace the app; its links open inside the app', async () => {
    const { page } = world.phone
    // The extra parameter makes the link differ from the one on the show's card, so the frame at
    // the end can only have got it from the statement.
    const link = `${seeded.shows[0].car_show_link}&from=statement`
    await page.route(/\/api\/v1\/\/car\/agree\/info$/, (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({
          code: 200,
          message: '',
          data: {
            title: '声明',
            content:
              '<div class="cover" style="position:fixed;inset:0;z-index:999;background:#000">遮罩</div>' +
              '<p class="kept" style="color: red">正文</p>' +
              '<img class="inline" src="data:image/svg+xml;base64,PHN2Zy8+">' +
              `<a class="out" href="${link}" target="_top">条款</a>` +
              '<a class="script" href="javascript:document.title=1">坏链接</a>',
          },
        }),
      }),
    )
    await page.goto(`${world.backend.url}/#/pages/carShow/infoProtect`)
    const text = visibleScreen(page).locator('.rich-text')
    // A plain colour must survive, and waiting for it also shows that the content has been drawn,
    // so the missing attributes checked next are not missing just because nothing is there yet.
    await eventually(() => text.locator('.kept').getAttribute('style')).toBe('color: red')
    expect(await text.locator('.cover').getAttribute('style')).toBeNull()
    // The picture element itself stays and loses its source; the locator has to find it to read
    // the attribute.
    expect(await text.locator('img.inline').getAttribute('src')).toBeNull()

    await text.locator('.script').click()
    await expectTopScreen(page, 'pages/carShow/infoProtect', '')
    // The link's target of _top would replace the whole app if the browser followed it. The app
    // has to take the click and open the address in the frame of its own show page, which the
    // unchanged origin and the frame's src confirm.
    await text.locator('.out').click()
    await expectTopScreen(page, SHOW_PAGE, '车展报名')
    expect(new URL(page.url()).origin).toBe(world.backend.url)
    expect(await visibleScreen(page).locator('iframe').getAttribute('src')).toBe(link)
    await page.unroute(/\/api\/v1\/\/car\/agree\/info$/)
  })
})
