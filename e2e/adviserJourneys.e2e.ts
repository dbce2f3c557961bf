// The workspace's journeys that cross its areas, walked as staff walk them: from Mine into the
// adviser home, through the board, the follow-ups, the payment collection, the coupons and the
// managers' tables, and back out again, with no error inside the page on the way.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import type { ReceiptOrder } from '@protocol/collection.ts'
import type { ResponseEnvelope } from '@protocol/envelope.ts'
import {
  eventually,
  expectTopScreen,
  openRoute,
  smsOutbox,
  toastText,
  visibleScreen,
  watchApi,
} from './harness.ts'
import { useScenario } from './scenario.ts'

// The client's payment page pays through the demo payment.
const world = useScenario(() => ({ settings: { demoPay: true } }))

/**
 * API answers other than code 200 once logged in: none of these journeys expects a refusal, and
 * a refusal a screen does not show would otherwise pass unseen.
 */
let refusals: string[] = []
// A new array for each test. The listener in `watchRefusals` looks up the variable when it pushes,
// so it writes to the current list without being told of the change.
beforeEach(() => {
  refusals = []
})
/**
 * Listens on one page only, so calls made by other pages, such as the client's payment page, are
 * not recorded.
 */
function watchRefusals(page: Page): void {
  page.on('response', async (response) => {
    const path = new URL(response.url()).pathname
    if (!path.startsWith('/api/v1/')) return
    // A body that is not JSON becomes null instead of throwing inside the listener. Its code then
    // reads as undefined, which differs from 200, so the call is still recorded.
    const body = (await response.json().catch(() => null)) as { code?: unknown; message?: unknown } | null
    // Both levels are checked, because a refusal can come as HTTP 200 with another code in the
    // envelope. An answer with HTTP 200, code 500 and message `x` is noted as the path followed by
    // `200 500 x`.
    if (response.status() !== 200 || body?.code !== 200) {
      refusals.push(`${path} ${response.status()} ${String(body?.code)} ${String(body?.message)}`)
    }
  })
}
// Comparing with an empty array, and not just its length, prints the recorded paths and messages
// when the check fails.
afterEach(() => {
  expect(refusals, 'refused API calls').toEqual([])
})

const MINE = 'pages/user/index'
const HOME = 'pages/memberAdviser/index'
const BOARD = 'pages/memberAdviser/carShowClient'
const COLLECT = 'pages/memberAdviser/collectionNext'
const FULFIL = 'pages/memberAdviser/collectionFulfil'
const SCREENING = 'pages/memberAdviser/customerScreen'
const FIRST_FORM = 'pages/memberAdviser/clientManage'
const RECORD = 'pages/memberAdviser/clientManageTwo'
const TICKET = 'pages/memberAdviser/ticketCoupon'
const TABLES = 'pages/memberAdviser/carShowCustomer'
const DETAILS = 'pages/memberAdviser/carShowCustomer_detail'
const NEXT_SHOW = 'pages/memberAdviser/nextCarShowSet'
const TEAM = 'pages/memberAdviser/adviserAdminister'
const SHARE_TABLES = 'pages/memberAdviser/shareAdm'
const SHARE_LEADS = 'pages/memberAdviser/shareAdm_detail'

/**
 * Waits until the outbox holds a code for this mobile. The assignment doubles as the polled value,
 * so the loop stops on the first non-empty code and keeps it.
 */
async function smsCode(mobile: string): Promise<string> {
  let code: string | undefined
  await eventually(async () => (code = (await smsOutbox(world.backend))[mobile])).toBeTruthy()
  return code ?? ''
}

