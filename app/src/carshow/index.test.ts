// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import type { RegionRecord } from '@protocol/index.ts'
import { useScreen } from '@/core/navigation/lifecycle.ts'
import { stackDepth, topScreen } from '@/core/navigation/navigator.ts'
import { defineRoutes, route } from '@/core/navigation/routes.ts'
import { useAppState } from '@/core/state/appState.ts'
import {
  accepted,
  flushAnswers,
  mountApp,
  noRecords,
  onTop,
  pathOf,
  postsTo,
  reachBottom,
  refused,
  scriptedBackend,
  screenTests,
  tap,
  toastSpy as toast,
  type Answers,
} from '@/testing/screens.ts'
import { carShowRoutes } from './routes.ts'

const hangzhou = { id: '330100', code: '330100', regionName: '杭州市' }
// The city selector is another subsystem's: a stub hands a city back when tapped.
const StubSelector = defineComponent({
  setup() {
    const screen = useScreen()
    return () => h('button', { class: 'choose', onClick: () => screen.finish(hangzhou) }, '杭州市')
  },
})
/**
 * Registered under the path the home's city button opens, so the navigation in the city test
 * resolves to the stub and needs no request of its own.
 */
const selectorStub = defineRoutes({
  'pages/Acomponents/selectcity/selectCity': route<{ type: number | string }, RegionRecord>(
    '选择省份',
    {},
    async () => ({ default: StubSelector }),
  ),
})

const world = screenTests([carShowRoutes, selectorStub])

const show = (id: number) => ({
  car_show_id: id,
  car_show_title: `车展${id}`,
  car_show_url: `show/${id}.svg`,
  car_show_link: `http://h/web/show/${id}?a=1&b=2`,
})
/**
 * The slot is not told apart here: the same record, with adv_type 0, serves as a carousel advert
 * and as a list advert. Only the id in the picture name says which one was drawn.
 */
const advert = (id: number) => ({
  adv_type: 0,
  adv_content: `advert/${id}.svg`,
  adv_cover_pic: '',
  adv_link: '',
})
/**
 * Ids run on from page to page, so a title shows which page it came from: page(0, 3) holds shows 1
 * to 6 and page(1, 3) holds 7 to 12. The answer's current counts from one, while the page_idx of
 * the request counts from zero.
 */
const page = (idx: number, pages: number) => ({
  code: 200,
  data: { records: [1, 2, 3, 4, 5, 6].map((n) => show(idx * 6 + n)), pages, current: idx + 1 },
  message: '',
})

// The two advert calls differ only by slot; tests answer them as '#0' (carousel) and '#1' (list).
function backend({ '/app/advert/list#0': carousel, '/app/advert/list#1': list, ...rest }: Answers) {
  // The '#0' and '#1' keys exist only in the tests. They are taken out of the answers and joined
  // into one handler for the real path, which picks by the adv_type of the post. A test that lets
  // the home load must give both, since the handler calls the chosen one unchecked.
  scriptedBackend(world.http, {
    ...rest,
    '/app/advert/list': (post) => (post.fields.adv_type === 1 ? list : carousel)(post),
  })
}

const cards = () =>
  [...document.querySelectorAll('.show-list [data-kind]')].map((el) => el.getAttribute('data-kind'))
const showPosts = () => postsTo(world.http, '/app/show/list')

