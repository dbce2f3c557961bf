// The group-buy home and its reading screens as a buyer meets them: the seeded events and
// review stories on the reference backend, the built app in Chromium at a phone viewport.
import { beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import type { AdvertRecord, GroupRecord, ReviewRecord } from '@protocol/models.ts'
import {
  api,
  clearFaults,
  eventually,
  expectTopScreen,
  footerText,
  openRoute,
  pageThroughToEnd,
  pagingFooter,
  setFault,
  visibleScreen,
  watchApi,
} from './harness.ts'
import { useScenario } from './scenario.ts'

const HOME = 'pages/groupBuy/index'
/**
 * pageThroughToEnd compares this with the trimmed footer text for equality. If the wording
 * differs, it goes on pulling at a finished list and fails when the count stops growing.
 */
const END_TEXT = '没有更多活动了'

const world = useScenario()

let everyEvent: GroupRecord[]
let listAdverts: AdvertRecord[]
let firstReviews: ReviewRecord[]

beforeAll(async () => {
  everyEvent = []
  // Walks the pages in the same size of six that the app asks for, until the answer reports its
  // last page. The collected order is the order the screen is later held to.
  for (let page_idx = 0; ; page_idx++) {
    const answer = await api(world.backend, '/app/group/list', {
      type: 'all',
      cityCode: '',
      page_idx,
      page_size: 6,
    })
    everyEvent.push(...answer.records)
    if (answer.current >= answer.pages) break
  }
  // Only the number of these adverts is used, as the upper limit for advert cards on the fully
  // paged list.
  listAdverts = await api(world.backend, '/app/advert/list', {
    type: 1,
    adv_type: 1,
    city_type: 'all',
    cityCode: '',
  })
  firstReviews = (await api(world.backend, '/car/review/list', { page_idx: 0 })).records
})

async function openHome(page: Page): Promise<void> {
  // The null title makes expectTopScreen check that there is no shared title bar, as the home
  // draws its own top bar.
  await openRoute(world.backend, page, HOME, null)
}

/**
 * Counts events, adverts and stories alike but not placeholders, so a list that is still loading
 * counts as empty.
 */
const cards = (page: Page) => visibleScreen(page).locator('.event-list > li:not(.placeholder)')
/**
 * Leaves adverts out. allTextContents does not wait and gives an empty array when nothing is
 * drawn, so poll it wherever the list may still be loading.
 */
const eventTitles = (page: Page) =>
  visibleScreen(page).locator('[data-kind=group] .event-title').allTextContents()
const headTab = (page: Page, label: string) => visibleScreen(page).getByRole('tab', { name: label })

describe('group-buy home', () => {
  it('lists every event once with its figures, an advert after the third of each page, to 没有更多活动了', async () => {
    const { page } = world.phone
    await openHome(page)
    await eventually(() => cards(page).count()).toBeGreaterThan(3)
    const kinds = await cards(page).evaluateAll((items) =>
      items.slice(0, 8).map((item) => item.firstElementChild?.className),
    )
    // Index 3 is the fourth card, directly after the first three events. The wait for more than
    // three cards guarantees that it exists.
    expect(kinds[3]).toContain('advert-card')
    const first = visibleScreen(page).locator('[data-kind=group]').first()
    expect(await first.locator('.sign-ups').textContent()).toBe(`已报名 ${everyEvent[0].ticket_num} 人`)
    expect(await first.locator('.days').textContent()).toMatch(/^倒计时 \d+ 天$/)
    expect(await first.getByRole('button', { name: '立即报名' }).count()).toBe(1)

    await pageThroughToEnd(page, END_TEXT, () => cards(page).count())
    // Exact equality over the whole list catches a skipped page, an event drawn twice and a
    // changed order in one check.
    expect(await eventTitles(page)).toEqual(everyEvent.map((event) => event.group_title))
    // A limit, not an equality: a list with few pages has room for fewer adverts than the backend
    // offers, but it must not show more than there are.
    expect(await visibleScreen(page).locator('.advert-card').count()).toBeLessThanOrEqual(listAdverts.length)
  })

  it('tabs 1 → 3 → 1 rebuild each list from its first page; the city control reads 本地 off tab 1', async () => {
    const { page } = world.phone
    // The watchers record only what is sent after they are set, so they come before the home is
    // opened; the call counts below include its first load.
    const reviewCalls = watchApi(page, '/car/review/list')
    const eventCalls = watchApi(page, '/app/group/list')
    const advertCalls = watchApi(page, '/app/advert/list')
    await openHome(page)
    await eventually(() => eventCalls.length).toBe(1)
    expect(await visibleScreen(page).getByTestId('city-button').textContent()).toMatch(/全国/)

    await headTab(page, '精彩回顾').click()
    await eventually(() =>
      visibleScreen(page).locator('[data-kind=review] .review-title').allTextContents(),
    ).toEqual(firstReviews.map((story) => story.title))
    expect(reviewCalls.map((call) => call.fields.page_idx)).toEqual([0])
    expect(await visibleScreen(page).locator('.carousel').count()).toBe(0)
    expect((await visibleScreen(page).getByTestId('city-button').textContent())?.trim()).toBe('本地')
    // The stories were just shown to be drawn in this order, so the index also finds the picture
    // box. If no story had a single picture, it would be -1, grids[-1] would be undefined and the
    // check would fail instead of passing unnoticed.
    const single = firstReviews.findIndex((story) => story.urls.length === 1)
    const grids = await visibleScreen(page)
      .locator('[data-kind=review] .review-pictures')
      .evaluateAll((boxes) => boxes.map((box) => box.classList.contains('grid')))
    expect(grids[single]).toBe(false)

    await headTab(page, '全国团购').click()
    await eventually(() => eventCalls.length).toBe(2)
    // Four in total after two loads of this tab: the type 1 adverts are asked for again with the
    // rebuild, not kept from the first visit.
    expect(advertCalls.filter((call) => call.fields.type === 1)).toHaveLength(4)
    await eventually(() => eventTitles(page)).toEqual(expect.arrayContaining([everyEvent[0].group_title]))
    // A rebuild starts over at page 0. toMatchObject ignores the other fields the app posts.
    expect(eventCalls[1].fields).toMatchObject({ type: 'all', page_idx: 0, page_size: 6 })

    await headTab(page, '精彩回顾').click()
    await eventually(() => reviewCalls.length).toBe(2)
    expect(reviewCalls[1].fields.page_idx).toBe(0)
    await headTab(page, '本地团购').click()
    await eventually(() => eventCalls.length).toBe(3)
    expect(eventCalls[2].fields.type).toBe('local')
    expect((await visibleScreen(page).getByTestId('city-button').textContent())?.trim()).toBe('本地')
  })

  it('a refused first page says 加载失败，点击重试 in the footer; a tap asks again and the list fills', async () => {
    const { page } = world.phone
    const eventCalls = watchApi(page, '/app/group/list')
    // Set before the home is opened, so that the very first page is the one refused.
    await setFault(world.backend, { path: '/app/group/list', code: 500, message: '活动服务维护中' })
    await openHome(page)
    await eventually(() => footerText(page)).toBe('加载失败，点击重试')
    expect(await cards(page).count()).toBe(0)

    await clearFaults(world.backend)
    // Pictures that arrive meanwhile may have asked again already; the tap asks in any case.
    const asked = eventCalls.length
    await pagingFooter(page).tap()
    await eventually(() => eventCalls.length).toBeGreaterThan(asked)
    await eventually(() => eventTitles(page)).toEqual(expect.arrayContaining([everyEvent[0].group_title]))
    // The number of calls is not fixed, so the expected list is built to the same length: three
    // calls must read [0, 0, 0]. A refused page must not move the index on.
    expect(eventCalls.map((call) => call.fields.page_idx)).toEqual(eventCalls.map(() => 0))
    expect(await footerText(page)).not.toBe('加载失败，点击重试')
  })

  it('a review story opens with its text and the picture inside it; back returns to the stories', async () => {
    const { page } = world.phone
    await openHome(page)
    await headTab(page, '精彩回顾').click()
    await visibleScreen(page).locator('[data-kind=review]').first().click()
    await expectTopScreen(page, 'pages/groupBuy/reviewDetails', '精彩详情')
    const story = visibleScreen(page).locator('.document')
    await eventually(() => story.locator('.heading').textContent()).toBe(firstReviews[0].title)
    const picture = story.locator('.rich-text img').first()
    // naturalWidth stays 0 until a picture has loaded, and also when it fails, so this proves more
    // than the presence of an img element.
    await eventually(() =>
      picture.evaluate((image) => (image as HTMLImageElement).naturalWidth),
    ).toBeGreaterThan(0)
    await page.goBack()
    await expectTopScreen(page, HOME, null)
    expect(await footerText(page)).not.toBe('')
  })
})
