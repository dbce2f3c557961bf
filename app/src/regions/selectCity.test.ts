// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { openForResult, stackDepth, systemBack, topScreen } from '@/core/navigation/navigator.ts'
import { CityTab, useAppState, wholeCountry } from '@/core/state/appState.ts'
import { TabMode } from '@/core/state/tabSets.ts'
import {
  accepted,
  mountApp,
  noAnswer,
  onTop,
  postsTo,
  refused,
  scriptedBackend,
  screenTests,
  visibleScreen,
  type Answers,
  flushAnswers,
} from '@/testing/screens.ts'
import { adviserTabs } from '@/tabs.ts'
import { regionRoutes } from './routes.ts'

const world = screenTests([regionRoutes])

const SELECTOR = 'pages/Acomponents/selectcity/selectCity'
const hangzhou = { id: '330100', code: '330100', regionName: '杭州市' }
/**
 * 安徽省 has an empty city list and 浙江省 has two cities, so one fixture serves both the empty city
 * level and an actual choice.
 */
const regions = [
  { first_letter: 'A', chilren: [{ id: '340000', code: '340000', regionName: '安徽省', chilren: [] }] },
  {
    first_letter: 'Z',
    chilren: [
      {
        id: '330000',
        code: '330000',
        regionName: '浙江省',
        // Fields the app does not know are not kept.
        chilren: [
          { ...hangzhou, pinyin: 'hangzhou' },
          { id: '330200', code: '330200', regionName: '宁波市' },
        ],
      },
    ],
  },
]

/**
 * Both calls of the selector get a good answer by default. `answers` is spread last, so a test
 * replaces one path and keeps the other working.
 */
function backend(answers: Answers = {}) {
  scriptedBackend(world.http, {
    '/car/region/list': () => accepted(regions),
    '/member/ip2Region/query': () => accepted({ city_name: '杭州市', city_code: '330100' }),
    ...answers,
  })
}

const title = () => onTop('.title-bar .title')?.textContent
/**
 * Looks in the visible screen only and keeps document order, so the comparisons check the order of
 * the rows as well as their texts.
 */
const rows = (kind: string) =>
  [...(visibleScreen()?.querySelectorAll(`[data-kind=${kind}]`) ?? [])].map((el) => el.textContent?.trim())
/** Every text drawn in the scroll area, piece by piece. */
function screenText(): string {
  // Walks the text nodes one by one because `textContent` would run neighbouring elements
  // together. Joined with spaces, the pieces give one line such as "当前城市 杭州市 GPS定位", which a test
  // can compare whole.
  const walker = document.createTreeWalker(onTop('.screen-scroll')!, NodeFilter.SHOW_TEXT)
  const pieces: string[] = []
  while (walker.nextNode()) {
    const piece = walker.currentNode.textContent?.trim()
    if (piece) pieces.push(piece)
  }
  return pieces.join(' ')
}
const locatePosts = () => postsTo(world.http, '/member/ip2Region/query')
const gpsCity = () => onTop('[data-testid=gps-city]')?.textContent

/**
 * Finds the first list item or button whose whole trimmed text matches, so tapping a province
 * cannot hit an element that merely contains its name. A missing text throws at once instead of
 * letting a test go on without its tap. The tick at the end lets Vue redraw before the caller
 * looks.
 */
async function tap(text: string): Promise<void> {
  const target = [...(visibleScreen()?.querySelectorAll<HTMLElement>('li, button') ?? [])].find(
    (el) => el.textContent?.trim() === text,
  )
  if (!target) throw new Error(`nothing reads ${text}`)
  target.click()
  await nextTick()
}

/**
 * The rows appear only after the region answer has been drawn, so this is the point from which a
 * province can be tapped.
 */
const provincesShown = () => vi.waitFor(() => expect(rows('province')).toEqual(['安徽省', '浙江省']))