describe('car-show home under malformed answers', () => {
  it.each([
    ['data null', { code: 200, data: null }],
    ['data a text', { code: 200, data: 'adverts' }],
    ['no code at all', { data: [] }],
  ])('a list-advert answer with %s is a refusal: a toast and no shows asked for', async (_name, answer) => {
    // The carousel gets a good answer, so the toast can only come from the list adverts.
    backend({ '/app/advert/list#0': () => ({ code: 200, data: [] }), '/app/advert/list#1': () => answer })
    mountApp()
    await vi.waitFor(() => expect(world.http.posts).toHaveLength(2))
    await vi.waitFor(() => expect(toast).toHaveBeenCalledWith('服务繁忙，请稍后再试'))
    // The shows are asked for only after the list adverts are accepted. Waiting for the toast
    // first means the refusal has been handled by the time this count is read.
    expect(showPosts()).toHaveLength(0)
  })

  it.each([
    ['data null', { code: 200, data: null }],
    ['records not a list', { code: 200, data: { records: 'x', pages: 3, current: 2 } }],
    ['a page count that is no number', { code: 200, data: { records: [show(99)], pages: 'x', current: 2 } }],
    ['a refusal', refused(500, '服务器繁忙')],
  ])(
    'a page answer with %s keeps the list, and the next bottom event asks for that page again',
    async (_name, bad) => {
      let calls = 0
      backend({
        '/app/advert/list#0': () => ({ code: 200, data: [] }),
        '/app/advert/list#1': () => ({ code: 200, data: [advert(1), advert(2)] }),
        '/app/show/list': (post) => {
          calls++
          // The first call is page 0 and the second is page 1, which gets the bad answer. The
          // third, after another bottom event, is answered well.
          return calls === 2 ? bad : page(Number(post.fields.page_idx), 3)
        },
      })
      mountApp()
      // Six shows and two adverts make eight cards, with an advert after every third show, hence
      // indexes 3 and 7.
      await vi.waitFor(() => expect(cards()).toHaveLength(8))
      expect(cards()[3]).toBe('advert')
      expect(cards()[7]).toBe('advert')

      reachBottom()
      await vi.waitFor(() => expect(showPosts().map((p) => p.fields.page_idx)).toEqual([0, 1]))
      await Promise.resolve()
      expect(cards()).toHaveLength(8)

      reachBottom()
      // Only six cards are added to the eight, because both adverts were already used up by the
      // first page.
      await vi.waitFor(() => expect(cards()).toHaveLength(14))
      // The repeated 1 is the point: a bad answer must not move the page index on, or the shows of
      // that page would be skipped.
      expect(showPosts().map((p) => p.fields.page_idx)).toEqual([0, 1, 1])
    },
  )

  it('list adverts that cannot be read are left out, and the shows come without them', async () => {
    backend({
      '/app/advert/list#0': () => accepted([]),
      '/app/advert/list#1': () => accepted(['a', { ...advert(1), adv_type: 7 }, { adv_content: 'x.svg' }]),
      '/app/show/list': (post) => page(Number(post.fields.page_idx), 3),
    })
    mountApp()
    // The three entries are a text, an unknown adv_type and a record without an adv_type. Each is
    // dropped alone and the answer as a whole still counts as accepted, so the shows are
    // requested.
    await vi.waitFor(() => expect(cards()).toEqual(Array(6).fill('show')))
    expect(toast).not.toHaveBeenCalled()
  })

  it('a page of records alone is drawn and ends the list', async () => {
    backend({
      '/app/advert/list#0': () => accepted([]),
      '/app/advert/list#1': () => accepted([advert(1)]),
      '/app/show/list': () => accepted({ records: [show(1), 'x', show(2), show(3)] }),
    })
    mountApp()
    // The text 'x' among the records is skipped and does not count towards the spacing: the advert
    // follows the third readable show.
    await vi.waitFor(() => expect(cards()).toEqual(['show', 'show', 'show', 'advert']))
    // The answer carries neither pages nor current, and the list then treats the page as the last
    // one.
    expect(document.querySelector('.paging-footer')?.textContent?.trim()).toBe('没有更多车展了')
    reachBottom()
    await Promise.resolve()
    expect(showPosts()).toHaveLength(1)
  })

  it('a bottom event while a page is on its way asks for nothing', async () => {
    let release: (() => void) | null = null
    backend({
      '/app/advert/list#0': () => ({ code: 200, data: [] }),
      '/app/advert/list#1': () => ({ code: 200, data: [] }),
      '/app/show/list': (post) => page(Number(post.fields.page_idx), 3),
    })
    mountApp()
    await vi.waitFor(() => expect(cards()).toHaveLength(6))
    const answer = world.http.client.post
    // From here on a post is held before it reaches the scripted backend, because the kept
    // function runs only inside release. Page 0 has already been answered by then, so only the
    // next page is held.
    world.http.client.post = (...args) =>
      new Promise((resolve) => {
        release = () => resolve(answer(...args))
      })
    reachBottom()
    reachBottom()
    reachBottom()
    // Still only page 0, as the held call has not been passed on to the backend.
    expect(showPosts().map((p) => p.fields.page_idx)).toEqual([0])
    await vi.waitFor(() => expect(release).not.toBeNull())
    release!()
    await vi.waitFor(() => expect(cards()).toHaveLength(12))
    // Three bottom events led to a single request for page 1. The footer still offers more, since
    // two of the three pages are loaded.
    expect(showPosts().map((p) => p.fields.page_idx)).toEqual([0, 1])
    expect(document.querySelector('.paging-footer')?.textContent?.trim()).toBe('上拉显示更多')
  })
})