/** Logs in on Mine as a user would, then takes the workspace icon to the adviser home. */
async function enterWorkspace(page: Page, name: string, mobile: string, role: string): Promise<void> {
  await openRoute(world.backend, page, MINE)
  await visibleScreen(page).getByTestId('user-block').tap()
  const login = visibleScreen(page)
  await login.getByPlaceholder('姓名').fill(name)
  // Filled in before the code button is tapped: the code is fetched from the outbox by this
  // number.
  await login.getByPlaceholder('手机').fill(mobile)
  await login.getByTestId('code-button').tap()
  await login.getByPlaceholder('验证码').fill(await smsCode(mobile))
  await login.getByRole('button', { name: '登录', exact: true }).tap()
  await expectTopScreen(page, MINE)
  // Attached only once Mine is back on top, so the login's earlier answers stay out of the list.
  // It must come before the workspace tap, or the first answers of the adviser home would go
  // unseen.
  watchRefusals(page)
  await visibleScreen(page).getByTestId('workspace').tap()
  await expectTopScreen(page, HOME, null)
  // The role text is polled because the screen can be on top before its data has arrived. Callers
  // may rely on the home showing the right role when this function returns.
  await eventually(() => visibleScreen(page).getByTestId('role').textContent()).toBe(role)
}

/** The icon font's state, and the widths its two glyphs draw at 22 px (one em when present). */
const iconFontGlyphs = (page: Page) =>
  page.evaluate(async () => {
    // Text drawn or measured on a canvas does not wait for a font that is still loading; it falls
    // back to another one. Waiting for the document's fonts first keeps the widths from being
    // those of the fallback.
    await document.fonts.ready
    const faces = [...document.fonts].filter((face) => face.family === 'iconfont').map((face) => face.status)
    const context = document.createElement('canvas').getContext('2d')!
    context.font = '22px iconfont'
    // Rounded so that a fraction such as 21.99 still compares equal to 22.
    const width = (text: string) => Math.round(context.measureText(text).width)
    return { faces, share: width('\ue600'), edit: width('\ue644') }
  })

/**
 * An empty text gives 0 here, so callers wait for a digit or poll for the expected sum.
 */
const money = async (page: Page) => Number(await visibleScreen(page).getByTestId('money').textContent())
/**
 * Keyed by lead id, so a test can follow one lead across tabs and reloads, and can also check that
 * it has left a list.
 */
const row = (page: Page, id: number) => visibleScreen(page).locator(`.lead-row[data-lead="${id}"]`)
/**
 * Searched from the page because the dialogs are not looked up inside the visible screen. The
 * label may be part of the button's text, and the first match is used.
 */
const dialogButton = (page: Page, label: string) =>
  page.locator('[data-testid=lead-dialogs] button', { hasText: label }).first()

