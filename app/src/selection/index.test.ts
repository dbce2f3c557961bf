// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import type { RegionRecord } from '@protocol/index.ts'
import { useScreen } from '@/core/navigation/lifecycle.ts'
import { topScreen } from '@/core/navigation/navigator.ts'
import { defineRoutes, route } from '@/core/navigation/routes.ts'
import { useAppState } from '@/core/state/appState.ts'
import {
  accepted,
  mountApp,
  onTop,
  postsTo,
  refused,
  scriptedBackend,
  screenTests,
  tap,
  toastSpy as toast,
  visibleRoute,
  type Answers,
} from '@/testing/screens.ts'
import { selectionRoutes } from './routes.ts'

/**
 * Compared with the route on top to tell that a tap stayed on this tab or left it.
 */
const HOME = 'pages/selectionCar/index'
/**
 * The stub selector hands back this record, the app state must equal it afterwards, and its `code`
 * must turn up as `cityCode` in the next request.
 */
const hangzhou = { id: '330100', code: '330100', regionName: '杭州市' }
/**
 * Takes the place of the city screen: one button that finishes the screen with a fixed city, so
 * the opener receives a result without the real list being loaded.
 */
const StubSelector = defineComponent({
  setup() {
    const screen = useScreen()
    return () => h('button', { class: 'choose', onClick: () => screen.finish(hangzhou) }, '杭州市')
  },
})
/**
 * The home opens these two screens of other subsystems, so their names must be in the catalogue.
 * The advert route has no loader; tests check only the route and query it was opened with.
 */
const otherScreens = defineRoutes({
  'pages/Acomponents/selectcity/selectCity': route<{ type: number | string }, RegionRecord>(
    '选择省份',
    {},
    async () => ({ default: StubSelector }),
  ),
  'pages/carShow/advert': route<{ link: string }>('广告'),
})

/**
 * Filled before each test, so `world.http` must be read inside a test or helper; at this point the
 * object is still empty.
 */
const world = screenTests([selectionRoutes, otherScreens])

const brand = (id: number, name: string) => ({
  brand_id: id,
  brand_name: name,
  brand_logo: `http://img/b${id}.svg`,
})
/**
 * Brand 1 stands both among the hot brands and under letter A, so tests tell the two apart by
 * `data-kind`. Hot model 11 and new model 12 differ so that a wrong id shows up.
 */
const summary = {
  hotBrands: [brand(1, '安骐')],
  hotModels: [{ model_id: 11, model_name: '安骐 S5', model_pic: 'http://img/m11.svg' }],
  brandLetters: [
    { first_letter: 'A', brands: [brand(1, '安骐'), brand(2, '奥澜')] },
    { first_letter: 'B', brands: [brand(3, '北辰')] },
  ],
}
const newModel = {
  model_id: 12,
  model_pic: 'http://img/m12.svg',
  model_name: '北辰 GT',
  guid_price: '12-15万',
  sign_num: 8,
}
/**
 * The link has its own `?` and `&`, which lets the opening test prove that it reaches the advert
 * screen whole.
 */
const advert = {
  adv_id: 3,
  adv_type: 0,
  adv_content: 'advert/3.svg',
  adv_cover_pic: '',
  adv_link: 'http://h/ad?a=1&b=2',
}

/**
 * Keys must equal what `pathOf` leaves of the URL, leading slash included; a path not listed is
 * answered with a 404 envelope.
 */
const fullWorld: Answers = {
  '/app/advert/list': () => accepted([advert]),
  '/app/car/new/list': () => accepted([newModel]),
  '/app/car/home/list': () => accepted(summary),
}

/**
 * The script has to be set before mounting, because the screen sends its requests as it opens. The
 * wait ends once the summary was asked for, not when it is drawn, so tests wait again for what
 * they read.
 */
async function openHome(answers: Answers): Promise<void> {
  scriptedBackend(world.http, answers)
  mountApp(HOME)
  await vi.waitFor(() => expect(postsTo(world.http, '/app/car/home/list')).toHaveLength(1))
}

/**
 * Trimmed texts in document order; a root that is not there gives an empty list instead of an
 * error.
 */
const texts = (selector: string) =>
  [...(onTop(HOME === visibleRoute() ? '.selection-home' : 'body')?.querySelectorAll(selector) ?? [])].map(
    (el) => el.textContent?.trim(),
  )

