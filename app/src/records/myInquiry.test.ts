// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { open } from '@/core/navigation/navigator.ts'
import {
  accepted,
  flushAnswers,
  mountApp,
  noAnswer,
  noRecords,
  onTop,
  pageAnswer,
  postsTo,
  reachBottom,
  refused,
  scriptedBackend,
  screenTests,
  toastSpy as toast,
  visibleScreen,
  type Answers,
} from '@/testing/screens.ts'
import { recordRoutes } from './routes.ts'

/**
 * Gives the tests below their `http` double, through which they script answers and read the posts
 * made.
 */
const world = screenTests([recordRoutes])

/**
 * The number goes into both the name and the picture, so a test can tell by name which records
 * arrived and in what order. `over` is spread last, so a field given there replaces the default.
 */
const inquiry = (n: number, over: Record<string, unknown> = {}) => ({
  create_time: `2027-03-01 10:0${n % 10}`,
  model_pic: `http://img/m${n}.png`,
  model_name: `车型${n}`,
  if_valid: 1,
  series_name: '2027款 1.5T 豪华版',
  guide_price: '15.98万',
  reduce_price: 1.2,
  perfer_price: '14.78万',
  status: 1,
  ...over,
})
/**
 * Two records per page, numbered on across pages: index 0 holds 车型0 and 车型1, index 1 holds 车型2 and
 * 车型3. A page that is repeated, skipped or put in the wrong place therefore shows up in `names()`.
 */
const pageOf = (index: number, pages: number) =>
  pageAnswer([inquiry(index * 2), inquiry(index * 2 + 1)], index, pages)
const entries = () => [...(visibleScreen()?.querySelectorAll<HTMLElement>('[data-kind=inquiry]') ?? [])]
const names = () => entries().map((entry) => entry.querySelector('.model-name')?.textContent)
const listPosts = () => postsTo(world.http, '/app/ticket/enquiry/list')

/**
 * The answers are scripted before the app mounts, since the screen asks for its list on opening.
 * The wait is for the post and not for entries, so the helper also serves refusals, missing
 * answers and empty lists, which draw none.
 */
async function openList(answers: Answers[string]): Promise<void> {
  scriptedBackend(world.http, { '/app/ticket/enquiry/list': answers })
  mountApp('pages/user/myInquiry')
  await vi.waitFor(() => expect(listPosts().length).toBeGreaterThan(0))
  await flushAnswers()
}

describe('my inquiries', () => {
  it('appends pages at the bottom and asks nothing past the last', async () => {
    await openList((post) => pageOf(Number(post.fields.page_idx), 2))
    expect(names()).toEqual(['车型0', '车型1'])
    expect(onTop('.paging-footer')?.getAttribute('data-status')).toBe('more')
    reachBottom()
    await vi.waitFor(() => expect(names()).toEqual(['车型0', '车型1', '车型2', '车型3']))
    expect(onTop('.paging-footer')?.getAttribute('data-status')).toBe('noMore')
    // With two pages in all, the footer already reads noMore. The answers are flushed before the
    // posts are counted, so a third request would have had its chance to appear beside 0 and 1.
    reachBottom()
    await flushAnswers()
    expect(listPosts().map((post) => post.fields.page_idx)).toEqual([0, 1])
  })

  it('draws the prices, the arrow only above 0, the stamp for status 0 and the greyed name', async () => {
    await openList(() =>
      accepted({
        records: [inquiry(0), inquiry(1, { reduce_price: 0, status: 0, if_valid: 0 })],
        pages: 1,
        current: 1,
      }),
    )
    // The second record differs in three fields at once: a reduction of 0 drops the arrow, status
    // 0 adds the stamp and `if_valid` 0 greys the name. The first record is the counter-example
    // for the stamp and the greying.
    const [offered, waiting] = entries()
    expect(offered.querySelector('.guide')?.textContent).toMatch(/官方指导价：15\.98万\s*↓1\.2万/)
    expect(offered.querySelector('.local')?.textContent?.trim()).toBe('本地优惠价：14.78万起')
    expect(offered.querySelector('[data-testid=stamp]')).toBeNull()
    expect(waiting.querySelector('[data-testid=reduce]')).toBeNull()
    expect(waiting.querySelector('[data-testid=stamp]')).not.toBeNull()
    expect(waiting.querySelector('.model-name')?.classList.contains('invalid')).toBe(true)
    expect(offered.querySelector('.model-name')?.classList.contains('invalid')).toBe(false)
  })

  it('with no inquiries shows the empty state', async () => {
    await openList(() => noRecords())
    expect(onTop('[data-testid=empty]')?.textContent).toContain('您当前没有询价记录~')
  })

  it.each([
    ['a refusal: its message for 1000 ms', () => refused(500, '查询失败'), ['查询失败', { duration: 1000 }]],
    ['1001: the login hint for 2000 ms', () => refused(1001, '登录失效'), ['请先登录!', { duration: 2000 }]],
    ['no answer: nothing', noAnswer, null],
  ] as const)('%s', async (_case, answer, shown) => {
    // Calls recorded earlier would break the last case, which expects no toast whatsoever.
    toast.mockClear()
    await openList(answer)
    if (shown) expect(toast).toHaveBeenCalledWith(...shown)
    else expect(toast).not.toHaveBeenCalled()
    expect(entries()).toHaveLength(0)
    // A failed load must not claim that there are no inquiries, so the empty state stays away
    // although no entry is drawn.
    expect(onTop('[data-testid=empty]')).toBeNull()
  })

  it('a failed page is asked again at the next bottom; the earlier records stay', async () => {
    // Page 1 fails once and then answers. The requested indexes are therefore 0, 1, 1: the failure
    // must not move the list on to page 2.
    let failNext = true
    await openList((post) => {
      const index = Number(post.fields.page_idx)
      if (index === 1 && failNext) {
        failNext = false
        return refused(500, '查询失败')
      }
      return pageOf(index, 3)
    })
    reachBottom()
    // The names are the same before and after the failure, so waiting on them would pass too
    // early. The second post and the flush make sure the refusal has been handled.
    await vi.waitFor(() => expect(listPosts()).toHaveLength(2))
    await flushAnswers()
    expect(names()).toEqual(['车型0', '车型1'])
    reachBottom()
    await vi.waitFor(() => expect(names()).toHaveLength(4))
    expect(listPosts().map((post) => post.fields.page_idx)).toEqual([0, 1, 1])
  })

  it('coming back keeps the list without asking again', async () => {
    await openList((post) => pageOf(Number(post.fields.page_idx), 1))
    open('pages/user/problem')
    await vi.waitFor(() => expect(visibleScreen()?.getAttribute('data-route')).toBe('pages/user/problem'))
    history.back()
    await vi.waitFor(() => expect(visibleScreen()?.getAttribute('data-route')).toBe('pages/user/myInquiry'))
    await flushAnswers()
    // The count is taken after the return and a flush, so a reload on coming back would show as a
    // second post.
    expect(listPosts()).toHaveLength(1)
    expect(names()).toEqual(['车型0', '车型1'])
  })
})