describe('an adviser sells a show coupon from the board', () => {
  it('deal, coupon, QR, the client pays, the completion screen, and the deal on the board and the home', async () => {
    const { page, context } = world.phone
    await enterWorkspace(page, '陈静', '13800000004', '销售顾问')
    const home = visibleScreen(page)
    await eventually(() => home.getByTestId('show-lines').textContent()).not.toBe('')
    // The sum must have loaded before the baseline is read: a blank text would give `before` as 0,
    // and the check after the sale would then fail.
    await eventually(() => home.getByTestId('money').textContent()).toMatch(/^\d/)
    const before = await money(page)
    expect(await home.locator('[data-counter]').count()).toBe(3)

    await home.locator('[data-counter="0"]').tap()
    await expectTopScreen(page, BOARD, null)
    const fresh = visibleScreen(page).locator('.lead-row:has([data-action=deal])').first()
    // `first()` narrows the match to one row at most, so a count of 1 means that at least one lead
    // can be closed.
    await eventually(() => fresh.count()).toBe(1)
    // Pinned before the deal changes the row, since `fresh` would afterwards resolve to another
    // lead that still has the button.
    const id = Number(await fresh.getAttribute('data-lead'))
    const updates = watchApi(page, 'app/dealer/ticket/status/update')
    await fresh.locator('[data-action=deal]').tap()
    await dialogButton(page, '购买优惠卷').tap()
    await dialogButton(page, '车展优惠券').tap()
    await expectTopScreen(page, COLLECT, '收款')
    await eventually(() => visibleScreen(page).getByTestId('qr').isVisible()).toBe(true)
    // The deal and the coupon go out as a single update, with `if_pay` set and the coupon's type,
    // and only after the second choice. A separate update for the deal alone would make the list
    // longer and fail.
    expect(updates.map((call) => call.fields)).toMatchObject([
      { dealer_ticket_id: id, status: 2, if_pay: true, type: 0 },
    ])
    // The status update itself answers with the order to be paid, so its id and price are read
    // from there and no second request is needed.
    const answer = (await (await updates[0].request.response())!.json()) as ResponseEnvelope<ReceiptOrder>
    const order = answer.data
    expect(await visibleScreen(page).getByTestId('pay-price').textContent()).toBe(order.payPrice)

    // This page opens in the phone's own context, so it shares storage with the adviser's page. It
    // is still a separate page, and the listeners attached to `page` do not see its traffic.
    const client = await context.newPage()
    try {
      await client.goto(`${world.backend.url}/web/pay/${order.orderId}`)
      expect(await client.locator('#amount').textContent()).toBe(order.payPrice)
      await client.locator('#pay').click()
      await eventually(() => client.locator('#paid').count()).toBe(1)
    } finally {
      await client.close()
    }

    // The phone was not touched while the client paid; the QR screen has to reach the completion
    // screen on its own.
    await expectTopScreen(page, FULFIL)
    await visibleScreen(page).getByRole('button', { name: '确定' }).tap()
    await expectTopScreen(page, BOARD, null)
    await visibleScreen(page).locator('[data-tab="5"]').tap()
    await eventually(() => row(page, id).locator('.lead-row__money').textContent()).toBe(`+${order.payPrice}`)
    // The price is fixed to a literal because the home check below adds 99. If the coupon's price
    // changed, this line would say so before the sum failed for a less obvious reason.
    expect(order.payPrice).toBe('99')

    await visibleScreen(page).getByTestId('back').tap()
    await expectTopScreen(page, HOME, null)
    // Compared with the sum read at the start, so the seeded total does not matter: 500 before the
    // sale must read 599 after it.
    await eventually(() => money(page)).toBe(before + 99)
    expect(await toastText(page)).toBe('')
  })
})

