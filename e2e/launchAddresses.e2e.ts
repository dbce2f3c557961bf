// The app opened by an address and reloaded in the browser: the tab bar marks the tab screen
// on show however it was reached, and a reload deep in the stack keeps every screen of it.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { api, eventually, expectTopScreen, openRoute, visibleScreen } from './harness.ts'
import { useScenario } from './scenario.ts'

const world = useScenario()

const SELECTION = 'pages/selectionCar/index'
const HOST_BRAND = 'pages/selectionCar/hostBrand'
const MODEL = 'pages/selectionCar/modelDetail'

/** The label of the marked tab of the screen on show. */
const markedTab = (page: Page) =>
  visibleScreen(page)
    .locator('.tab-bar .tab[aria-current=page]')
    .evaluateAll((tabs) => tabs.map((tab) => (tab.textContent ?? '').trim()))

/** A model whose detail leads to both a group buy and a show, with its brand. */
async function modelOfShowAndGroup(): Promise<{ brandId: number; name: string; modelId: number }> {
  // Brands come grouped by letter, so the groups are flattened into one list and its first 40
  // brands are tried. The cap bounds the search, since each brand costs one call for its models
  // and each model one more for its detail.
  const home = await api(world.backend, '/app/car/home/list', {})
  for (const brand of home.brandLetters.flatMap((group) => group.brands).slice(0, 40)) {
    const makers = await api(world.backend, '/app/car/model/list', { brand_id: brand.brand_id })
    for (const model of makers.flatMap((maker) => maker.models)) {
      const detail = await api(world.backend, '/app/car/model/info', {
        model_id: model.model_id,
      })
      // Both flags are needed at once because the two button cases below share this lookup: one
      // follows the group buy, the other the show. The first match ends the search, and a seed
      // without one throws rather than letting a test pass on nothing.
      if (detail.if_have_group && detail.if_have_show)
        return { brandId: brand.brand_id, name: brand.brand_name, modelId: model.model_id }
    }
  }
  throw new Error('the seed has no model with both a group buy and a show')
}

describe('the tab bar', () => {
  it.each([
    ['pages/groupBuy/index', '团购'],
    ['pages/selectionCar/index', '选车'],
    ['pages/user/index', '我的'],
  ])('a cold start at #/%s marks %s', async (route, label) => {
    const { page } = world.phone
    await openRoute(world.backend, page, route)
    await eventually(() => markedTab(page)).toEqual([label])
  })

  it.each([
    ['去团购报名', 'pages/groupBuy/index', '团购'],
    ['去车展现场比价', 'pages/carShow/index', '车展'],
  ])('%s on a model opened from 选车 marks the tab it shows', async (button, route, label) => {
    const { page } = world.phone
    const model = await modelOfShowAndGroup()
    await page.goto(`${world.backend.url}/`)
    await page.locator('.tab-bar:visible .tab', { hasText: '选车' }).tap()
    await expectTopScreen(page, SELECTION, null)
    // Checked before leaving, so the last assertion proves that the mark moved from 选车 and was not
    // already on the expected tab.
    expect(await markedTab(page)).toEqual(['选车'])
    await openRoute(world.backend, page, `${MODEL}?mid=${model.modelId}`, '车型详情')
    await visibleScreen(page).getByRole('button', { name: button }).tap()
    await expectTopScreen(page, route, null)
    await eventually(() => markedTab(page)).toEqual([label])
  })
})

describe('a reload deep in the stack', () => {
  it('keeps every screen between the tab and the top: back steps through them as before', async () => {
    const { page } = world.phone
    const model = await modelOfShowAndGroup()
    await page.goto(`${world.backend.url}/`)
    await page.locator('.tab-bar:visible .tab', { hasText: '选车' }).tap()
    await expectTopScreen(page, SELECTION, null)
    // Only the part after # differs from the address on show, so the browser keeps the document
    // and the app stacks the brand screen over the tab. The name is encoded because it travels as
    // a query value.
    await page.goto(
      `${world.backend.url}/#/${HOST_BRAND}?brandid=${model.brandId}&name=${encodeURIComponent(model.name)}`,
    )
    await expectTopScreen(page, HOST_BRAND, model.name)
    await openRoute(world.backend, page, `${MODEL}?mid=${model.modelId}`, '车型详情')

    await page.reload()
    await expectTopScreen(page, MODEL, '车型详情')
    // The sections are read in document order, bottom of the stack first. Their data-route holds
    // the path without its query, hence the bare constants.
    await eventually(() =>
      page
        .locator('section.screen')
        .evaluateAll((screens) => screens.map((s) => s.getAttribute('data-route'))),
    ).toEqual([SELECTION, HOST_BRAND, MODEL])

    // Finding the brand's name as the title again shows that the reload kept the screen's query as
    // well as its route.
    await page.goBack()
    await expectTopScreen(page, HOST_BRAND, model.name)
    await page.goBack()
    await expectTopScreen(page, SELECTION, null)
    expect(await markedTab(page)).toEqual(['选车'])
  })
})
