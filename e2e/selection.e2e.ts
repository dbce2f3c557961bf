// Car selection as a buyer meets it: the seeded catalogue on the reference backend, the built
// app in Chromium at a phone viewport.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { api, eventually, expectTopScreen, openRoute, toastText, visibleScreen, watchApi } from './harness.ts'
import { useScenario } from './scenario.ts'

const HOME = 'pages/selectionCar/index'
const SEARCH = 'pages/selectionCar/searchCar'
const HOST_BRAND = 'pages/selectionCar/hostBrand'
const DETAIL = 'pages/selectionCar/modelDetail'

const world = useScenario()

/**
 * Reaches the screen through the tab bar as a buyer does, then waits for more than 20 brand rows,
 * so tests start with the catalogue drawn and not with an empty list.
 */
async function openSelection(page: Page): Promise<void> {
  await page.goto(`${world.backend.url}/`)
  await page.locator('.tab-bar:visible .tab', { hasText: '选车' }).tap()
  await expectTopScreen(page, HOME, null)
  await eventually(() => visibleScreen(page).locator('[data-kind=brand]').count()).toBeGreaterThan(20)
}

/**
 * Reads the texts of all matches in one pass, in page order and trimmed. It gives an empty array
 * when nothing matches, so lists that still load are polled.
 */
const shownTexts = (page: Page, selector: string) =>
  visibleScreen(page)
    .locator(selector)
    .evaluateAll((elements) => elements.map((element) => (element.textContent ?? '').trim()))

describe('browsing brands', () => {
  it('a letter of the index leads to a brand, its models, a model, and its lowest price', async () => {
    const { page } = world.phone
    const home = await api(world.backend, '/app/car/home/list', {})
    // A letter in the middle, so its group can come to the top of the list.
    const letterH = home.brandLetters.find((group) => group.first_letter === 'H')!
    const brand = letterH.brands[0]
    const makers = await api(world.backend, '/app/car/model/list', { brand_id: brand.brand_id })
    const model = makers[0].models[0]
    // Read before the inquiry is sent, because its `sign_num` is the starting point for the count
    // at the end of the test.
    const detail = await api(world.backend, '/app/car/model/info', { model_id: model.model_id })
    const version = detail.model_series[0].modelSeriesList[0]

    await openSelection(page)
    const screen = visibleScreen(page)
    expect(await shownTexts(page, '.van-index-bar__index')).toEqual(
      home.brandLetters.map((g) => g.first_letter),
    )
    // Logos far down the index wait until they come near the view.
    const lastLogo = screen.locator('[data-kind=brand] img').last()
    // Has to be read before the index is tapped, while the end of the list is still far from the
    // view. A logo that waits has no `src` attribute at all.
    expect(await lastLogo.getAttribute('src')).toBeNull()

    await screen.locator('.van-index-bar__index', { hasText: /^H$/ }).tap()
    const row = screen.locator('[data-kind=brand]', { hasText: brand.brand_name })
    // The row counts as brought up when it starts within the top 120 px: a `y` of 80 passes, while
    // 400 or a negative value keeps the wait going. `boundingBox` gives null for an element that
    // is not visible, which counts as not yet there.
    await eventually(async () => {
      const box = await row.boundingBox()
      return box !== null && box.y > 0 && box.y < 120
    }).toBe(true)
    await eventually(() => row.locator('img').getAttribute('src')).toBe(brand.brand_logo)

    await row.tap()
    await expectTopScreen(page, HOST_BRAND, brand.brand_name)
    await eventually(() => shownTexts(page, '.maker-name')).toEqual(
      makers.map((maker) => maker.manufacturer_name),
    )
    // Flattening keeps the makers' order, so the first row on the screen is the first model of the
    // first maker. That is the model whose `detail` was fetched above, and the tap below relies on
    // it.
    await eventually(() => shownTexts(page, '[data-kind=brand-model] .name-text')).toEqual(
      makers.flatMap((maker) => maker.models.map((entry) => entry.model_name)),
    )

    await visibleScreen(page).locator('[data-kind=brand-model]').first().tap()
    await expectTopScreen(page, DETAIL, '车型详情')
    const detailScreen = visibleScreen(page)
    await eventually(() => detailScreen.locator('.model-name').textContent()).toBe(detail.model_name)
    await eventually(() => detailScreen.locator('[data-testid=notice-bar]').textContent()).toContain('\u00a0')

    const signs = watchApi(page, '/app/ticket/car/sign')
    await detailScreen.locator('[data-kind=version]').first().tap()
    // The `:visible` part matters for the later count of 0, which then holds whether the closed
    // sheet is removed from the page or only hidden.
    const sheet = page.locator('[data-testid=inquiry-sheet]:visible')
    await eventually(() => sheet.locator('.sheet-series').textContent()).toBe(version.series_name)
    await sheet.getByPlaceholder('姓名').fill('王五')
    await sheet.getByPlaceholder('电话').fill('13912345678')
    // Only one of the two boxes is ticked, so the request must carry 1 for the mortgage and 0 for
    // the replacement. Mixed-up fields would show.
    await sheet.getByTestId('mortgage').tap()
    expect(await sheet.getByTestId('mortgage').getAttribute('aria-checked')).toBe('true')
    expect(await sheet.getByTestId('replace').getAttribute('aria-checked')).toBe('false')
    await sheet.getByRole('button', { name: '立即询价' }).tap()

    await eventually(() => page.locator('.van-dialog:visible .van-dialog__header').textContent()).toBe(
      '询价成功!',
    )
    // The whole array is compared, so exactly one request may have gone out. `objectContaining`
    // allows the request to carry further fields.
    expect(signs.map((call) => call.fields)).toEqual([
      expect.objectContaining({
        name: '王五',
        mobile: '13912345678',
        model_id: detail.model_id,
        series_id: version.series_id,
        if_mortgage: 1,
        if_replace: 0,
      }),
    ])
    await eventually(() => page.locator('[data-testid=inquiry-sheet]:visible').count()).toBe(0)
    const recent = await api(world.backend, 'app/car/ticket/enquiry_list', {})
    // The public list masks the buyer: the name keeps its first character followed by two stars,
    // and the number keeps its first three and last four digits. `toEqual` accepts no additional
    // field, so the full number cannot slip through under another name.
    expect(recent[0]).toEqual({ name: '王**', brand_name: brand.brand_name, mobile: '139****5678' })
    const after = await api(world.backend, '/app/car/model/info', { model_id: model.model_id })
    expect(after.sign_num).toBe(detail.sign_num + 1)
  })
})

