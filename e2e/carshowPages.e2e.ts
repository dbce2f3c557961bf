// The web page screens as a buyer meets them: the show's page fills the screen under the
// title bar, its 免费领取门票 opens the app's own show screen, and the same page opened in a
// plain browser signs up by itself. Only the operator's own pages may open a screen, and only
// a screen a link may open.
import { beforeAll, describe, expect, it } from 'vitest'
import type { Frame, Page } from 'playwright-core'
import type { AdvertRecord, ShowRecord } from '@protocol/models.ts'
import { api, eventually, expectTopScreen, visibleScreen, watchApi } from './harness.ts'
import { useScenario } from './scenario.ts'

const HOME = 'pages/carShow/index'
const SHOW_PAGE = 'pages/carShow/h5'
const ADVERT_PAGE = 'pages/carShow/advert'
const DETAIL = 'pages/carShow/carShowDetail'

const world = useScenario()

let show: ShowRecord
let advert: AdvertRecord

// The rows of it.each are built before this hook runs, so the tables below hold only constants and
// the tests read show and advert in their bodies. The first record matters: the home page test
// taps the first show card and expects this same title.
beforeAll(async () => {
  ;[show] = (
    await api(world.backend, '/app/show/list', { type: 'all', cityCode: '', page_idx: 0, page_size: 6 })
  ).records
  const adverts = await api(world.backend, '/app/advert/list', {
    type: 0,
    adv_type: 1,
    city_type: 'all',
    cityCode: '',
  })
  // The list may hold adverts with an empty link, which have no page to load. The `!` only
  // satisfies the type checker; the expect after it is what stops the run when none is found.
  advert = adverts.find((entry) => entry.adv_link !== '')!
  expect(advert).toBeDefined()
})

/**
 * Encoding keeps a `?`, `&` or `/` of the link from being read as part of the outer route:
 * `/web/show/` travels as `%2Fweb%2Fshow%2F`.
 */
const address = (route: string, link: string) => `#/${route}?link=${encodeURIComponent(link)}`
/**
 * A lazy locator: it looks up the visible screen again at each use, so it follows whichever screen
 * is on top at that moment.
 */
const inside = (page: Page) => page.frameLocator('section.screen:visible iframe')

/** The frame that shows a page of the backend whose path starts with `path`. */
async function frameOf(page: Page, path: string): Promise<Frame> {
  let found: Frame | undefined
  await eventually(() => {
    // The match is a substring of the whole URL, whatever the host. The outer page is in this list
    // too, but its hash carries the link encoded, so a path with slashes finds the inner frame
    // only.
    found = page.frames().find((frame) => frame.url().includes(path))
    return found !== undefined
  }).toBe(true)
  // A frame can be found by its URL before its document has finished loading.
  await found!.waitForLoadState()
  return found!
}

describe('web page screens', () => {
  it.each([
    [SHOW_PAGE, '车展报名', 375],
    [SHOW_PAGE, '车展报名', 320],
    [ADVERT_PAGE, '广告', 375],
    [ADVERT_PAGE, '广告', 320],
  ])(
    '%s, titled %s, at %s px: the page fills the screen below the title bar',
    async (route, title, width) => {
      const { page } = world.phone
      await page.setViewportSize({ width, height: 640 })
      const link = route === SHOW_PAGE ? show.car_show_link : advert.adv_link
      await page.goto(`${world.backend.url}/${address(route, link)}`)
      await expectTopScreen(page, route, title)
      await inside(page).locator('#title').waitFor()
      const boxes = await visibleScreen(page).evaluate((screen) => {
        const box = (selector: string) => screen.querySelector(selector)!.getBoundingClientRect()
        const [bar, frame] = [box('.title-bar'), box('iframe')]
        return { barBottom: bar.bottom, top: frame.top, bottom: frame.bottom, width: frame.width }
      })
      // The bar's height isn't fixed here: its bottom is compared with the measured top of the
      // frame. A bar ending at 44 passes with a frame starting at 44 and fails with one at 45.
      expect(boxes).toEqual({ barBottom: boxes.top, top: boxes.top, bottom: 640, width })
    },
  )
})

