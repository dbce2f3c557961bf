// The adviser's sharing and the manager's move into the next show, as they meet them: the
// events with their counts, an event's page with the share button in a browser without WeChat,
// and a transfer with its checks and the success overlay.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import type { SessionRecord } from '@protocol/models.ts'
import { openDatabase } from '../server/src/db/open.ts'
import {
  api,
  eventually,
  expectTopScreen,
  loggedInOn,
  openRoute,
  toastText,
  visibleScreen,
  watchApi,
} from './harness.ts'
import { useScenario } from './scenario.ts'

const ADVISER = '13800000005'
const MANAGER = '13800000001'
const SHARE_LIST = 'pages/memberAdviser/shareData'
const SHARE_PAGE = 'pages/memberAdviser/shareData_detail'
const NEXT_SHOW = 'pages/memberAdviser/nextCarShowSet'
const SHARE_TABLES = 'pages/memberAdviser/shareAdm'
const SHARE_LEADS = 'pages/memberAdviser/shareAdm_detail'
const ADVISER_HOME = 'pages/memberAdviser/index'

const world = useScenario()

const loggedIn = (page: Page, mobile: string): Promise<SessionRecord> =>
  loggedInOn(world.backend, page, mobile, '顾问')

/** The seed is the same in every database: a show of the first dealership's city it has not entered. */
function showNotEntered(): number {
  // The query runs in a throwaway in-memory database, so the running backend is neither read nor
  // changed. The id it gives is valid there only as long as both hold the same seed.
  const db = openDatabase(':memory:')
  try {
    // The join pins dealership 1 and keeps shows of its city, NOT EXISTS drops those it has
    // entered, and the earliest unfinished one wins. pluck() makes get() give the bare id instead
    // of a row. The seed must hold a match, since get() yields undefined for an empty result.
    return db
      .prepare(
        `SELECT s.id FROM shows s JOIN dealers d ON d.id = 1 AND s.city_code = d.city_code
          WHERE NOT EXISTS (SELECT 1 FROM show_entries e WHERE e.show_id = s.id AND e.dealer_id = d.id)
            AND s.end_date >= date('now')
          ORDER BY s.start_date LIMIT 1`,
      )
      .pluck()
      .get() as number
  } finally {
    db.close()
  }
}

describe('sharing for leads', () => {
  it('an adviser sees the events with their counts, opens one and shares it: counted, though the browser has no WeChat', async () => {
    const { page } = world.phone
    const { session_id } = await loggedIn(page, ADVISER)
    // Taken before the screen opens, this answer is the baseline: the drawn titles and counts are
    // compared with it, and the last step measures how far the same call has moved from it.
    const expected = await api(world.backend, '/app/dealer/share/show/list', { page_idx: 0 }, session_id)
    expect(expected.records.length).toBeGreaterThan(0)
    const [first] = expected.records

    await openRoute(world.backend, page, SHARE_LIST, '分享获客')
    const events = visibleScreen(page).locator('[data-kind=event]')
    // The screen is expected to draw ten events at first, or fewer if there are fewer: 12 records
    // give 10, 4 records give 4.
    await eventually(() => events.count()).toBe(Math.min(expected.records.length, 10))
    await expect(events.first().locator('.title').textContent()).resolves.toBe(first.title)
    await expect(events.first().locator('[data-count=sign]').textContent()).resolves.toBe(
      String(first.signNum),
    )

    // Watching starts before the event is opened, so a join sent by merely opening the page would
    // also be counted and break the exact 1 expected after the share button.
    const joins = watchApi(page, '/car/share/join')
    await events.first().click()
    await expectTopScreen(page, SHARE_PAGE, '车展报名')
    const frame = visibleScreen(page).locator('iframe')
    await eventually(() => frame.getAttribute('src')).toBe(first.link)
    // The frame loads the link exactly as the backend gives it, so a session id in it would become
    // part of the event page's address.
    expect(first.link).not.toContain(session_id)
    // The event page knows the adviser: it offers the sign-up form under their name.
    const inside = page.frameLocator('section.screen:visible iframe')
    // A frame locator looks its frame up anew at each use, so these polls may start before the
    // event page has loaded.
    await eventually(() => inside.locator('#title').textContent()).toBe(first.title)
    await eventually(() => inside.locator('form#signup').count()).toBe(1)

    await visibleScreen(page).locator('.title-button').click()
    await eventually(() => joins.length).toBe(1)
    // The expected share_id is text, so a showId of 7 must arrive as '7'. A showStyle of 0 has to
    // be sent as 'show', another value as 'group'.
    expect(joins[0].fields).toMatchObject({
      share_id: String(first.showId),
      wechatType: first.showStyle === 0 ? 'show' : 'group',
      session_id,
    })
    expect(await toastText(page)).toBe('')
    expect(world.phone.dialogs).toEqual([])

    // One tap on the button adds one share and the one load of the frame adds one view: 3 shares
    // and 8 views before must become 4 and 9. The join request may be seen before its effect,
    // hence the poll.
    await eventually(async () => {
      const after = await api(world.backend, '/app/dealer/share/show/list', { page_idx: 0 }, session_id)
      // Id and style are matched together, so that a show and a group event with equal ids are not
      // confused.
      const row = after.records.find(
        (event) => event.showId === first.showId && event.showStyle === first.showStyle,
      )
      return [row?.shareNum, row?.viewNum]
    }).toEqual([first.shareNum + 1, first.viewNum + 1])
  })
})

