// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { SESSION_KEY } from '@/core/api/session.ts'
import { open, switchTab } from '@/core/navigation/navigator.ts'
import { useAppState } from '@/core/state/appState.ts'
import {
  accepted,
  flushAnswers,
  mountApp,
  onTop,
  postsTo,
  refused,
  scriptedBackend,
  screenTests,
  tap,
  toastSpy as toast,
  visibleRoute,
} from '@/testing/screens.ts'
import { leadRoutes } from './routes.ts'

/**
 * One world serves the whole file: `world.http` gives the scripted answers and keeps the posts,
 * `world.store` holds the saved session.
 */
const world = screenTests([leadRoutes])

const HOME = 'pages/memberAdviser/index'
/**
 * The member answer says type 4 in every case, also when the session says 1 or there is none. The
 * role expected on screen follows the session, so these cases would fail if the member's type were
 * used instead.
 */
const member = {
  name: '陈静',
  mobile: '13800000004',
  headUrl: '',
  type: 4,
  sex: '',
  age: '',
  address: '',
  dealer_name: '杭州星驰',
  brand_name: '',
}
/**
 * Unlike a full summary, this one has no published next show, so a manager's button leads to the
 * overlay. The counters differ on purpose: 12 must give a badge and 0 must give none.
 */
const summary = (over: Record<string, unknown> = {}) => ({
  money: '1990',
  if_have_coupon: true,
  if_current: true,
  show_time: '2027年03月01日-03月03日',
  current_status: 2,
  if_next: false,
  next_time: '',
  if_next_show: false,
  next_status: 0,
  next_show_id: 0,
  show_num: 12,
  group_num: 0,
  enquiry_num: 120,
  ...over,
})
const summaryPosts = () => postsTo(world.http, '/app/member/show/purser/info')

/**
 * The session has to be in the store before mountApp, since the login type is taken from it; null
 * stores nothing and so plays a visitor without a login. Entries in `answers` replace the default
 * ones for the same address. Waiting for the summary post before flushing makes sure there is an
 * answer to flush.
 */