describe('new models', () => {
  it('a new model opens its detail, and back the carousel still fills its box', async () => {
    const { page } = world.phone
    const models = await api(world.backend, '/app/car/new/list', { cityCode: '' })
    expect(models.length).toBeGreaterThan(1)
    await openSelection(page)
    const screen = visibleScreen(page)
    const carousel = screen.locator('.new-swipe')
    // Finds the slide that rests exactly in the carousel's box. Positions are rounded to whole
    // pixels: in a box at 16 that is 343 wide, the slide at 16 matches and its neighbour at 359
    // does not. While the slides move none may match, and the result is undefined.
    const shownPage = async () => {
      const [box, pages] = await Promise.all([
        carousel.boundingBox(),
        carousel.locator('[data-kind=new-model]').evaluateAll((items) =>
          items.map((item) => {
            const rect = item.getBoundingClientRect()
            return {
              left: Math.round(rect.left),
              width: Math.round(rect.width),
              text: item.textContent ?? '',
            }
          }),
        ),
      ])
      return pages.find((one) => box && one.width === Math.round(box.width) && one.left === Math.round(box.x))
    }
    // No match counts as width 0 and keeps the wait going. The lower bound of 200 also rules out a
    // collapsed carousel, where a box and a slide of width 0 would match each other.
    await eventually(async () => (await shownPage())?.width ?? 0).toBeGreaterThan(200)
    const first = (await shownPage())!
    // Whichever slide happens to rest in the box decides the model, so the test does not depend on
    // where the carousel stands. The name is looked for inside the slide's whole text.
    const model = models.find((one) => first.text.includes(one.model_name))!
    await screen.locator('[data-kind=new-model]', { hasText: model.model_name }).first().tap()
    await expectTopScreen(page, DETAIL)
    // The app keeps its route and parameters in the part of the address after the #, so the model
    // id is looked for there and not in the query string.
    expect(new URL(page.url()).hash).toContain(`mid=${model.model_id}`)
    await page.goBack()
    await expectTopScreen(page, HOME, null)
    await eventually(async () => (await shownPage())?.width ?? 0).toBeGreaterThan(200)
  })
})