describe('the show page', () => {
  it('shows the picture, dates and place; 免费领取门票 opens the show screen above it, and back returns', async () => {
    const { page } = world.phone
    await page.goto(`${world.backend.url}/`)
    const card = visibleScreen(page).locator('[data-kind=show]').first()
    await card.waitFor()
    await card.tap()
    await expectTopScreen(page, SHOW_PAGE, '车展报名')
    const frame = inside(page)
    await eventually(() => frame.locator('#title').textContent()).toBe(show.car_show_title)
    expect(await frame.locator('#dates').textContent()).toMatch(/^\d{4}年\d\d月\d\d日-/)
    expect(((await frame.locator('#address').textContent()) ?? '').length).toBeGreaterThan(0)
    // naturalWidth stays 0 until the picture has loaded, and also when it fails to load.
    await eventually(() =>
      frame.locator('img.poster').evaluate((image) => (image as HTMLImageElement).naturalWidth),
    ).toBeGreaterThan(0)

    await frame.getByRole('link', { name: '免费领取门票' }).tap()
    await expectTopScreen(page, DETAIL, '车展报名')
    expect(new URL(page.url()).hash).toBe(`#/${DETAIL}?carShowId=${show.car_show_id}`)
    expect(await frame.locator('form#signup').count()).toBe(0)

    // Each step back must undo exactly one screen. An extra history entry made by the frame would
    // use up one of the two steps.
    await page.goBack()
    await expectTopScreen(page, SHOW_PAGE, '车展报名')
    await page.goBack()
    await expectTopScreen(page, HOME, null)
  })

  it('opened in a plain browser, 免费领取门票 shows the form, which signs up through the API once', async () => {
    const { page } = world.phone
    const signs = watchApi(page, '/app/ticket/show/sign')
    await page.goto(show.car_show_link)
    await page.getByRole('link', { name: '免费领取门票' }).tap()
    const form = page.locator('form#signup')
    await form.waitFor()
    expect(await page.getByRole('link', { name: '免费领取门票' }).isVisible()).toBe(false)
    await form.getByLabel('姓名').fill('周一')
    await form.getByLabel('手机号码').fill('1391234')
    await form.getByRole('button', { name: '提交报名' }).tap()
    await eventually(() => page.locator('#result').textContent()).toBe('请填写正确的手机号码')
    await form.getByLabel('手机号码').fill('13912348765')
    // Skips the placeholder option, whose value is empty. The attribute is a string, hence
    // Number(model) in the comparison below.
    const model = await form.locator('select option[value]:not([value=""])').first().getAttribute('value')
    await form.getByLabel('意向车型').selectOption(model!)
    // A show that posts its tickets asks where to.
    const address = form.getByLabel('收件地址')
    if (await address.count()) {
      await form.getByRole('button', { name: '提交报名' }).tap()
      await eventually(() => page.locator('#result').textContent()).toBe('请填写收件地址')
      await address.fill('杭州市上城区某路 1 号')
    }
    // Two quick clicks must still give one call. toMatchObject also compares the array's length,
    // so a second sign, or one sent by the rejected attempts above, would fail it.
    await form.getByRole('button', { name: '提交报名' }).dblclick()
    await eventually(() => page.locator('#done').textContent()).toMatch(/^报名成功/)
    expect(signs.map((call) => call.fields)).toMatchObject([
      { car_show_id: show.car_show_id, name: '周一', mobile: '13912348765', model_id: Number(model) },
    ])
  })

  // Each case breaks one condition: the first keeps a screen that may be opened but changes the
  // host, the second keeps the host but asks for another screen.
  it.each([
    ['a page of another host', (link: string) => link.replace('127.0.0.1', 'localhost'), DETAIL],
    ['a link to a screen no link may open', (link: string) => link, 'pages/memberAdviser/index'],
  ])('%s cannot open a screen of the app', async (_case, pageLink, target) => {
    const { page } = world.phone
    const link = pageLink(show.car_show_link)
    await page.goto(`${world.backend.url}/${address(SHOW_PAGE, link)}`)
    await expectTopScreen(page, SHOW_PAGE, '车展报名')
    const frame = await frameOf(page, `/web/show/${show.car_show_id}`)
    // Heard after the app's own listener, which was there first.
    await page.evaluate(() => {
      const seen = { count: 0 }
      Object.assign(window, { messagesSeen: seen })
      window.addEventListener('message', () => seen.count++)
    })
    // The callback runs inside the frame, so the message comes from that page, and `target` has to
    // be passed in because closures don't cross over.
    await frame.evaluate(
      (wanted) =>
        window.parent.postMessage({ kestrova: 'open', link: `kestrova://${wanted}?carShowId=1` }, '*'),
      target,
    )
    // Waiting for the message to arrive gives the checks below their meaning; otherwise they could
    // pass before the app had heard anything.
    await eventually(() =>
      page.evaluate(() => (window as unknown as { messagesSeen: { count: number } }).messagesSeen.count),
    ).toBe(1)
    await expectTopScreen(page, SHOW_PAGE, '车展报名')
    // Without `:visible`, this also finds a screen that was opened but is hidden.
    expect(await page.locator(`section.screen[data-route="${target}"]`).count()).toBe(0)
  })
})