async function openHome(type: number | null, answers: Record<string, () => unknown> = {}): Promise<void> {
  if (type !== null) world.store.entries.set(SESSION_KEY, JSON.stringify({ session_id: 'S-1', type }))
  scriptedBackend(world.http, {
    '/member/info/query': () => accepted(member),
    '/app/member/show/purser/info': () => accepted(summary()),
    ...answers,
  })
  mountApp(HOME)
  await vi.waitFor(() => expect(summaryPosts().length).toBeGreaterThan(0))
  await flushAnswers()
}
describe('adviser home', () => {
  // The summary is the same in all three rows. Type 1 gets its button although no next show is
  // published, because actionButton looks at if_next_show and leaves if_next to the step after the
  // tap.
  it.each([
    [4, '销售顾问', '去收款', ['轻松获客', '贴心服务']],
    [1, '总经理', '转到下一期', ['轻松盈利', '贴心服务']],
    [null, '', null, ['贴心服务']],
  ])('login type %s: role %s, button %s, sections %o', async (type, role, button, sections) => {
    await openHome(type)
    expect(useAppState().tokeType).toBe(type ?? '')
    expect(onTop('[data-testid=role]')?.textContent ?? '').toBe(role)
    expect(onTop('[data-testid=action]')?.textContent?.trim() ?? null).toBe(button)
    expect(
      [...document.querySelectorAll('[data-section]')].map((s) => s.getAttribute('data-section')),
    ).toEqual(sections)
    expect(onTop('[data-testid=show-lines]')?.textContent).toContain('（参展中）')
  })

  it('the eye hides the amount, and the hidden amount stays hidden on the next showing', async () => {
    await openHome(4)
    expect(onTop('[data-testid=money]')?.textContent).toBe('1990')
    tap('[data-testid=eye]')
    await vi.waitFor(() => expect(onTop('[data-testid=money]')?.textContent).toBe('****'))
    // The home asks for the summary again when it is shown again. Waiting for one post more than
    // this count keeps the last check from reading the amount before the return has happened.
    const before = summaryPosts().length
    open('pages/memberAdviser/giveTickets')
    await vi.waitFor(() => expect(visibleRoute()).toBe('pages/memberAdviser/giveTickets'))
    switchTab(HOME)
    await vi.waitFor(() => expect(summaryPosts().length).toBe(before + 1))
    expect(onTop('[data-testid=money]')?.textContent).toBe('****')
  })

  it('a manager’s 转到下一期 without a published next show shows the overlay for 3000 ms and opens nothing', async () => {
    await openHome(2)
    // The clock is replaced after the home has loaded and before the tap, so the loading runs in
    // real time and the overlay's timer starts on the fake clock. nextTick rests on promises and
    // keeps working.
    vi.useFakeTimers()
    tap('[data-testid=action]')
    await nextTick()
    expect(document.querySelector('[data-testid=overlay]')?.textContent).toBe('下一期开展日期未确认')
    // The two steps pin the limit from both sides: still there at 2999 ms, gone at 3000 ms.
    vi.advanceTimersByTime(2999)
    await nextTick()
    expect(document.querySelector('[data-testid=overlay]')).not.toBeNull()
    vi.advanceTimersByTime(1)
    await nextTick()
    expect(document.querySelector('[data-testid=overlay]')).toBeNull()
    expect(visibleRoute()).toBe(HOME)
  })

  it.each([
    [4, 'pages/memberAdviser/carShowClient'],
    [1, 'pages/memberAdviser/carShowCustomer'],
  ])('login type %s: the 车展客户 counter opens %s', async (type, route) => {
    await openHome(type)
    expect(onTop('[data-counter="0"] .badge')?.textContent).toBe('12')
    // group_num is 0, and a zero count draws no badge at all rather than a badge reading 0.
    expect(onTop('[data-counter="1"] .badge')).toBeNull()
    tap('[data-counter="0"]')
    await vi.waitFor(() => expect(visibleRoute()).toBe(route))
  })

  it('without a session the counters open nothing', async () => {
    await openHome(null)
    tap('[data-counter="0"]')
    // The tap should cause no navigation, so there is no change to wait for; the pause just lets a
    // pending promise step run before the route is read.
    await Promise.resolve()
    expect(visibleRoute()).toBe(HOME)
  })

  it('1001 on the member query goes back to the buyer side; other refusals are toasts', async () => {
    await openHome(4, { '/member/info/query': () => refused(1001, '登录失效') })
    await vi.waitFor(() => expect(visibleRoute()).toBe('pages/user/index'))
    // Arriving on the page is not enough: the tab entry at index 3 must point to the buyer's page
    // too, and that tab must be the current one.
    expect(useAppState().list[3].pagePath).toBe('/pages/user/index')
    expect(useAppState().current).toBe(3)
  })

  it('a refused summary shows its message; 1001 on it is silent', async () => {
    await openHome(4, { '/app/member/show/purser/info': () => refused(500, '查询失败') })
    await vi.waitFor(() => expect(toast).toHaveBeenCalledWith('查询失败'))
    // The first half has already raised a toast. Without clearing the spy, the final check would
    // count that call against the silent 1001 case.
    toast.mockClear()
    await openHome(4, { '/app/member/show/purser/info': () => refused(1001, '登录失效') })
    await vi.waitFor(() => expect(summaryPosts().length).toBeGreaterThan(0))
    expect(toast).not.toHaveBeenCalled()
  })

  it('the switch icon leaves the workspace for Mine', async () => {
    await openHome(4)
    // The test mounts the home directly, so the workspace is entered by hand to give the tap
    // something to leave. Both the route and the tab entry at index 3 must then show the buyer's
    // page.
    useAppState().enterWorkspace()
    tap('[data-testid=leave-workspace]')
    await vi.waitFor(() => expect(visibleRoute()).toBe('pages/user/index'))
    expect(useAppState().list[3].pagePath).toBe('/pages/user/index')
  })
})