describe('an adviser screens the board and follows a lead up', () => {
  it('screening hands its list to 全部; the first form, the record, and back twice reaches the home', async () => {
    const { page } = world.phone
    await enterWorkspace(page, '刘洋', '13800000005', '销售顾问')
    // The group-buy board, so a source lost on the way would show as the show board.
    await visibleScreen(page).locator('[data-counter="1"]').tap()
    await expectTopScreen(page, BOARD, null)
    // The locator is kept and used again after the screening screen closes, when the board is the
    // visible screen once more.
    const board = visibleScreen(page)
    await eventually(() => board.locator('.lead-row').count()).toBeGreaterThan(0)

    // Watched before the filter opens, so the one search sent by the confirm button is certain to
    // be caught.
    const screenings = watchApi(page, '/app/dealer/ticket/get/list')
    await board.getByTestId('filter').tap()
    await expectTopScreen(page, SCREENING, '筛选')
    // The Swedish locale writes dates as YYYY-MM-DD, in local time. `toISOString` has the same
    // shape but uses UTC: at 01:30 on 2 May in UTC+8 it would still say 1 May.
    const today = new Date().toLocaleDateString('sv')
    await visibleScreen(page).locator('[data-field=to]').fill(today)
    await visibleScreen(page).getByRole('button', { name: '确定' }).tap()
    await expectTopScreen(page, BOARD, null)
    // `type` 1 shows that the screening kept the source of the board it was opened from, and the
    // single entry shows that one search was sent.
    expect(screenings.map((call) => call.fields)).toMatchObject([{ endTime: today, type: 1, name: '' }])
    const screened = (
      (await (await screenings[0].request.response())!.json()) as ResponseEnvelope<{ records: unknown[] }>
    ).data.records
    // Without this, an empty answer and an empty board would agree at 0 and the count comparison
    // below would prove nothing.
    expect(screened.length).toBeGreaterThan(0)
    await eventually(() => board.locator('.tab.active').getAttribute('data-tab')).toBe('0')
    // The board has to show the rows of that answer, no more and no fewer, and not its own earlier
    // list.
    await eventually(() => board.locator('.lead-row').count()).toBe(screened.length)

    // 跟踪 on a new lead of the screened list: the first form.
    const fresh = board.locator('.lead-row:has([data-action=missed])').first()
    const id = Number(await fresh.getAttribute('data-lead'))
    await fresh.locator('[data-action=follow]').tap()
    await expectTopScreen(page, FIRST_FORM, '客户管理')
    const form = visibleScreen(page)
    await eventually(() => form.locator('[data-label]').count()).toBeGreaterThan(0)
    // A filled name shows that the lead's data has arrived, so the form is edited only after it
    // has been loaded.
    await eventually(() => form.locator('[data-field=name]').inputValue()).not.toBe('')
    await form.locator('[data-field=model]').tap()
    await page.locator('[data-testid=series-drawer] [data-model]').first().tap()
    await page.locator('[data-testid=series-drawer] [data-series]').first().tap()
    await form.locator('[data-label]').first().tap()
    await form.locator('[data-level]').first().tap()
    await form.locator('[data-field=remark]').fill('到店试驾，下周再约')
    await form.getByRole('button', { name: '7天后' }).tap()
    await form.getByRole('button', { name: '确定' }).tap()
    await expectTopScreen(page, RECORD, '客户管理')
    await eventually(() => visibleScreen(page).locator('.log-entry').first().textContent()).toContain(
      '到店试驾，下周再约',
    )

    // Back: the board afresh, its source kept, the lead now followed; back again: the home.
    const lists = watchApi(page, '/app/dealer/ticket/list')
    await page.goBack()
    await expectTopScreen(page, BOARD, null)
    await eventually(() => lists.length).toBeGreaterThan(0)
    // Going back asks for the first page again, with source 1 and status 1, the untracked tab. The
    // source chosen on the home therefore survived the form and the record.
    expect(lists[0].fields).toMatchObject({ type: 1, status: 1, page_idx: 0 })
    // Rows must be present before the absence below means anything, since a list still loading
    // would not contain the lead either.
    await eventually(() => visibleScreen(page).locator('.lead-row').count()).toBeGreaterThan(0)
    // The lead was new when it was picked; having a follow-up now, it no longer belongs in the
    // untracked list.
    expect(await row(page, id).count()).toBe(0)
    await page.goBack()
    await expectTopScreen(page, HOME, null)
    // Still on the backend's own origin, so two steps back did not leave the app for whatever the
    // browser held before it.
    expect(new URL(page.url()).origin).toBe(world.backend.url)
  })
})

describe('an adviser sends a show ticket to a followed lead', () => {
  it('the ticket screen with its guide, closed; the share button in a browser without WeChat does nothing', async () => {
    const { page, dialogs } = world.phone
    await enterWorkspace(page, '陈静', '13800000004', '销售顾问')
    await visibleScreen(page).locator('[data-counter="0"]').tap()
    await expectTopScreen(page, BOARD, null)
    const board = visibleScreen(page)
    await board.locator('[data-tab="2"]').tap()
    const followed = board.locator('.lead-row:has([data-action=sendTicket])').first()
    // At most one row can match after `first()`, so this waits for the tab's list to hold a lead
    // that can be sent a ticket.
    await eventually(() => followed.count()).toBe(1)

    const sends = watchApi(page, '/app/ticket/send')
    await followed.locator('[data-action=sendTicket]').tap()
    await dialogButton(page, '车展门票').tap()
    await expectTopScreen(page, TICKET, '优惠券')
    expect(sends.map((call) => call.fields)).toMatchObject([{ type: 0 }])
    const ticket = visibleScreen(page).getByTestId('ticket')
    await eventually(() => ticket.isVisible()).toBe(true)
    const guide = page.getByTestId('guide')
    await eventually(() => guide.isVisible()).toBe(true)
    await page.getByTestId('guide-close').tap()
    // The guide must be gone from the document, not merely hidden, before the screen beneath it is
    // tapped.
    await eventually(() => guide.count()).toBe(0)

    // The share button's glyph comes from the app's icon font, not a missing-glyph box.
    expect(await iconFontGlyphs(page)).toEqual({ faces: ['loaded'], share: 22, edit: 22 })
    await visibleScreen(page).locator('.title-button').tap()
    await expectTopScreen(page, TICKET)
    expect(await toastText(page)).toBe('')
    // The tap on the share button may open neither a toast nor a browser dialog, and the ticket
    // screen must still be on top.
    expect(dialogs).toEqual([])
  })
})