describe('car-show home, changing the list', () => {
  it('a page of the old list that arrives after the head tab changed is dropped', async () => {
    const late: (() => void)[] = []
    backend({
      '/app/advert/list#0': () => accepted([]),
      '/app/advert/list#1': () => accepted([]),
      '/app/show/list': (post) => {
        const answer = page(Number(post.fields.page_idx), 3)
        // Page 0 and the local list answer at once, so the only answer that can be late is page 1
        // of the national list.
        if (post.fields.type === 'local' || post.fields.page_idx === 0) return answer
        // The second page of the national list waits until the test lets it through.
        return new Promise((resolve) => late.push(() => resolve(answer)))
      },
    })
    mountApp()
    await vi.waitFor(() => expect(cards()).toHaveLength(6))
    reachBottom()
    await vi.waitFor(() => expect(late).toHaveLength(1))
    tap('.head-tab:nth-child(2)')
    await vi.waitFor(() => expect(showPosts().map((p) => p.fields.type)).toEqual(['all', 'all', 'local']))
    await vi.waitFor(() => expect(cards()).toHaveLength(6))
    // The local list is complete on screen before the old answer is let through. If it were not
    // dropped, its shows 7 to 12 would bring the count to twelve.
    late[0]()
    await flushAnswers()
    expect(cards()).toHaveLength(6)
  })

  it('the city button opens the selector, and the city handed back applies to the car-show tab', async () => {
    backend({
      '/app/advert/list#0': () => accepted([]),
      '/app/advert/list#1': () => accepted([]),
      '/app/show/list': () => noRecords(),
    })
    mountApp()
    await vi.waitFor(() => expect(onTop('[data-testid=city-button]')).not.toBeNull())
    tap('[data-testid=city-button]')
    await vi.waitFor(() => expect(onTop('.choose')).not.toBeNull())
    expect(topScreen.value?.query).toEqual({ type: '1' })
    tap('.choose')
    await vi.waitFor(() => expect(useAppState().carShowCity).toEqual(hangzhou))
    // A depth of 1 means the selector was taken off the stack, not that a second home was opened
    // above it.
    expect([topScreen.value?.route, stackDepth.value]).toEqual(['pages/carShow/index', 1])
    await vi.waitFor(() => expect(onTop('[data-testid=city-button]')?.textContent).toContain('杭州市'))
    // Looks at the last post, because the home had already asked for shows before the city was
    // chosen.
    await vi.waitFor(() => expect(showPosts().at(-1)?.fields.cityCode).toBe('330100'))
  })
})