/** Opened from an address: no screen waits for the city, so the selector applies it. */
async function openByAddress(type?: string) {
  backend()
  // Without a type the address carries no query at all, which is a different case from the text
  // "undefined" in it.
  mountApp(type === undefined ? SELECTOR : `${SELECTOR}?type=${type}`)
  await provincesShown()
}

/** Opened by a screen that waits for the city. */
async function openForCity(type: number | string) {
  backend()
  mountApp()
  // The promise is kept and not awaited: it settles when a city is chosen or the selector closes,
  // and the caller has yet to do either.
  const chosen = openForResult(SELECTOR, { type })
  await provincesShown()
  // Wrapped, so awaiting the opening does not wait for the city too.
  return { chosen }
}

/**
 * The order is relied on further down, where a position plus one is used as the `CityTab` number:
 * `carShowCity` is 1, `groupCity` 2 and `selectCarCity` 3.
 */
const fields = ['carShowCity', 'groupCity', 'selectCarCity'] as const

describe('choosing a city for the screen that asked', () => {
  it.each([[CityTab.carShow], [CityTab.groupBuy], [CityTab.selectCar]])(
    'type %i hands the city back and closes; the opener applies it',
    async (type) => {
      const { chosen } = await openForCity(type)
      await tap('浙江省')
      expect(title()).toBe('选择城市')
      expect(rows('city')).toEqual(['杭州市', '宁波市'])
      await tap('杭州市')
      // The scripted 杭州市 also carries `pinyin`, while the expected record does not, so this fails
      // if the raw backend entry is handed back.
      await expect(chosen).resolves.toEqual(hangzhou)
      expect([topScreen.value?.route, stackDepth.value]).toEqual(['pages/carShow/index', 1])
      // All three cities are still at their starting value: with an opener waiting, the selector
      // only returns the choice and writes no state itself.
      for (const field of fields) expect(useAppState()[field]).toEqual(wholeCountry())
    },
  )

  it('"全国" hands the whole country back', async () => {
    const { chosen } = await openForCity(CityTab.groupBuy)
    await tap('全国')
    await expect(chosen).resolves.toEqual(wholeCountry())
  })

  it('the system back at the province level closes it with no city', async () => {
    const { chosen } = await openForCity(CityTab.carShow)
    expect(systemBack()).toBe(true)
    // Closing without a choice still settles the promise, with undefined, so an opener that awaits
    // it is not left hanging.
    await expect(chosen).resolves.toBeUndefined()
  })
})

describe('choosing a city when opened from an address', () => {
  it.each([
    ['1', 'carShowCity', 'pages/carShow/index'],
    ['2', 'groupCity', 'pages/groupBuy/index'],
    ['3', 'selectCarCity', 'pages/selectionCar/index'],
  ] as const)('type %s writes the city into %s and restarts on %s', async (type, field, route) => {
    await openByAddress(type)
    const state = useAppState()
    // Adviser mode and tab 3 are set before the choice, so a restart that put the tabs back to
    // other values would show in the last two expectations.
    state.changeTabBar(TabMode.adviser)
    state.selectTab(3)
    await tap('浙江省')
    await tap('杭州市')
    expect(state[field]).toEqual(hangzhou)
    // The fields not named by the type must keep the whole country, which catches a choice written
    // to more than one tab.
    for (const other of fields.filter((f) => f !== field)) expect(state[other]).toEqual(wholeCountry())
    expect(topScreen.value?.route).toBe(route)
    expect(stackDepth.value).toBe(1)
    // the restart leaves the tab mode alone
    expect(state.list).toEqual(adviserTabs)
    expect(state.current).toBe(3)
  })

  it.each([
    ['1', 'carShowCity', 'pages/carShow/index'],
    ['2', 'groupCity', 'pages/groupBuy/index'],
    ['3', 'selectCarCity', 'pages/selectionCar/index'],
  ] as const)('type %s: "全国" puts the whole country back into %s', async (type, field, route) => {
    await openByAddress(type)
    const state = useAppState()
    // Every field first gets 杭州市, since they start as the whole country and a reset would
    // otherwise be invisible. Afterwards the chosen field alone has changed back.
    for (const name of fields) state.setCity((fields.indexOf(name) + 1) as CityTab, hangzhou)
    await tap('全国')
    expect(state[field]).toEqual(wholeCountry())
    for (const other of fields.filter((f) => f !== field)) expect(state[other]).toEqual(hangzhou)
    expect(topScreen.value?.route).toBe(route)
    expect(stackDepth.value).toBe(1)
  })
})

