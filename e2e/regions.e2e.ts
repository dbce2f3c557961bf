// The city selector as a buyer uses it from the car-show home: the seeded regions on the
// reference backend, the built app in Chromium at a phone viewport.
import { beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import type { RegionGroup, ShowRecord } from '@protocol/models.ts'
import {
  api,
  clearFaults,
  eventually,
  expectTopScreen,
  missedTapPoints,
  pageThroughToEnd,
  scrollTo,
  scrollTopOf,
  setFault,
  visibleScreen,
  watchApi,
} from './harness.ts'
import type { Backend } from './harness.ts'
import { useScenario } from './scenario.ts'

const HOME = 'pages/carShow/index'
const SELECTOR = 'pages/Acomponents/selectcity/selectCity'
const END_TEXT = '没有更多车展了'

const world = useScenario()

/**
 * What the tests expect, read from the backend's own answers instead of being written down here.
 * `everyShow` keeps titles only, while `hangzhouShows` keeps whole records because a test also
 * looks at their `cityCode`.
 */
interface Seeded {
  groups: RegionGroup[]
  locatedCity: string
  everyShow: string[]
  hangzhouShows: ShowRecord[]
}
/**
 * Assigned in `beforeAll`, so only code that runs within a test may read it.
 */
let seeded: Seeded

/**
 * Collects a city's whole list in the server's order by asking for page after page from 0. It
 * stops once `current` reaches `pages`: answers of 1, 2 and 3 out of 3 mean three requests, and a
 * list of a single page needs one.
 */
async function showsOf(backend: Backend, cityCode: string): Promise<ShowRecord[]> {
  const shows: ShowRecord[] = []
  for (let page = 0; ; page++) {
    const answer = await api(backend, '/app/show/list', {
      type: 'all',
      cityCode,
      page_idx: page,
      page_size: 6,
    })
    shows.push(...answer.records)
    if (answer.current >= answer.pages) return shows
  }
}

// Needs a running backend, so the hook that useScenario registered above has to finish first. The
// expectations at its end check the seeded data itself, so unsuitable data fails here and not
// halfway through a journey.
beforeAll(async () => {
  const groups = await api(world.backend, '/car/region/list', {})
  const located = await api(world.backend, '/member/ip2Region/query', {})
  const everyShow = (await showsOf(world.backend, '')).map((show) => show.car_show_title)
  const hangzhouShows = await showsOf(world.backend, '330100')
  seeded = { groups, locatedCity: located.city_name, everyShow, hangzhouShows }
  // The journeys need a letter group in the middle, 浙江省 under Z, and a city with its own shows.
  expect(groups.map((group) => group.first_letter)).toEqual(expect.arrayContaining(['H', 'Z']))
  // A failed location leaves the city text empty. Were the seeded city empty too, the tests could
  // not tell a successful location from a failed one.
  expect(seeded.locatedCity).not.toBe('')
  expect(hangzhouShows.some((show) => show.cityCode === '330100')).toBe(true)
  // If the city had as many shows as the whole country, choosing it would change nothing that can
  // be seen, and the filter would go untested.
  expect(hangzhouShows.length).toBeLessThan(everyShow.length)
})

const title = (page: Page) => visibleScreen(page).locator('.title-bar .title').textContent()
const cityButton = (page: Page) => visibleScreen(page).getByTestId('city-button')
const gpsCity = (page: Page) => visibleScreen(page).getByTestId('gps-city')
const rowsOf = (page: Page, kind: 'province' | 'city') =>
  visibleScreen(page).locator(`[data-kind=${kind}]`).allTextContents()
/**
 * The pattern is anchored at both ends because a plain string would also match rows that merely
 * contain the name. Spaces around the name are allowed. The name enters the pattern unescaped, so
 * it must hold no characters special to regular expressions.
 */
const row = (page: Page, kind: 'province' | 'city', name: string) =>
  visibleScreen(page).locator(`[data-kind=${kind}]`, { hasText: new RegExp(`^\\s*${name}\\s*$`) })
const letter = (page: Page, text: string) =>
  visibleScreen(page).locator('.letter-index .letter', { hasText: new RegExp(`^\\s*${text}\\s*$`) })

/**
 * Returns the titles on the screen right now and an empty array when there are none. It does not
 * wait, so callers that expect a list to load poll it.
 */
function shownShows(page: Page): Promise<string[]> {
  return visibleScreen(page)
    .locator('.show-list [data-kind=show] .show-title')
    .evaluateAll((elements) => elements.map((element) => (element.textContent ?? '').trim()))
}

/** The home's whole list, pulled up to its end. */
async function everyShownShow(page: Page): Promise<string[]> {
  await pageThroughToEnd(page, END_TEXT, async () => (await shownShows(page)).length)
  return shownShows(page)
}

/** How far a letter's header sits below the top of the selector's scroll area. */
function headerOffset(page: Page, anchor: string): Promise<number> {
  return visibleScreen(page)
    .locator('.screen-scroll')
    .evaluate((container, wanted) => {
      // This function runs inside the page and cannot see the variables of the test, which is why
      // the letter is handed over as the argument `wanted`.
      const header = [...container.querySelectorAll<HTMLElement>('[data-anchor]')].find(
        (element) => element.dataset.anchor === wanted,
      )
      if (!header) throw new Error(`no header ${wanted}`)
      // Measured from the scroll area and not from the window, so the title bar above it does not
      // count. A header at 300.4 in an area that starts at 56 gives 244, and 0 means that the
      // header has reached the top.
      return Math.round(header.getBoundingClientRect().top - container.getBoundingClientRect().top)
    }, anchor)
}

/**
 * Starts from the root address and waits for the first six shows of the unfiltered list before
 * leaving the home. It returns only when provinces are drawn, so a test can use the rows at once.
 */
async function openSelector(page: Page): Promise<void> {
  await page.goto(`${world.backend.url}/`)
  await eventually(() => shownShows(page)).toEqual(seeded.everyShow.slice(0, 6))
  await cityButton(page).click()
  await expectTopScreen(page, SELECTOR, '选择省份')
  await eventually(async () => (await rowsOf(page, 'province')).length).toBeGreaterThan(0)
}

async function expectHome(page: Page, city: string): Promise<void> {
  await expectTopScreen(page, HOME, null)
  await eventually(async () => (await cityButton(page).textContent())?.trim()).toBe(city)
}

describe('city selector', () => {
  it('choosing 杭州市 under Z restarts the home on its shows; 全国 brings every show back', async () => {
    const { page } = world.phone
    const showCalls = watchApi(page, '/app/show/list')
    await openSelector(page)
    const screen = visibleScreen(page)
    await eventually(() => gpsCity(page).textContent()).toBe(seeded.locatedCity)
    await expect(screen.getByText('GPS定位', { exact: true }).isVisible()).resolves.toBe(true)
    // The provinces must appear in the order of the letter groups. The field for children is
    // spelled `chilren` in the data, on the groups and on the provinces alike, so the code has to
    // use that spelling.
    expect(await rowsOf(page, 'province')).toEqual(
      seeded.groups.flatMap((group) => group.chilren.map((province) => province.regionName)),
    )

    await letter(page, 'Z').click()
    await eventually(() => headerOffset(page, 'Z')).toBe(0)
    await row(page, 'province', '浙江省').click()
    await eventually(() => title(page)).toBe('选择城市')
    const zhejiang = seeded.groups
      .find((group) => group.first_letter === 'Z')!
      .chilren.find((province) => province.regionName === '浙江省')!
    expect(await rowsOf(page, 'city')).toEqual(zhejiang.chilren!.map((city) => city.regionName))
    // The province list had been scrolled down to Z. The city list must start at its own top and
    // not take over that position.
    expect(await scrollTopOf(page)).toBe(0)

    // Emptied in place, because the watch goes on adding to this same array. It drops the
    // unfiltered requests the home made earlier, so that the check below sees only those that
    // follow the choice of the city.
    showCalls.length = 0
    await row(page, 'city', '杭州市').click()
    await expectHome(page, '杭州市')
    // The city's own shows and the nationwide ones, nothing of other cities.
    expect(seeded.hangzhouShows.every((show) => ['330100', ''].includes(show.cityCode))).toBe(true)
    expect(await everyShownShow(page)).toEqual(seeded.hangzhouShows.map((show) => show.car_show_title))
    // The expected list is built from the calls themselves, so the number of pages does not
    // matter, but each request has to carry the city's code.
    expect(showCalls.map((call) => [call.fields.type, call.fields.cityCode])).toEqual(
      showCalls.map(() => ['all', '330100']),
    )

    await cityButton(page).click()
    await expectTopScreen(page, SELECTOR)
    await visibleScreen(page).getByTestId('whole-country').click()
    await expectHome(page, '全国')
    expect(await everyShownShow(page)).toEqual(seeded.everyShow)
  })

  it('back at the city level returns to the provinces; a second back closes the selector', async () => {
    const { page } = world.phone
    await openSelector(page)
    await row(page, 'province', '浙江省').click()
    await eventually(() => title(page)).toBe('选择城市')

    // The arrow in the title bar goes up one level inside the selector. The browser's own back is
    // used further down, from the province level, and there it leaves the selector.
    await visibleScreen(page).locator('.title-bar .back').click()
    await eventually(() => title(page)).toBe('选择省份')
    await expectTopScreen(page, SELECTOR, '选择省份')
    expect(await rowsOf(page, 'city')).toEqual([])
    expect((await rowsOf(page, 'province')).length).toBeGreaterThan(0)

    await page.goBack()
    await expectHome(page, '全国')
    expect(await shownShows(page)).toEqual(seeded.everyShow.slice(0, 6))
  })

  it('the letter index brings a header to the top, and again after scrolling away', async () => {
    const { page } = world.phone
    await openSelector(page)
    expect(await visibleScreen(page).locator('.letter-index .letter').allTextContents()).toEqual(
      seeded.groups.map((group) => group.first_letter),
    )
    const h = letter(page, 'H')
    await h.click()
    await eventually(() => headerOffset(page, 'H')).toBe(0)
    // Shows that the list really moved, so the offset of 0 was not simply where the header stood
    // from the start.
    expect(await scrollTopOf(page)).toBeGreaterThan(0)
    // The marked letter is drawn in the app's red.
    const red = await page.evaluate(() => {
      // The probe has to be in the document for the variable to resolve. Its computed colour then
      // has the same notation as the letter's computed colour, so the two strings can be compared
      // directly.
      const probe = document.body.appendChild(document.createElement('i'))
      probe.style.color = 'var(--k-red)'
      const colour = getComputedStyle(probe).color
      probe.remove()
      return colour
    })
    await eventually(() => h.evaluate((element) => getComputedStyle(element).color)).toBe(red)
    expect(await visibleScreen(page).locator('.letter-index .letter.active').allTextContents()).toEqual(['H'])

    // H is still the letter tapped last. The second tap must scroll again although the chosen
    // letter does not change.
    await scrollTo(page, 0)
    expect(await headerOffset(page, 'H')).toBeGreaterThan(0)
    await h.click()
    await eventually(() => headerOffset(page, 'H')).toBe(0)
  })

  it('each letter takes a tap anywhere in the 44 × 44 px around it; a short landscape screen keeps the index under the title bar', async () => {
    const { page } = world.phone
    await openSelector(page)
    for (const text of ['H', 'Z']) expect(await missedTapPoints(letter(page, text))).toEqual([])

    await page.setViewportSize({ width: 812, height: 375 })
    try {
      const titleBottom = await visibleScreen(page)
        .locator('.title-bar')
        .evaluate((element) => element.getBoundingClientRect().bottom)
      const letterTops = await visibleScreen(page)
        .locator('.letter-index .letter')
        .evaluateAll((letters) => letters.map((element) => element.getBoundingClientRect().top))
      // The highest letter decides: if its top is not above the bottom edge of the title bar, none
      // of the others is covered either.
      expect(Math.min(...letterTops)).toBeGreaterThanOrEqual(titleBottom)
    } finally {
      // Placed in `finally` so that the portrait size returns even when the expectation above
      // throws.
      await page.setViewportSize({ width: 375, height: 812 })
    }
  })

  it('重新定位 asks again, after a failed location left the city text empty', async () => {
    const { page } = world.phone
    const locateCalls = watchApi(page, '/member/ip2Region/query')
    // Set before the selector opens, since the selector asks for the location by itself on
    // opening.
    await setFault(world.backend, { path: '/member/ip2Region/query', code: 500, message: '定位失败' })
    await openSelector(page)
    await eventually(() => locateCalls.length).toBe(1)
    // The watch counts a request when it is sent. Without waiting for the answer, the empty text
    // below could just be the state before any answer came.
    await locateCalls[0].request.response()
    expect(await gpsCity(page).textContent()).toBe('')
    await expect(visibleScreen(page).getByText('GPS定位', { exact: true }).isVisible()).resolves.toBe(true)
    // nothing is said about the failure
    expect(await page.locator('.van-toast:visible').count()).toBe(0)

    // The fault has to go before the button is tapped, or the second request would fail like the
    // first.
    await clearFaults(world.backend, '/member/ip2Region/query')
    await visibleScreen(page).getByRole('button', { name: '重新定位' }).click()
    await eventually(() => locateCalls.length).toBe(2)
    await eventually(() => gpsCity(page).textContent()).toBe(seeded.locatedCity)
    // the located city is shown only: tapping it chooses nothing
    await gpsCity(page).click()
    await expectTopScreen(page, SELECTOR, '选择省份')
  })
})
