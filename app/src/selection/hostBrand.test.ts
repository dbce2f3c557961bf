// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { topScreen } from '@/core/navigation/navigator.ts'
import {
  accepted,
  mountApp,
  onTop,
  postsTo,
  refused,
  scriptedBackend,
  screenTests,
  toastSpy as toast,
  visibleScreen,
  type Answers,
} from '@/testing/screens.ts'
import { selectionRoutes } from './routes.ts'

const world = screenTests([selectionRoutes])

/**
 * The two calls name the same things differently: the model list sends `model_id` and
 * `guid_price`, the search below sends `id` and `guide_price`. The fixtures keep those spellings,
 * since both must end up as the same kind of entry.
 */
const brandModel = (id: number, reduce: string) => ({
  model_id: id,
  model_pic: `http://img/${id}.svg`,
  model_name: `安骐 M${id}`,
  reduce_price: reduce,
  guid_price: '10-12万',
})
const found = (id: number, reduce: string) => ({
  id,
  pic: `http://img/${id}.svg`,
  name: `GT ${id}`,
  reduce_price: reduce,
  guide_price: '20万',
})

/**
 * Waits for the screen alone, not for entries, so it also serves refusals; each test then waits
 * for the result it expects.
 */
async function openHostBrand(address: string, answers: Answers): Promise<void> {
  scriptedBackend(world.http, answers)
  mountApp(address)
  await vi.waitFor(() => expect(onTop('.host-brand')).not.toBeNull())
}

const rows = () => [...(visibleScreen()?.querySelectorAll('[data-kind]') ?? [])]
const title = () => visibleScreen()?.querySelector('.title-bar .title')?.textContent?.trim()

describe('brand and series', () => {
  it('brand mode: the brand as title, models by manufacturer, the whole entry opens the model', async () => {
    // The name is 安骐 in percent encoding. The answer holds only manufacturers and models, so the
    // title expected below has to come from the address.
    await openHostBrand('pages/selectionCar/hostBrand?brandid=1&name=%E5%AE%89%E9%AA%90', {
      '/app/car/model/list': () =>
        accepted([
          { manufacturer_name: '安骐汽车', models: [brandModel(1, '1.2'), brandModel(2, '')] },
          { manufacturer_name: '安骐新能源', models: [brandModel(3, '')] },
        ]),
    })
    // Two models from the first manufacturer and one from the second: the entries are counted
    // across the groups.
    await vi.waitFor(() => expect(rows()).toHaveLength(3))
    expect(postsTo(world.http, '/app/car/model/list')[0].fields).toMatchObject({ brand_id: '1' })
    expect(title()).toBe('安骐')
    expect([...document.querySelectorAll('.maker-name')].map((el) => el.textContent)).toEqual([
      '安骐汽车',
      '安骐新能源',
    ])
    const [cut, none] = rows()
    expect(cut.querySelector('[data-testid=price-cut]')?.textContent?.trim()).toBe('1.2万')
    expect(none.querySelector('[data-testid=price-cut]')).toBeNull()
    expect(none.textContent).toContain('指导价：10-12万')
    expect(none.textContent).toContain('获取底价')
    ;(none.querySelector('.picture') as HTMLElement).click()
    // The picture of the second entry was clicked, so its `model_id` 2 travels on as the text '2'.
    expect([topScreen.value?.route, topScreen.value?.query]).toEqual([
      'pages/selectionCar/modelDetail',
      { mid: '2' },
    ])
  })

  it('search mode: each result once, and only 获取底价 opens the model', async () => {
    // With `type=2` the name is both the search text and the title, and the model list must not be
    // asked.
    await openHostBrand('pages/selectionCar/hostBrand?name=GT&type=2', {
      '/app/car/search': () => accepted([found(7, ''), found(8, '0.5'), found(9, '')]),
    })
    await vi.waitFor(() => expect(rows()).toHaveLength(3))
    expect(postsTo(world.http, '/app/car/search')[0].fields).toMatchObject({ name: 'GT' })
    expect(postsTo(world.http, '/app/car/model/list')).toHaveLength(0)
    expect(title()).toBe('GT')
    expect(rows()[0].textContent).toContain('指导价：20万')
    ;(rows()[1].querySelector('.picture') as HTMLElement).click()
    ;(rows()[1].querySelector('.name') as HTMLElement).click()
    // Clicks on the picture and the name have left the route alone, unlike in brand mode. The next
    // click, on the price button of the same entry, opens model 8.
    expect(topScreen.value?.route).toBe('pages/selectionCar/hostBrand')
    ;(rows()[1].querySelector('.lowest') as HTMLElement).click()
    expect([topScreen.value?.route, topScreen.value?.query]).toEqual([
      'pages/selectionCar/modelDetail',
      { mid: '8' },
    ])
  })

  // Each address leads to a different call, so both ways of loading are checked for the same
  // handling of a refusal.
  it.each([
    ['pages/selectionCar/hostBrand?brandid=99&name=x', '/app/car/model/list'],
    ['pages/selectionCar/hostBrand?name=x&type=2', '/app/car/search'],
  ])('%s: a refusal is told and the list stays empty', async (address, path) => {
    await openHostBrand(address, { [path]: () => refused(404, '品牌不存在') })
    await vi.waitFor(() => expect(toast).toHaveBeenCalledWith('品牌不存在'))
    expect(rows()).toHaveLength(0)
    // The toast already tells what happened; a placeholder would present the refusal as a list
    // that loaded and had no models.
    expect(onTop('.placeholder')).toBeNull()
  })
})