describe('a type that names no tab', () => {
  it.each([['0'], ['4'], ['abc'], [undefined]])(
    'type %j: from an address, "全国" and cities do nothing',
    async (type) => {
      await openByAddress(type)
      await tap('全国')
      await tap('浙江省')
      await tap('杭州市')
      expect(topScreen.value?.route).toBe(SELECTOR)
      // A restart would leave a depth of 1, as in the tests above. Depth 2 shows that the selector
      // was neither closed nor replaced.
      expect(stackDepth.value).toBe(2)
      for (const name of fields) expect(useAppState()[name]).toEqual(wholeCountry())
      // The city level stays open after the tap, with its rows unchanged.
      expect(rows('city')).toEqual(['杭州市', '宁波市'])
    },
  )

  it('type 9: for an opener, nothing is handed back and the selector stays', async () => {
    // A flag is used because awaiting `chosen` would never return here: the promise is expected to
    // stay open. The extra microtask turn before the check gives a wrongly settled promise time to
    // set it.
    let settled = false
    const { chosen } = await openForCity(9)
    void chosen.then(() => (settled = true))
    await tap('全国')
    await Promise.resolve()
    expect(settled).toBe(false)
    expect(topScreen.value?.route).toBe(SELECTOR)
  })
})

describe('the provinces and cities', () => {
  it('a province without cities shows an empty city level', async () => {
    await openByAddress('1')
    await tap('安徽省')
    expect(title()).toBe('选择城市')
    expect(rows('city')).toEqual([])
    // The whole scroll area is empty, so the located city and "全国" belong to the province level
    // and are not drawn here.
    expect(screenText()).toBe('')
  })

  it('the system back at the city level returns to the provinces; at the province level it closes the selector', async () => {
    await openByAddress('1')
    await tap('浙江省')
    expect(systemBack()).toBe(true)
    // The step back changes the level inside the same screen, so the route stays as it was while
    // title and rows need a tick to be redrawn.
    await nextTick()
    expect(topScreen.value?.route).toBe(SELECTOR)
    expect(title()).toBe('选择省份')
    expect(rows('province')).toEqual(['安徽省', '浙江省'])
    expect(rows('city')).toEqual([])

    // The same call now leaves the selector, because no inner level is left to go back to. No city
    // was chosen, so the state is untouched.
    expect(systemBack()).toBe(true)
    expect(topScreen.value?.route).toBe('pages/carShow/index')
    expect(useAppState().carShowCity).toEqual(wholeCountry())
  })
})

