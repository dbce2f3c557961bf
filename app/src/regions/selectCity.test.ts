// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { usePlatform } from '../platform/index.ts'
import { fakeHttp, jsonReply, type RecordedPost } from '../platform/http/fake.ts'
import { memoryStore } from '../platform/storage/memory.ts'
import { mountApp, unmountApp } from '../core/navigation/testing.ts'
import { stackDepth, systemBack, topScreen } from '../core/navigation/navigator.ts'
import { useAppState, wholeCountry } from '../core/state/appState.ts'
import { adviserTabs } from '../core/state/tabSets.ts'

const SELECTOR = 'pages/Acomponents/selectcity/selectCity'
// An extra field shows that the chosen record is kept whole, as it came.
const hangzhou = { id: '330100', code: '330100', regionName: '杭州市', pinyin: 'hangzhou' }
const regions = [
  { first_letter: 'A', chilren: [{ id: '340000', code: '340000', regionName: '安徽省', chilren: [] }] },
  {
    first_letter: 'Z',
    chilren: [
      {
        id: '330000',
        code: '330000',
        regionName: '浙江省',
        chilren: [hangzhou, { id: '330200', code: '330200', regionName: '宁波市' }],
      },
    ],
  },
]

type Answers = Record<string, (post: RecordedPost) => unknown>
let http: ReturnType<typeof fakeHttp>

