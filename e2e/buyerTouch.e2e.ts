// The buyer's small controls on the narrowest phones: at 320 px each takes a tap over a
// 44 × 44 px square around its centre, however small it is drawn.
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { api, missedTapPoints, openRoute } from './harness.ts'
import { useScenario } from './scenario.ts'

const world = useScenario()

async function openNarrow(page: Page, address: string): Promise<Locator> {
  await page.setViewportSize({ width: 320, height: 640 })
  return openRoute(world.backend, page, address)
}

/** The points of each control's square that a tap would miss, by a name for the failure message. */
async function missed(controls: Record<string, Locator>): Promise<Record<string, string[]>> {
  const found: Record<string, string[]> = {}
  for (const [name, control] of Object.entries(controls)) {
    await control.waitFor()
    await control.scrollIntoViewIfNeeded()
    found[name] = await missedTapPoints(control)
  }
  return found
}

describe('the buyer at 320 px', () => {
  it('the letters and 去询价 of the model choice, 获取底价 of a brand and the hot searches', async () => {
    const { page } = world.phone
    const [show] = (
      await api(world.backend, '/app/show/list', { type: 'all', cityCode: '', page_idx: 0, page_size: 1 })
    ).records
    const choice = await openNarrow(page, `pages/carShow/selectCar?carShowId=${show.car_show_id}&Bid=`)
    const letters = choice.locator('.letter')
    await letters.first().waitFor()
    const first = letters.first()
    const last = letters.last()
    await first.click()
    await choice.locator('.ask').first().waitFor()
    const found = await missed({
      'first letter': first,
      'last letter': last,
      去询价: choice.locator('.ask').first(),
    })
    // The search results, where 获取底价 is a button of its own.
    const models = await openNarrow(
      page,
      `pages/selectionCar/hostBrand?type=2&name=${encodeURIComponent('星驰')}`,
    )
    Object.assign(found, await missed({ 获取底价: models.locator('button.lowest').first() }))
    const search = await openNarrow(page, 'pages/selectionCar/searchCar')
    const words = search.locator('[data-kind=hot-search]')
    Object.assign(found, await missed({ 'first hot search': words.first(), 'last hot search': words.last() }))
    expect(found).toEqual(Object.fromEntries(Object.keys(found).map((name) => [name, []])))
  })
})