describe('searching', () => {
  it('suggestions while typing lead to a brand and to a model', async () => {
    const { page } = world.phone
    await openSelection(page)
    await visibleScreen(page).getByTestId('search-box').tap()
    await expectTopScreen(page, SEARCH, null)
    const screen = visibleScreen(page)
    await eventually(() => screen.locator('[data-kind=hot-search]').count()).toBeGreaterThan(0)

    const box = screen.getByPlaceholder('搜索您想要的车型')
    // Typed key by key with a short pause, as a buyer would, so the suggestions have to cope with
    // the unfinished word on the way. `fill` would set the whole text at once.
    await box.pressSequentially('星驰', { delay: 30 })
    const tips = screen.getByTestId('suggestions')
    await eventually(() => tips.locator('[data-kind=brand-tip]').allTextContents()).toEqual(['星驰'])
    await tips.locator('[data-kind=brand-tip]').tap()
    await expectTopScreen(page, HOST_BRAND, '星驰')
    await eventually(() => visibleScreen(page).locator('.maker-name').count()).toBeGreaterThan(0)

    await page.goBack()
    await expectTopScreen(page, SEARCH, null)
    // The panel is as it was left.
    expect(await tips.locator('[data-kind=brand-tip]').allTextContents()).toEqual(['星驰'])

    // Started only now, so the first recorded call belongs to the model suggestion tapped below.
    const details = watchApi(page, '/app/car/model/info')
    await box.fill('')
    // The old panel must be gone before the next word is typed, or its suggestions could be taken
    // for those of the new word.
    await eventually(() => screen.getByTestId('suggestions').count()).toBe(0)
    await box.pressSequentially('gt', { delay: 30 })
    const modelTip = tips.locator('[data-kind=model-tip]').first()
    await eventually(() => modelTip.textContent()).toMatch(/GT.*去看车/)
    // Read before the tap, while the suggestion is still on the screen, and compared afterwards
    // with the name on the detail screen.
    const name = (await modelTip.locator('.tip-name').textContent())!.trim()
    await modelTip.tap()
    await expectTopScreen(page, DETAIL, '车型详情')
    await eventually(() => visibleScreen(page).locator('.model-name').textContent()).toBe(name)
    expect(details[0].fields).toMatchObject({ type: '1' })
  })

  it('an empty search is refused with a toast; a word lists its models, each opened by 获取底价', async () => {
    const { page } = world.phone
    await openSelection(page)
    await visibleScreen(page).getByTestId('search-box').tap()
    await expectTopScreen(page, SEARCH, null)
    const box = visibleScreen(page).getByPlaceholder('搜索您想要的车型')
    await box.press('Enter')
    await eventually(() => toastText(page)).toBe('搜索不能为空!')
    await expectTopScreen(page, SEARCH, null)

    const found = await api(world.backend, '/app/car/search', { name: 'pro' })
    // The steps below use the second result, so the word has to find at least two models.
    expect(found.length).toBeGreaterThan(1)
    await box.pressSequentially('pro', { delay: 30 })
    await box.press('Enter')
    await expectTopScreen(page, HOST_BRAND, 'pro')
    const results = visibleScreen(page).locator('[data-kind=search-model]')
    await eventually(() => shownTexts(page, '[data-kind=search-model] .name-text')).toEqual(
      found.map((model) => model.name),
    )
    // A tap on the picture must leave the buyer on the result list. Only the button in the same
    // row opens the model.
    await results.nth(1).locator('.picture').tap()
    await expectTopScreen(page, HOST_BRAND, 'pro')
    await results.nth(1).getByRole('button', { name: '获取底价' }).tap()
    await expectTopScreen(page, DETAIL, '车型详情')
    await eventually(() => visibleScreen(page).locator('.model-name').textContent()).toBe(found[1].name)
  })
})

describe('the model detail’s notice line', () => {
  it('runs over its whole text again after the text size changes', async () => {
    const { page } = world.phone
    const [maker] = await api(world.backend, '/app/car/model/list', { brand_id: 1 })
    const screen = await openRoute(
      world.backend,
      page,
      `${DETAIL}?mid=${maker.models[0].model_id}`,
      '车型详情',
    )
    const content = screen.locator('[data-testid=notice-bar] .van-notice-bar__content')
    // The run lasts as long as the text is wide: its duration is the width it measured.
    const duration = () =>
      content.evaluate((element) => parseFloat(getComputedStyle(element).transitionDuration))
    await eventually(duration).toBeGreaterThan(0)
    // The starting value is taken once the run has begun and before the text grows. Comparing the
    // two as a ratio keeps the test independent of how long the notice happens to be.
    const before = await duration()
    // A browser's font size setting reaches the page as a larger root font size.
    await page.evaluate(() => {
      document.documentElement.style.fontSize = '32px'
      // Changing the root font size fires no resize event by itself, so one is sent by hand for
      // code that measures again on resize.
      dispatchEvent(new Event('resize'))
    })
    // From 10 s to 17 s is a ratio of 1.7 and passes, while 15 s gives 1.5 and keeps waiting. A
    // duration left at the old width stays at 1 and fails.
    await eventually(async () => (await duration()) / before).toBeGreaterThan(1.6)
  })
})
