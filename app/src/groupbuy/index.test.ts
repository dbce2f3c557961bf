// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import {
  accepted,
  flushAnswers,
  mountApp,
  onTop,
  postsTo,
  refused,
  scriptedBackend,
  screenTests,
  toastSpy,
} from '@/testing/screens.ts'
import { groupBuyRoutes } from './routes.ts'

const world = screenTests([groupBuyRoutes])
const HOME = 'pages/groupBuy/index'

/**
 * Carries no end_time; a case that needs one adds it over the spread.
 */
const group = (id: number) => ({
  group_id: id,
  group_title: `团购${id}`,
  logo: `group/logo/${id}.svg`,
  foucs_url: `group/focus/${id}.svg`,
  ticket_num: id,
  online_time: '2027-01-01 09:00:00',
  start_time: '2027-02-01 10:00:00',
})
/**
 * With `pages` left at 1, the first page is also the last.
 */
const eventPage = (ids: number[], pages = 1) => accepted({ records: ids.map(group), pages, current: 1 })
const reviewPage = (ids: number[]) =>
  accepted({
    records: ids.map((id) => ({ id, title: `回顾${id}`, urls: ['review/1-1.svg'] })),
    pages: 1,
    current: 1,
  })

/** Answers that wait until the test lets them go, in the order they were asked. */
function held() {
  // Holds one resolve per request. The index is the order of asking, so a later request can be
  // answered before an earlier one.
  const waiting: ((answer: unknown) => void)[] = []
  // `count` is a getter so that it is read afresh at each look; a plain value would stay 0. Wait
  // for it before `release`, since an index not yet asked for throws.
  return {
    answer: () => new Promise((resolve) => waiting.push(resolve)),
    release: (index: number, answer: unknown) => waiting[index](answer),
    get count() {
      return waiting.length
    },
  }
}

/**
 * Gives an empty array when no event card is drawn, so comparing with [] proves that none is
 * listed.
 */
const titles = () =>
  [...document.querySelectorAll('[data-kind=group] .event-title')].map((el) => el.textContent)
const stories = () =>
  [...document.querySelectorAll('[data-kind=review] .review-title')].map((el) => el.textContent)
/**
 * The `!` only satisfies the type: a label that matches no tab gives undefined, and the click then
 * throws.
 */
const tab = (label: string) =>
  [...document.querySelectorAll<HTMLButtonElement>('.head-tab')].find(
    (el) => el.textContent?.trim() === label,
  )!

describe('group-buy home', () => {
  it('two quick taps on a head tab list the events once: the first load’s answers are dropped', async () => {
    const adverts = held()
    const events = held()
    scriptedBackend(world.http, { '/app/advert/list': adverts.answer, '/app/group/list': events.answer })
    mountApp(HOME)
    // Each load asks for adverts twice. Mounting makes requests 0 and 1, and the tap below adds 2
    // and 3.
    await vi.waitFor(() => expect(adverts.count).toBe(2))
    tab('全国团购').click()
    await vi.waitFor(() => expect(adverts.count).toBe(4))
    // Every advert answer comes, the first load's last.
    for (const index of [2, 3, 0, 1]) adverts.release(index, accepted([]))
    // The second load, whose adverts were answered first, goes on to ask for events.
    await vi.waitFor(() => expect(events.count).toBe(1))
    events.release(0, eventPage([1, 2, 3]))
    await vi.waitFor(() => expect(titles()).toEqual(['团购1', '团购2', '团购3']))
    // Had the first load also gone on after its late adverts, there would be two requests here.
    expect(postsTo(world.http, '/app/group/list')).toHaveLength(1)
  })

  it('a late event page does not land on the review list, nor end it early', async () => {
    const events = held()
    scriptedBackend(world.http, {
      '/app/advert/list': () => accepted([]),
      '/app/group/list': events.answer,
      '/car/review/list': () => reviewPage([7, 8]),
    })
    mountApp(HOME)
    // The event request must be under way before the tab changes, or there would be no late answer
    // to test.
    await vi.waitFor(() => expect(events.count).toBe(1))
    tab('精彩回顾').click()
    await vi.waitFor(() => expect(stories()).toEqual(['回顾7', '回顾8']))
    events.release(0, eventPage([1, 2], 1))
    // The event list is empty already, so waiting for that would pass at once. The late answer has
    // to be worked through before the checks mean anything.
    await flushAnswers()
    expect(titles()).toEqual([])
    expect(stories()).toEqual(['回顾7', '回顾8'])
    expect(onTop('.paging-footer')?.textContent?.trim()).toBe('没有更多活动了')
  })

  it.each([
    ['an event page', { '/app/group/list': () => refused(500, '活动加载失败') }, '全国团购', '活动加载失败'],
    ['a review page', { '/car/review/list': () => refused(500, '回顾加载失败') }, '精彩回顾', '回顾加载失败'],
  ])('a refused %s shows its message', async (_case, answers, label, message) => {
    // The case's own answer is spread last, so it replaces the accepted one for its path and
    // leaves the others working.
    scriptedBackend(world.http, {
      '/app/advert/list': () => accepted([]),
      '/app/group/list': () => eventPage([1]),
      '/car/review/list': () => reviewPage([1]),
      ...answers,
    })
    mountApp(HOME)
    // Lets the opening load send its event request before the tap starts another.
    await vi.waitFor(() => expect(postsTo(world.http, '/app/group/list').length).toBeGreaterThan(0))
    tab(label).click()
    await vi.waitFor(() => expect(toastSpy).toHaveBeenCalledWith(message))
  })

  it('an ended event shows 已结束 instead of the countdown and 立即报名; an open one and one without an end keep them', async () => {
    // The end times are set a day either side of the real clock, so the case holds whenever it
    // runs.
    const now = Date.now()
    // Writes local time in the backend's form. getMonth counts from 0, hence the + 1, and the
    // seconds are cut to 00, which a full day's margin makes harmless.
    const text = (time: number) => {
      const at = new Date(time)
      const two = (n: number) => String(n).padStart(2, '0')
      return `${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())} ${two(at.getHours())}:${two(at.getMinutes())}:00`
    }
    const records = [
      { ...group(1), end_time: text(now + 86_400_000) },
      { ...group(2), end_time: text(now - 86_400_000) },
      group(3),
    ]
    scriptedBackend(world.http, {
      '/app/advert/list': () => accepted([]),
      '/app/group/list': () => accepted({ records, pages: 1, current: 1 }),
    })
    mountApp(HOME)
    await vi.waitFor(() => expect(titles()).toEqual(['团购1', '团购2', '团购3']))
    const cards = [...document.querySelectorAll('[data-kind=group]')]
    expect(cards.map((card) => card.querySelector('.sign-up')?.textContent?.trim())).toEqual([
      '立即报名',
      '已结束',
      '立即报名',
    ])
    // Only the middle card, whose end was a day ago, lacks the countdown element.
    expect(cards.map((card) => card.querySelector('.days') !== null)).toEqual([true, false, true])
  })
})