describe('car-show home, the last home kept on the phone', () => {
  const HOUR = 60 * 60 * 1000
  const titles = () =>
    [...document.querySelectorAll('.show-list [data-kind=show] .show-title')].map((el) => el.textContent)
  const placeholders = () => document.querySelectorAll('.show-list .placeholder').length
  // Builds the stored text by hand, so that tests can also store what keepHome would never write.
  // Shows 101 to 106 and adverts 7 to 9 share no id with the scripted answers, so each card tells
  // whether it is kept or fresh.
  const keptAt = (at: number, records = [1, 2, 3, 4, 5, 6].map((n) => show(100 + n))) =>
    JSON.stringify({
      at,
      banners: [advert(7)],
      adverts: [advert(8), advert(9)],
      page: { records, pages: 2, current: 1 },
    })

  /** Answers that wait until `release` is called, so what is drawn before them can be read. */
  function heldBackend(listAdverts: () => unknown = () => accepted([advert(1), advert(2)])) {
    // The promise runs its callback at once, so release is set before heldBackend returns.
    let release!: () => void
    const gate = new Promise<void>((done) => (release = done))
    const held =
      (answer: (post: { fields: Record<string, unknown> }) => unknown) =>
      async (post: { fields: Record<string, unknown> }) => {
        // Once opened, the gate stays open: requests made after release, such as the one for the
        // next page, are answered without waiting.
        await gate
        return answer(post)
      }
    backend({
      '/app/advert/list#0': held(() => accepted([advert(3)])),
      '/app/advert/list#1': held(listAdverts),
      '/app/show/list': held((post) => page(Number(post.fields.page_idx), 3)),
    })
    return () => release()
  }

  it('draws the kept cards at once, asks for the three answers as always and puts the fresh cards in the same boxes', async () => {
    // Stored before mounting, so that the home finds the entry as it starts.
    world.store.entries.set('carShowHome:1:', keptAt(Date.now() - HOUR))
    const release = heldBackend()
    mountApp()
    await vi.waitFor(() =>
      expect(titles()).toEqual(['车展101', '车展102', '车展103', '车展104', '车展105', '车展106']),
    )
    expect(cards()).toEqual(['show', 'show', 'show', 'advert', 'show', 'show', 'show', 'advert'])
    expect(placeholders()).toBe(0)
    expect(document.querySelector('.carousel img')?.getAttribute('src')).toContain('advert/7.svg')
    // Kept cards do not change the order of requests: the show list is still not asked for while
    // the list adverts are unanswered.
    expect(world.http.posts.map(pathOf)).toEqual(['/app/advert/list', '/app/advert/list'])

    release()
    // Exactly six titles, so the fresh page replaced the kept one and was not added below it.
    await vi.waitFor(() => expect(titles()).toEqual(['车展1', '车展2', '车展3', '车展4', '车展5', '车展6']))
    expect(cards()).toEqual(['show', 'show', 'show', 'advert', 'show', 'show', 'show', 'advert'])
    expect(showPosts().map((p) => p.fields.page_idx)).toEqual([0])
    await vi.waitFor(() =>
      expect(document.querySelector('.carousel img')?.getAttribute('src')).toContain('advert/3.svg'),
    )

    // The next page follows the fresh one, not the kept one.
    reachBottom()
    await vi.waitFor(() => expect(titles()).toHaveLength(12))
    expect(titles().slice(6)).toEqual(['车展7', '车展8', '车展9', '车展10', '车展11', '车展12'])
  })

  it.each([
    ['older than a day', () => keptAt(Date.now() - 24 * HOUR - 60_000)],
    ['dated ahead of the clock', () => keptAt(Date.now() + HOUR)],
    ['not JSON', () => '{"at":'],
    ['with a page that cannot be read', () => keptAt(Date.now(), 'shows' as unknown as [])],
  ])('kept answers %s are not drawn: the boxes wait for the fresh ones', async (_name, kept) => {
    // The entry is built inside the test, so its age is measured from the moment of the run. The
    // first case is one minute past the 24 hours, and the second gives an age of minus one hour,
    // which fails the lower bound in readKeptHome.
    world.store.entries.set('carShowHome:1:', kept())
    const release = heldBackend()
    mountApp()
    await vi.waitFor(() => expect(placeholders()).toBe(3))
    // Gives a kept entry time to be read and wrongly drawn before the titles are checked. The gate
    // is still closed, so no fresh show can appear yet.
    await flushAnswers()
    expect(titles()).toEqual([])
    release()
    await vi.waitFor(() => expect(titles()).toHaveLength(6))
  })

  it('a refused list-advert answer leaves the kept list on screen, with its message', async () => {
    world.store.entries.set('carShowHome:1:', keptAt(Date.now() - HOUR))
    const release = heldBackend(() => refused(500, '广告服务维护中'))
    mountApp()
    await vi.waitFor(() => expect(titles()).toHaveLength(6))
    release()
    await vi.waitFor(() => expect(toast).toHaveBeenCalledWith('广告服务维护中'))
    expect(titles()[0]).toBe('车展101')
    // The refusal ends this load before the shows, so nothing replaces the kept page.
    expect(showPosts()).toHaveLength(0)
  })

  it('keeps the three accepted answers per city and header tab, and nothing from a load with a refusal', async () => {
    backend({
      '/app/advert/list#0': (post) =>
        post.fields.city_type === 'all' ? accepted([advert(3)]) : refused(500, ''),
      '/app/advert/list#1': () => accepted([advert(1)]),
      '/app/show/list': (post) => page(Number(post.fields.page_idx), 3),
    })
    // With the clock read again after the wait, this brackets the moment the answers were accepted
    // without faking the time.
    const before = Date.now()
    mountApp()
    await vi.waitFor(() => expect(world.store.entries.has('carShowHome:1:')).toBe(true))
    const kept = JSON.parse(world.store.entries.get('carShowHome:1:')!)
    expect(kept.at).toBeGreaterThanOrEqual(before)
    expect(kept.at).toBeLessThanOrEqual(Date.now())
    expect(kept).toMatchObject({
      banners: [advert(3)],
      adverts: [advert(1)],
      page: { pages: 3, current: 1, records: page(0, 3).data.records },
    })

    tap('.head-tab:nth-child(2)')
    await vi.waitFor(() => expect(showPosts().map((p) => p.fields.type)).toEqual(['all', 'local']))
    // The refused carousel does not stop the list, so the local shows are drawn. Waiting for them
    // lets the load get as far as it will before the store is checked.
    await vi.waitFor(() => expect(titles()).toHaveLength(6))
    // All three answers must be accepted for a home to be kept. Here two were, so there is no
    // entry for tab 2.
    expect(world.store.entries.has('carShowHome:2:')).toBe(false)
  })
})