describe('answers the selector cannot use', () => {
  // The refusal and the answer without a code both carry the good region list. They show that the
  // code decides whether the data is used, not whether the data looks right.
  it.each([
    ['a refusal', () => ({ code: 500, data: regions, message: '服务器繁忙' })],
    ['data null', () => accepted(null)],
    ['groups that are no records', () => accepted(['Z', null])],
    ['no code at all', () => ({ data: regions })],
    ['no answer', noAnswer],
  ])('a region list with %s leaves the located city and "全国" only', async (_name, answer) => {
    backend({ '/car/region/list': answer })
    mountApp(`${SELECTOR}?type=1`)
    // The two calls do not depend on each other: the location answer is still drawn, and "全国"
    // remains as a choice, when the region list fails.
    await vi.waitFor(() => expect(screenText()).toBe('当前城市 杭州市 GPS定位 重新定位 全国'))
    expect(title()).toBe('选择省份')
    expect(onTop('.letter-index')).toBeNull()
  })

  // Reading is lenient for headings and strict for cities. 浙江省 is shown without an id or code
  // because it only opens its cities, and Y is shown without provinces. 温州市 has no code and is
  // dropped, while 杭州市 beside it survives.
  it('a city without a code cannot be chosen and is left out; its province stays', async () => {
    backend({
      '/car/region/list': () =>
        accepted([
          {
            first_letter: 'Z',
            chilren: [{ regionName: '浙江省', chilren: [{ regionName: '温州市' }, hangzhou] }],
          },
          { first_letter: 'Y' },
        ]),
    })
    mountApp(`${SELECTOR}?type=1`)
    await vi.waitFor(() => expect(screenText()).toBe('当前城市 杭州市 GPS定位 重新定位 全国 Z 浙江省 Y'))
    await tap('浙江省')
    expect(rows('city')).toEqual(['杭州市'])
  })

  // The refusal includes a city name on purpose: it must not be shown, since the call itself did
  // not succeed.
  it.each([
    ['a refusal', () => ({ code: 500, data: { city_name: '杭州市' }, message: '定位失败' })],
    ['no city name', () => accepted({})],
    ['no answer', noAnswer],
  ])('a location call with %s leaves the city text empty', async (_name, answer) => {
    backend({ '/member/ip2Region/query': answer })
    mountApp(`${SELECTOR}?type=1`)
    await provincesShown()
    expect(gpsCity()).toBe('')
    // The pattern is anchored at the start, so no stray text may stand between 当前城市 and GPS定位,
    // while the provinces still follow.
    expect(screenText()).toMatch(/^当前城市 GPS定位 重新定位 全国 A 安徽省/)
  })

  it('"重新定位" asks again, and a failed second call keeps the city shown', async () => {
    // Counts the location calls to script them in turn: the first gives 杭州市, the second 宁波市 and
    // the third a refusal.
    let calls = 0
    backend({
      '/member/ip2Region/query': () => {
        calls++
        if (calls === 2) return accepted({ city_name: '宁波市' })
        if (calls === 3) return refused(500, '定位失败')
        return accepted({ city_name: '杭州市' })
      },
    })
    mountApp(`${SELECTOR}?type=1`)
    await provincesShown()
    await vi.waitFor(() => expect(gpsCity()).toBe('杭州市'))
    await tap('重新定位')
    await vi.waitFor(() => expect(gpsCity()).toBe('宁波市'))
    await tap('重新定位')
    // The text reads 宁波市 before and after the refusal, so the test waits for the third post and
    // flushes its answer before checking that nothing changed.
    await vi.waitFor(() => expect(locatePosts()).toHaveLength(3))
    await flushAnswers()
    expect(gpsCity()).toBe('宁波市')
    // the located city is shown only
    onTop('[data-testid=gps-city]')!.click()
    expect(topScreen.value?.route).toBe(SELECTOR)
  })
})

describe('the letter index', () => {
  it('has one entry per group and marks the letter last tapped', async () => {
    await openByAddress('1')
    // Queries afresh on each call, so the later checks see the current elements and classes and
    // not those from before the tap.
    const letters = () => [...document.querySelectorAll<HTMLElement>('.letter-index .letter')]
    expect(letters().map((l) => l.textContent?.trim())).toEqual(['A', 'Z'])
    letters()[1].click()
    await vi.waitFor(() =>
      expect(letters().map((l) => l.classList.contains('active'))).toEqual([false, true]),
    )
    // Opening a province removes the index, which serves the province level only.
    await tap('浙江省')
    await vi.waitFor(() => expect(document.querySelector('.letter-index')).toBeNull())
  })
})
