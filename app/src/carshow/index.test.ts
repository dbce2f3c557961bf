// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { closeToast } from 'vant'
import { usePlatform } from '../platform/index.ts'
import { fakeHttp } from '../platform/http/fake.ts'
import { memoryStore } from '../platform/storage/memory.ts'
import {
  mountApp,
  reachBottom,
  scriptedBackend,
  unmountApp,
  type Answers,
} from '../core/navigation/testing.ts'

const show = (id: number) => ({
  car_show_id: id,
  car_show_title: `车展${id}`,
  car_show_url: `show/${id}.svg`,
  car_show_link: `http://h/web/show/${id}?a=1&b=2`,
})
const advert = (id: number) => ({
  adv_id: id,
  adv_type: 0,
  adv_content: `advert/${id}.svg`,
  adv_cover_pic: '',
  adv_link: '',
})
const page = (idx: number, pages: number) => ({
  code: 200,
  data: { records: [1, 2, 3, 4, 5, 6].map((n) => show(idx * 6 + n)), pages, current: idx + 1 },
  message: '',
})

let http: ReturnType<typeof fakeHttp>

// The two advert calls differ only by slot; tests answer them as '#0' (carousel) and '#1' (list).
function backend({ '/app/advert/list#0': carousel, '/app/advert/list#1': list, ...rest }: Answers) {
  scriptedBackend(http, {
    ...rest,
    '/app/advert/list': (post) => (post.fields.adv_type === 1 ? list : carousel)(post),
  })
}

const cards = () =>
  [...document.querySelectorAll('.show-list [data-kind]')].map((el) => el.getAttribute('data-kind'))
const showPosts = () => http.posts.filter((p) => p.url.endsWith('/app/show/list'))
const toastText = () => document.querySelector('.van-toast__text')?.textContent ?? ''

beforeEach(() => {
  http = fakeHttp()
  usePlatform({ http: http.client, storage: memoryStore() })
})
afterEach(() => {
  unmountApp()
  closeToast()
})

describe('car-show home under malformed answers', () => {
  it.each([
    ['data null', { code: 200, data: null }],
    ['data a text', { code: 200, data: 'adverts' }],
    ['a list of texts', { code: 200, data: ['a', 'b'] }],
    ['no code at all', { data: [] }],
  ])('a list-advert answer with %s is a refusal: a toast and no shows asked for', async (_name, answer) => {
    backend({ '/app/advert/list#0': () => ({ code: 200, data: [] }), '/app/advert/list#1': () => answer })
    mountApp()
    await vi.waitFor(() => expect(http.posts).toHaveLength(2))
    await vi.waitFor(() => expect(toastText()).toBe('服务繁忙，请稍后再试'))
    expect(showPosts()).toHaveLength(0)
  })

  it.each([
    ['data null', { code: 200, data: null }],
    ['records not a list', { code: 200, data: { records: 'x', pages: 3, current: 2 } }],
    ['pages missing', { code: 200, data: { records: [show(99)], current: 2 } }],
    ['a refusal', { code: 500, data: null, message: '服务器繁忙' }],
  ])(
    'a page answer with %s keeps the list, and the next bottom event asks for that page again',
    async (_name, bad) => {
      let calls = 0
      backend({
        '/app/advert/list#0': () => ({ code: 200, data: [] }),
        '/app/advert/list#1': () => ({ code: 200, data: [advert(1), advert(2)] }),
        '/app/show/list': (post) => {
          calls++
          return calls === 2 ? bad : page(Number(post.fields.page_idx), 3)
        },
      })
      mountApp()
      await vi.waitFor(() => expect(cards()).toHaveLength(8))
      expect(cards()[3]).toBe('advert')
      expect(cards()[7]).toBe('advert')

      reachBottom()
      await vi.waitFor(() => expect(showPosts().map((p) => p.fields.page_idx)).toEqual([0, 1]))
      await Promise.resolve()
      expect(cards()).toHaveLength(8)

      reachBottom()
      await vi.waitFor(() => expect(cards()).toHaveLength(14))
      expect(showPosts().map((p) => p.fields.page_idx)).toEqual([0, 1, 1])
    },
  )

  it('a bottom event while a page is on its way asks for nothing', async () => {
    let release: (() => void) | null = null
    backend({
      '/app/advert/list#0': () => ({ code: 200, data: [] }),
      '/app/advert/list#1': () => ({ code: 200, data: [] }),
      '/app/show/list': (post) => page(Number(post.fields.page_idx), 3),
    })
    mountApp()
    await vi.waitFor(() => expect(cards()).toHaveLength(6))
    const answer = http.client.post
    http.client.post = (...args) =>
      new Promise((resolve) => {
        release = () => resolve(answer(...args))
      })
    reachBottom()
    reachBottom()
    reachBottom()
    expect(showPosts().map((p) => p.fields.page_idx)).toEqual([0])
    await vi.waitFor(() => expect(release).not.toBeNull())
    release!()
    await vi.waitFor(() => expect(cards()).toHaveLength(12))
    expect(showPosts().map((p) => p.fields.page_idx)).toEqual([0, 1])
    expect(document.querySelector('.paging-footer')?.textContent?.trim()).toBe('上拉显示更多')
  })
})