function backend(answers: Answers = {}) {
  const defaults: Answers = {
    '/car/region/list': () => ({ code: 200, data: regions, message: '' }),
    '/member/ip2Region/query': () => ({ code: 200, data: { city_name: '杭州市', city_code: '330100' } }),
    // the car-show home underneath, quietly empty
    '/app/advert/list': () => ({ code: 200, data: [] }),
    '/app/show/list': () => ({ code: 200, data: { records: [], pages: 0, current: 1 } }),
  }
  http.answerWith((post) => {
    const path = post.url.replace(/^.*\/api\/v1\//, '')
    const answer = (answers[path] ?? defaults[path])?.(post)
    return jsonReply(answer ?? { code: 404, data: null, message: '接口不存在' })
  })
}

const visible = () =>
  [...document.querySelectorAll<HTMLElement>('section.screen')].find((s) => s.style.display !== 'none')!
const title = () => visible().querySelector('.title-bar .title')?.textContent
const rows = (kind: string) =>
  [...visible().querySelectorAll(`[data-kind=${kind}]`)].map((el) => el.textContent?.trim())
/** Every text drawn in the scroll area, piece by piece. */
function screenText(): string {
  const walker = document.createTreeWalker(visible().querySelector('.screen-scroll')!, NodeFilter.SHOW_TEXT)
  const pieces: string[] = []
  while (walker.nextNode()) {
    const piece = walker.currentNode.textContent?.trim()
    if (piece) pieces.push(piece)
  }
  return pieces.join(' ')
}
const posts = (path: string) => http.posts.filter((p) => p.url.endsWith(`/api/v1/${path}`))

async function tap(text: string): Promise<void> {
  const target = [...visible().querySelectorAll<HTMLElement>('li, button')].find(
    (el) => el.textContent?.trim() === text,
  )
  if (!target) throw new Error(`nothing reads ${text}`)
  target.click()
  await nextTick()
}

async function openSelector(type?: string) {
  mountApp(type === undefined ? SELECTOR : `${SELECTOR}?type=${type}`)
  await vi.waitFor(() => expect(rows('province')).toEqual(['安徽省', '浙江省']))
}

beforeEach(() => {
  http = fakeHttp()
  usePlatform({ http: http.client, storage: memoryStore() })
  backend()
})
afterEach(() => unmountApp())

describe('choosing a city', () => {
  const fields = ['carShowCity', 'groupCity', 'selectCarCity'] as const

  it.each([
    ['1', 'carShowCity', 'pages/carShow/index'],
    ['2', 'groupCity', 'pages/groupBuy/index'],
    ['3', 'selectCarCity', 'pages/selectionCar/index'],
  ] as const)('type %s writes the city whole into %s and restarts on %s', async (type, field, route) => {
    await openSelector(type)
    const state = useAppState()
    state.changeTabBar(2)
    state.changeState('current', 3)
    await tap('浙江省')
    expect(title()).toBe('选择城市')
    expect(rows('city')).toEqual(['杭州市', '宁波市'])
    await tap('杭州市')
    expect(state[field]).toEqual(hangzhou)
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
    await openSelector(type)
    const state = useAppState()
    for (const name of fields) state.changeState(name, hangzhou)
    await tap('全国')
    expect(state[field]).toEqual({ id: '', code: '', regionName: '全国' })
    for (const other of fields.filter((f) => f !== field)) expect(state[other]).toEqual(hangzhou)
    expect(topScreen.value?.route).toBe(route)
    expect(stackDepth.value).toBe(1)
  })

  it.each([['0'], ['4'], ['abc'], [undefined]])('type %j: "全国" and cities do nothing', async (type) => {
    await openSelector(type)
    const state = useAppState()
    await tap('全国')
    await tap('浙江省')
    await tap('杭州市')
    expect(topScreen.value?.route).toBe(SELECTOR)
    expect(stackDepth.value).toBe(2)
    for (const name of fields) expect(state[name]).toEqual(wholeCountry())
    expect(rows('city')).toEqual(['杭州市', '宁波市'])
  })

  it('a province without cities shows an empty city level', async () => {
    await openSelector('1')
    await tap('安徽省')
    expect(title()).toBe('选择城市')
    expect(rows('city')).toEqual([])
    expect(screenText()).toBe('')
  })
})

describe('the system back', () => {
  it('at the city level returns to the provinces; at the province level it closes the selector', async () => {
    await openSelector('1')
    await tap('浙江省')
    expect(systemBack()).toBe(true)
    await nextTick()
    expect(topScreen.value?.route).toBe(SELECTOR)
    expect(title()).toBe('选择省份')
    expect(rows('province')).toEqual(['安徽省', '浙江省'])
    expect(rows('city')).toEqual([])

    expect(systemBack()).toBe(true)
    expect(topScreen.value?.route).toBe('pages/carShow/index')
    expect(useAppState().carShowCity).toEqual(wholeCountry())
  })
})

describe('answers the selector cannot use', () => {
  it.each([
    ['a refusal', () => ({ code: 500, data: regions, message: '服务器繁忙' })],
    ['data null', () => ({ code: 200, data: null })],
    ['groups without provinces', () => ({ code: 200, data: [{ first_letter: 'Z' }] })],
    [
      'a city without a code',
      () => ({
        code: 200,
        data: [
          {
            first_letter: 'Z',
            chilren: [{ id: '1', code: '1', regionName: '浙江省', chilren: [{ regionName: '杭州市' }] }],
          },
        ],
      }),
    ],
    ['no code at all', () => ({ data: regions })],
    [
      'no answer',
      () => {
        throw new Error('offline')
      },
    ],
  ])('a region list with %s leaves the located city and "全国" only', async (_name, answer) => {
    backend({ '/car/region/list': answer })
    mountApp(`${SELECTOR}?type=1`)
    await vi.waitFor(() => expect(screenText()).toBe('当前城市 杭州市 GPS定位 重新定位 全国'))
    expect(title()).toBe('选择省份')
    expect(visible().querySelector('.letter-index')).toBeNull()
  })

  it.each([
    ['a refusal', () => ({ code: 500, data: { city_name: '杭州市' }, message: '定位失败' })],
    ['no city name', () => ({ code: 200, data: {} })],
    [
      'no answer',
      () => {
        throw new Error('offline')
      },
    ],
  ])('a location call with %s leaves the city text empty', async (_name, answer) => {
    backend({ '/member/ip2Region/query': answer })
    await openSelector('1')
    expect(visible().querySelector('[data-testid=gps-city]')?.textContent).toBe('')
    expect(screenText()).toMatch(/^当前城市 GPS定位 重新定位 全国 A 安徽省/)
  })

  it('"重新定位" asks again, and a failed second call keeps the city shown', async () => {
    let calls = 0
    backend({
      '/member/ip2Region/query': () => {
        calls++
        if (calls === 2) return { code: 200, data: { city_name: '宁波市' } }
        if (calls === 3) return { code: 500, data: null, message: '定位失败' }
        return { code: 200, data: { city_name: '杭州市' } }
      },
    })
    await openSelector('1')
    const city = () => visible().querySelector('[data-testid=gps-city]')?.textContent
    expect(city()).toBe('杭州市')
    await tap('重新定位')
    await vi.waitFor(() => expect(city()).toBe('宁波市'))
    await tap('重新定位')
    await vi.waitFor(() => expect(posts('/member/ip2Region/query')).toHaveLength(3))
    await new Promise((done) => setTimeout(done, 0))
    expect(city()).toBe('宁波市')
    // the located city is shown only
    visible().querySelector<HTMLElement>('[data-testid=gps-city]')!.click()
    expect(topScreen.value?.route).toBe(SELECTOR)
  })
})

describe('the letter index', () => {
  it('has one entry per group and marks the letter last tapped', async () => {
    await openSelector('1')
    const letters = () => [...document.querySelectorAll<HTMLElement>('.letter-index .letter')]
    expect(letters().map((l) => l.textContent?.trim())).toEqual(['A', 'Z'])
    letters()[1].click()
    await vi.waitFor(() =>
      expect(letters().map((l) => l.classList.contains('active'))).toEqual([false, true]),
    )
    await tap('浙江省')
    await vi.waitFor(() => expect(document.querySelector('.letter-index')).toBeNull())
  })
})