describe('a manager walks the customer tables, the next show, the team and the share tables', () => {
  it('show table, details, a follow-up and back; a transfer; team and share management, each back home', async () => {
    const { page } = world.phone
    await enterWorkspace(page, '张志远', '13800000001', '总经理')
    const home = visibleScreen(page)
    await eventually(() => home.locator('[data-section]').count()).toBe(2)
    expect(await home.locator('[data-section="轻松盈利"]').count()).toBe(1)
    // The count of two sections was awaited first, so this absence is checked on a home that has
    // already drawn its sections.
    expect(await home.locator('[data-section="轻松获客"]').count()).toBe(0)

    // 车展客户: the tables per show, one show's details, a followed lead's record and back.
    await home.locator('[data-counter="0"]').tap()
    await expectTopScreen(page, TABLES, '车展客户')
    const show = visibleScreen(page).locator('[data-show]').first()
    // More than one row is needed, so a table holding just a single line does not count as loaded.
    await eventually(() => show.locator('tbody tr').count()).toBeGreaterThan(1)
    const showId = await show.getAttribute('data-show')
    // Attached before the details open, because the check further down counts the calls of both
    // visits.
    const details = watchApi(page, 'app/dealer/manager/ticket/list')
    await show.getByRole('button', { name: '明细' }).tap()
    await expectTopScreen(page, DETAILS, null)
    // The `has` locator is matched inside each row, so the state text picks the whole row and the
    // follow button can then be found within it.
    const followed = visibleScreen(page).locator('.lead-row', {
      has: page.locator('.lead-row__state', { hasText: '跟踪中' }),
    })
    await eventually(() => followed.count()).toBeGreaterThan(0)
    await followed.first().locator('[data-action=follow]').tap()
    await expectTopScreen(page, RECORD, '客户管理')
    await eventually(() => visibleScreen(page).locator('[data-field=name]').inputValue()).not.toBe('')
    await page.goBack()
    await expectTopScreen(page, DETAILS, null)
    // One call came from opening the details and one from returning to them, so the list is
    // fetched again after the record is left.
    await eventually(() => details.length).toBe(2)
    // Both calls carry the id read from the table, so the details return to the same show after
    // the detour through the record.
    expect(details.map((call) => call.fields.showId)).toEqual([showId, showId])
    await eventually(() => visibleScreen(page).locator('.lead-row').count()).toBeGreaterThan(0)

    // Back from the details: a new table; back from it: the home.
    await page.goBack()
    await expectTopScreen(page, TABLES, '车展客户')
    await page.goBack()
    await expectTopScreen(page, HOME, null)

    // 转到下一期: the next show is open to the dealership; after the transfer the line says it is reviewed.
    const lines = visibleScreen(page).getByTestId('show-lines')
    // A precondition for the transfer: the next show must still be marked as not joined when the
    // home is drawn.
    await eventually(() => lines.textContent()).toContain('（未参展）')
    await visibleScreen(page).getByTestId('action').tap()
    await expectTopScreen(page, NEXT_SHOW, '参展设置')
    const transfer = visibleScreen(page)
    const amount = transfer.locator('.amount-input')
    // The available sum appears in the placeholder, so a digit after the label means that it has
    // loaded.
    await eventually(() => amount.getAttribute('placeholder')).toMatch(/^可用金额\d/)
    // Cuts the label off and leaves the amount: 可用金额5000 becomes 5000. Filling that in transfers
    // the full sum on offer.
    const available = ((await amount.getAttribute('placeholder')) ?? '').replace('可用金额', '')
    await amount.fill(available)
    await transfer.getByRole('button', { name: '确认参展' }).tap()
    const overlay = transfer.locator('[data-testid=join-success]')
    await eventually(() => overlay.isVisible()).toBe(true)
    // The overlay is confirmed first, and only then does the page go back; the home is expected
    // directly beneath this screen.
    await overlay.getByRole('button', { name: '确定' }).tap()
    await page.goBack()
    await expectTopScreen(page, HOME, null)
    // The anchor at the end requires the status to be the last thing in the line. It is polled
    // because the home has to fetch the changed state after the return.
    await eventually(() => visibleScreen(page).getByTestId('show-lines').textContent()).toMatch(
      /下一期.*（审核中）$/,
    )

    // 顾问管理 and back.
    await visibleScreen(page).getByRole('button', { name: '顾问管理' }).tap()
    await expectTopScreen(page, TEAM, '顾问管理')
    // At least one adviser must be listed, so the team screen is left only after its data has been
    // shown.
    await eventually(() => visibleScreen(page).locator('[data-kind=adviser]').count()).toBeGreaterThan(0)
    await page.goBack()
    await expectTopScreen(page, HOME, null)

    // 分享管理 → 明细 → back: a new table → back: the home.
    await visibleScreen(page).getByRole('button', { name: '分享管理' }).tap()
    await expectTopScreen(page, SHARE_TABLES, '分享管理')
    const event = visibleScreen(page).locator('[data-kind=event]').first()
    await eventually(() => event.count()).toBe(1)
    await event.getByRole('button', { name: '明细' }).tap()
    await expectTopScreen(page, SHARE_LEADS)
    await page.goBack()
    await expectTopScreen(page, SHARE_TABLES, '分享管理')
    // The table is awaited again after the details, since the return opens it anew and it has to
    // load its events once more.
    await eventually(() => visibleScreen(page).locator('[data-kind=event]').count()).toBeGreaterThan(0)
    await page.goBack()
    await expectTopScreen(page, HOME, null)
    expect(await toastText(page)).toBe('')
  })
})