describe('car-selection home', () => {
  it('asks for the advert, the new models of the city and the summary, and draws each section', async () => {
    await openHome(fullWorld)
    expect(postsTo(world.http, '/app/advert/list')[0].fields).toMatchObject({
      type: 2,
      adv_type: 2,
      city_type: 'all',
      cityCode: '',
    })
    expect(postsTo(world.http, '/app/car/new/list')[0].fields).toMatchObject({ cityCode: '' })
    // Names come letter by letter: 安骐 and 奥澜 from A, then 北辰 from B. Once they are drawn, the
    // checks below read without waiting.
    await vi.waitFor(() => expect(texts('.brand-name')).toEqual(['安骐', '奥澜', '北辰']))
    expect(texts('.block-title')).toEqual(['新车上市', '热门品牌', '热门车型'])
    expect(texts('.van-index-bar__index')).toEqual(['A', 'B'])
    expect(onTop('.new-model')?.textContent).toContain('已有8人询价')
    expect(onTop('.new-model')?.textContent).toContain('去询价')
    expect(onTop('[data-testid=home-advert] img')).not.toBeNull()
  })

  // An accepted but empty answer and a refusal must leave the same screen. The advert list is
  // accepted here, so no toast may appear in either row.
  it.each([
    ['empty answers', () => accepted([]), () => accepted({ hotBrands: [], hotModels: [], brandLetters: [] })],
    ['refusals', () => refused(500, '新车暂不可用'), () => refused(500, '目录暂不可用')],
  ])(
    'with %s the sections are hidden, the index stays, and only the advert refusal is told',
    async (_name, newModels, home) => {
      await openHome({
        '/app/advert/list': () => accepted([]),
        '/app/car/new/list': newModels,
        '/app/car/home/list': home,
      })
      await vi.waitFor(() => expect(texts('.block-title')).toEqual([]))
      expect(onTop('[data-testid=home-advert]')).toBeNull()
      expect(onTop('.brand-index')).not.toBeNull()
      expect(toast).not.toHaveBeenCalled()
    },
  )

  it('a refused advert is told', async () => {
    await openHome({ ...fullWorld, '/app/advert/list': () => refused(500, '广告暂停') })
    await vi.waitFor(() => expect(toast).toHaveBeenCalledWith('广告暂停'))
  })

  // Ids are numbers in the answers but texts in the query, as after a trip through an address.
  // Several brands share one kind, so that row needs `data-id` as well; the others take the first
  // match.
  it.each([
    ['[data-kind=brand][data-id="2"]', 'pages/selectionCar/hostBrand', { brandid: '2', name: '奥澜' }],
    ['[data-kind=hot-brand]', 'pages/selectionCar/hostBrand', { brandid: '1', name: '安骐' }],
    ['[data-kind=hot-model]', 'pages/selectionCar/modelDetail', { mid: '11' }],
    ['[data-kind=new-model]', 'pages/selectionCar/modelDetail', { mid: '12' }],
    ['[data-testid=home-advert]', 'pages/carShow/advert', { link: 'http://h/ad?a=1&b=2' }],
    ['[data-testid=search-box]', 'pages/selectionCar/searchCar', {}],
  ])('%s opens %s with %j', async (selector, target, query) => {
    await openHome(fullWorld)
    await vi.waitFor(() => expect(onTop(selector)).not.toBeNull())
    tap(selector)
    // Read straight after the tap: the navigator has already changed its top by then, even if the
    // new screen is not drawn yet.
    expect([topScreen.value?.route, topScreen.value?.query]).toEqual([target, query])
  })

  // With `adv_type` 1 instead of 0 the tap opens no route: the layer appears and the home stays on
  // top.
  it('a video advert plays in the layer', async () => {
    await openHome({
      ...fullWorld,
      '/app/advert/list': () => accepted([{ ...advert, adv_type: 1, adv_link: '' }]),
    })
    await vi.waitFor(() => expect(onTop('[data-testid=home-advert] img')).not.toBeNull())
    tap('[data-testid=home-advert]')
    // Searched in the whole document, so the check does not depend on the layer being inside the
    // screen's own section.
    await vi.waitFor(() => expect(document.querySelector('[data-testid=video-layer]')).not.toBeNull())
    expect(topScreen.value?.route).toBe(HOME)
  })

  it('the city chosen applies to this tab, which asks for its new models again', async () => {
    await openHome(fullWorld)
    tap('[data-testid=city-button]')
    await vi.waitFor(() => expect(onTop('.choose')).not.toBeNull())
    expect(topScreen.value?.query).toEqual({ type: '3' })
    tap('.choose')
    // The state is fetched inside the test because `mountApp` makes a new store each time.
    await vi.waitFor(() => expect(useAppState().selectCarCity).toEqual(hangzhou))
    // The opening already sent one such request, so only the last one counts; the check repeats
    // until that one carries the chosen code.
    await vi.waitFor(() =>
      expect(postsTo(world.http, '/app/car/new/list').at(-1)?.fields.cityCode).toBe('330100'),
    )
    // The car-show tab keeps its own city, so a choice made here must not move it.
    expect(useAppState().carShowCity.regionName).toBe('全国')
    await vi.waitFor(() => expect(onTop('[data-testid=city-button]')?.textContent).toContain('杭州市'))
  })
})