describe('the managers’ share tables', () => {
  it('a manager sees each event’s advisers with medals and totals, opens its leads, and back leads to a new table, then home', async () => {
    const { page } = world.phone
    const { session_id } = await loggedIn(page, MANAGER)
    const expected = await api(
      world.backend,
      '/app/dealer/manager/share/list',
      { type: 0, page_idx: 0 },
      session_id,
    )
    const [event] = expected.records
    // The medal check below expects exactly three, which holds only for an event with three ranked
    // advisers.
    expect(event.ranks).toHaveLength(3)

    await openRoute(world.backend, page, SHARE_TABLES, '分享管理')
    const section = visibleScreen(page).locator('[data-kind=event]').first()
    await eventually(() => section.locator('.title').textContent()).toBe(event.showTitle)
    await expect(section.locator('.rank-table__medal').count()).resolves.toBe(3)
    const totals = section.locator('.rank-table__totals td')
    // The counts are turned into text because cells hold text. dealPercent is compared as it came,
    // so the backend must deliver it already formatted.
    await expect(totals.allTextContents()).resolves.toEqual([
      '',
      '合计',
      String(event.shareCnt),
      String(event.shareViewCnt),
      String(event.ticketCnt),
      event.dealPercent,
    ])

    const leads = watchApi(page, 'app/dealer/manager/ticket/list')
    await section.getByRole('button', { name: '明细' }).click()
    await expectTopScreen(page, SHARE_LEADS, '车展分享')
    await eventually(() => leads.length).toBe(1)
    // toMatchObject does not convert types: showId must arrive as text here, while type,
    // ticketType and page_idx must arrive as numbers.
    expect(leads[0].fields).toMatchObject({
      showId: String(event.showId),
      type: 0,
      ticketType: 0,
      page_idx: 0,
    })

    await page.goBack()
    await expectTopScreen(page, SHARE_TABLES, '分享管理')
    await page.goBack()
    await expectTopScreen(page, ADVISER_HOME)
  })
})

describe('the next show', () => {
  it('a manager moves money into the next show: the checks, the overlay, and the money moves only once', async () => {
    const { page } = world.phone
    const { session_id } = await loggedIn(page, MANAGER)
    const showId = showNotEntered()
    const info = await api(world.backend, '/app/show/join/info', { car_show_id: showId }, session_id)
    // With nothing available, the full transfer below would prove nothing, and the later 0 would
    // be true from the start.
    expect(Number(info.available_money)).toBeGreaterThan(0)

    const joins = watchApi(page, '/app/show/dealer/join')
    await openRoute(world.backend, page, `${NEXT_SHOW}?nextShowId=${showId}`, '参展设置')
    const screen = visibleScreen(page)
    // Waiting for the balance means the answer has been drawn, so the title and the placeholder
    // after it can be read once without polling.
    await eventually(() => screen.locator('[data-testid=balance]').textContent()).toBe(info.balance_money)
    await expect(screen.textContent()).resolves.toContain(info.showInfo.show_title)
    const amount = screen.locator('.amount-input')
    await expect(amount.getAttribute('placeholder')).resolves.toBe(`可用金额${info.available_money}`)

    // One above the limit: with 5000 available the field gets 5001. The screen must stop this
    // itself, which is why no join request may have been seen after the toast.
    await amount.fill(String(Number(info.available_money) + 1))
    await screen.getByRole('button', { name: '确认参展' }).click()
    await eventually(() => toastText(page)).toBe('参展金额不能大于可用金额！')
    expect(joins).toHaveLength(0)

    // Exactly the limit is allowed: with 5000 available, 5000 goes through where 5001 did not.
    await amount.fill(info.available_money)
    await screen.getByRole('button', { name: '确认参展' }).click()
    const overlay = screen.locator('[data-testid=join-success]')
    await eventually(() => overlay.isVisible()).toBe(true)
    await expect(overlay.textContent()).resolves.toContain('恭喜转入成功')
    expect(joins).toHaveLength(1)
    await overlay.getByRole('button', { name: '确定' }).click()
    await eventually(() => overlay.count()).toBe(0)
    // The balance shown stays the one loaded when the screen opened.
    await expect(screen.locator('[data-testid=balance]').textContent()).resolves.toBe(info.balance_money)

    const after = await api(world.backend, '/app/show/join/info', { car_show_id: showId }, session_id)
    expect(Number(after.available_money)).toBe(0)
    // This request goes round the screen, so the refusal must come from the backend. The transfer
    // above has already entered the show and left 0 available; the answer must name the existing
    // entry, not the missing money.
    const again = await fetch(`${world.backend.url}/api/v1/app/show/dealer/join`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ show_id: showId, join_money: '1', session_id }),
    })
    expect(await again.json()).toMatchObject({ code: 409, message: '已经参展该期车展' })
  })
})