describe('the adviser tab bar', () => {
  it('the three buyer tabs and back to 我的, the adviser home; the switch icon returns to the buyer’s Mine', async () => {
    const { page } = world.phone
    await enterWorkspace(page, '刘洋', '13800000005', '销售顾问')
    // A function and not a fixed locator, so the tab bar is looked up on whichever screen is
    // visible at the moment of the call.
    const tab = (text: string) => visibleScreen(page).locator('.tab-bar .tab', { hasText: text })
    // Reads the icon of the one tab marked as the current page. It is handed to `eventually`
    // uncalled, so each attempt reads the icon again.
    const marked = () =>
      visibleScreen(page).locator('.tab-bar .tab[aria-current=page] .icon').getAttribute('data-icon')
    await eventually(marked).toMatch(/member4\.png$/)

    // Each tab is tapped from the screen the previous one opened, so the adviser's icons must
    // carry over from tab to tab. For `member2` the pattern is a path ending in `member2.png`.
    for (const [text, route, icon] of [
      ['车展', 'pages/carShow/index', 'member2'],
      ['团购', 'pages/groupBuy/index', 'member1'],
      ['选车', 'pages/selectionCar/index', 'member3'],
    ] as const) {
      await tab(text).tap()
      await expectTopScreen(page, route)
      await eventually(marked).toMatch(new RegExp(`${icon}\\.png$`))
    }
    await tab('我的').tap()
    // The same tab label leads to the adviser home here, but to the buyer's Mine once the
    // workspace has been left.
    await expectTopScreen(page, HOME, null)
    await eventually(() => visibleScreen(page).getByTestId('role').textContent()).toBe('销售顾问')
    await eventually(marked).toMatch(/member4\.png$/)

    await visibleScreen(page).getByTestId('leave-workspace').tap()
    await expectTopScreen(page, MINE)
    // A different icon family marks the tabs now, so the bar itself has changed back and not just
    // the screen above it.
    await eventually(marked).toMatch(/icon_8\.png$/)
    await tab('车展').tap()
    await expectTopScreen(page, 'pages/carShow/index')
    await eventually(marked).toMatch(/icon_5\.png$/)
    await tab('我的').tap()
    // Ending on Mine shows that the switch lasts: after a visit to another tab, the label does not
    // lead back into the workspace.
    await expectTopScreen(page, MINE)
  })
})
