// The buyer's records and help as a logged-in buyer meets them: the ticket with its QR codes
// redeemed by staff and given to a friend, the FAQ folding entry by entry, feedback sent and
// listed from its first page again.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import type { SessionRecord } from '../protocol/models.ts'
import {
  api,
  eventually,
  expectTopScreen,
  loggedInOn,
  signedUpForShow,
  openRoute,
  pageThroughToEnd,
  setFault,
  toastText,
  twoFrames,
  visibleScreen,
  watchApi,
} from './harness.ts'
import { useScenario } from './scenario.ts'

/**
 * useScenario fills this object from its hooks, so `backend` and `phone` are undefined until those
 * have run: read them inside a test, not while the module loads. The phone is new for each test,
 * but the backend lives for the whole file and keeps what earlier tests wrote. The tests that log
 * in therefore each use a mobile number of their own.
 */
const world = useScenario()

const loggedIn = (page: Page, mobile: string): Promise<SessionRecord> =>
  loggedInOn(world.backend, page, mobile, '陈一')

describe('help', () => {
  it('FAQ entries fold independently', async () => {
    const { page } = world.phone
    await openRoute(world.backend, page, 'pages/user/problem', '常见问题')
    const screen = visibleScreen(page)
    const entries = screen.locator('[data-kind=faq]')
    expect(await entries.count()).toBe(7)
    // Reads the state at the moment of the call without waiting, so a state that follows a click
    // is polled through `eventually`, while one that should already hold is read once.
    const answerShown = (index: number) => entries.nth(index).locator('.answer').isVisible()
    await entries.nth(0).locator('.question').click()
    await entries.nth(6).locator('.question').click()
    // Entry 6 was clicked last, so once its answer is open the click on entry 0 has had its turn
    // too. Entry 0 must still be open beside it, and entry 3, never clicked, must stay shut.
    await eventually(() => answerShown(6)).toBe(true)
    expect(await answerShown(0)).toBe(true)
    expect(await answerShown(3)).toBe(false)
    // The second click folds entry 0 again, and entry 6 has to stay open: closing one entry may
    // not touch another, just as opening one did not.
    await entries.nth(0).locator('.question').click()
    await eventually(() => answerShown(0)).toBe(false)
    expect(await answerShown(6)).toBe(true)
  })

  it('the about screen shows the company lines', async () => {
    const { page } = world.phone
    await openRoute(world.backend, page, 'pages/user/aboutUs', '关于我们')
    const text = (await visibleScreen(page).locator('.lines').textContent()) ?? ''
    // Each `.+` asks for at least one character after a label, and a dot does not match a line
    // break, so the three labels must come in this order within one unbroken line of text.
    expect(text).toMatch(/总部公司.+公司地址.+公司网址/)
  })

  it('feedback after a submission lists from page 0 with the new entry first', async () => {
    const { page } = world.phone
    const record = await loggedIn(page, '13600000021')
    // Enough earlier entries for two pages.
    for (let index = 0; index < 12; index++) {
      await api(world.backend, '/car/feedBack/add', { content: `早先的意见${index}` }, record.session_id)
    }
    // The watch has to start before the screen opens, otherwise the first request for page 0 would
    // be missing from the sequence compared below.
    const lists = watchApi(page, '/car/feedBack/list')
    await openRoute(world.backend, page, 'pages/user/feedback', '意见反馈')
    const screen = visibleScreen(page)
    const rows = screen.locator('[data-kind=feedback] .content')
    // Ten of the twelve entries fill the first page. They must be drawn before the scroll below,
    // because `scrollHeight` is read only once and an area without rows has no end to scroll to.
    await eventually(() => rows.count()).toBe(10)
    // The list area scrolls by itself to the second page.
    await screen.getByTestId('feedback-list').evaluate((area) => (area.scrollTop = area.scrollHeight))
    await eventually(() => rows.count()).toBe(12)

    // The box is still empty here, so this tap must end in the refusal toast. The same button
    // sends the entry once the box is filled.
    await screen.getByRole('button', { name: '提交' }).click()
    await eventually(() => toastText(page)).toBe('内容不能为空!')
    await screen.getByPlaceholder('请给我们留下您宝贵的意见或建议～').fill('希望多办几场新能源车展')
    await screen.getByRole('button', { name: '提交' }).click()
    // The new entry can only become the first row after the list was loaded again, so this wait
    // also covers the second request for page 0 that is checked below.
    await eventually(() => rows.first().textContent()).toBe('希望多办几场新能源车展')
    expect(await screen.getByPlaceholder('请给我们留下您宝贵的意见或建议～').inputValue()).toBe('')
    // Opening the screen asks for page 0, scrolling asks for page 1, and the submission starts
    // again at 0. Only the first three calls are compared, since the restarted list may go on to
    // fetch page 1 once more.
    expect(lists.map((call) => call.fields.page_idx).slice(0, 3)).toEqual([0, 1, 0])
    const texts = await rows.allTextContents()
    // The earlier entries are numbered and the new one has its own words, so no two texts are
    // alike by nature. A smaller set would mean that a row is listed twice, for example when old
    // rows stay next to the reloaded ones.
    expect(new Set(texts).size).toBe(texts.length)
  })
})

describe('tickets', () => {
  it('staff redeem an admission after 是; a second tap sends nothing; a friend is given a ticket', async () => {
    const { page } = world.phone
    const mobile = '13600000031'
    const record = await loggedIn(page, mobile)
    const ticketId = await signedUpForShow(world.backend, record, mobile)
    const checks = watchApi(page, '/ticket/gift/off/check')
    // This path is the beginning of the one watched above. The counts of one each at the end hold
    // only because a check is not counted as a redemption as well.
    const redemptions = watchApi(page, '/ticket/gift/off')
    await openRoute(world.backend, page, `pages/user/carShowTicket?ticketId=${ticketId}`, '车展门票')
    const screen = visibleScreen(page)
    const admissions = screen.locator('[data-kind=admission]')
    await eventually(() => admissions.count()).toBe(2)
    // The QR picture is drawn from the code.
    await eventually(() =>
      screen
        .locator('[data-kind=qr]')
        .first()
        .evaluate((img: HTMLImageElement) => img.naturalWidth),
    ).toBeGreaterThan(0)

    await screen.locator('[data-kind=qr]').first().click()
    const dialog = page.getByTestId('ticket-dialog')
    await eventually(() => dialog.textContent()).toContain('是否使用门票（注:非工作人员勿点）')
    await dialog.getByRole('button', { name: '是' }).click()
    // The second tap below must meet a code that is already used, so the test waits for the class
    // first. A tap sent earlier could still find the code unused and open the dialog again.
    await eventually(() => admissions.first().getAttribute('class')).toContain('used')
    expect(await dialog.count()).toBe(0)
    await screen.locator('[data-kind=qr]').first().click()

    // The gift's request goes out after anything the tap on the used code sent.
    await screen.getByPlaceholder('收票人姓名').fill('李四')
    await screen.getByPlaceholder('收票人手机号码').fill('13600000032')
    await screen.getByRole('button', { name: '赠送门票' }).click()
    await eventually(() => page.getByTestId('give-success').textContent()).toContain('赠送成功')
    // Two taps were made on the code but one check and one redemption went out, both from the
    // first tap. Reading the counts before the gift had succeeded could miss a late request.
    expect(checks).toHaveLength(1)
    expect(redemptions).toHaveLength(1)
    await eventually(() => screen.locator('[data-kind=given]').textContent(), 5_000).toContain(
      '李四 13600000032',
    )
    expect(await screen.getByPlaceholder('收票人姓名').inputValue()).toBe('')
  })

  it('without signal shows the kept tickets; redeeming says it needs the network', async () => {
    const { page } = world.phone
    const mobile = '13600000041'
    const record = await loggedIn(page, mobile)
    await signedUpForShow(world.backend, record, mobile)
    await openRoute(world.backend, page, 'pages/user/carShowTicket', '车展门票')
    const screen = visibleScreen(page)
    // The tickets have to arrive once over the working network before the faults are set, or the
    // phone would have nothing kept to show after the reload.
    await eventually(() => screen.locator('[data-kind=admission]').count()).toBe(2)
    // No answer reaches the phone in the hall.
    await setFault(world.backend, { path: '/app/ticket/show/list', drop: true })
    await setFault(world.backend, { path: '/ticket/gift/off/check', drop: true })
    // A reload drops everything the page held in memory, so the two admissions seen afterwards
    // come from storage that outlives the page. The list request itself gets no answer.
    await page.reload()
    await eventually(() => visibleScreen(page).getByTestId('offline-line').textContent()).toMatch(
      /^离线显示，更新于 \d\d:\d\d$/,
    )
    await eventually(() => visibleScreen(page).locator('[data-kind=admission]').count()).toBe(2)
    await visibleScreen(page).locator('[data-kind=qr]').first().click()
    await eventually(() => toastText(page)).toBe('网络不可用，核销和赠票需要联网')
  })
})

describe('导航 in a browser', () => {
  it('opens the venue on a map web page, since the browser has no map of its own', async () => {
    const { page, context } = world.phone
    const mobile = '13600000042'
    const record = await loggedIn(page, mobile)
    await signedUpForShow(world.backend, record, mobile)
    // Nothing beyond this machine is reached: the map page is answered here.
    await context.route('https://uri.amap.com/**', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<title>map</title>' }),
    )
    await openRoute(world.backend, page, 'pages/user/carShowTicket', '车展门票')
    const card = visibleScreen(page).locator('[data-kind=ticket]').first()
    await card.waitFor()
    // Takes the label off the line so that the bare venue name can be compared with the map link:
    // '地点：一号馆 ' becomes '一号馆'.
    const venue = ((await card.locator('.line', { hasText: '地点：' }).textContent()) ?? '')
      .replace(/^地点：/, '')
      .trim()
    // The wait is started before the tap and awaited after it. Begun after the tap, it could miss
    // a page that had already opened and then run into its timeout.
    const popup = context.waitForEvent('page')
    await card.getByRole('button', { name: '导航' }).tap()
    const map = await popup
    const opened = new URL(map.url())
    expect([opened.host, opened.pathname]).toEqual(['uri.amap.com', '/marker'])
    // `searchParams` decodes the percent-encoding, so the Chinese venue name can be compared as
    // plain text with what the card shows.
    expect(opened.searchParams.get('name')).toBe(venue)
    // Two unsigned decimals joined by a comma without a space: '120.2,30.3' and '120,30' pass,
    // while 'undefined,undefined' or an empty value does not.
    expect(opened.searchParams.get('position')).toMatch(/^\d+(\.\d+)?,\d+(\.\d+)?$/)
    // The map opened in a page of its own, so the app must still stand on the ticket screen.
    await expectTopScreen(page, 'pages/user/carShowTicket', '车展门票')
    await map.close()
  })
})

describe('inquiries', () => {
  it('lists the buyer’s inquiries page by page, newest first', async () => {
    const { page } = world.phone
    const mobile = '13600000051'
    const record = await loggedIn(page, mobile)
    const model = await api(world.backend, '/app/car/model/info', { model_id: 1 })
    const version = model.model_series[0].modelSeriesList[0]
    // Enough for two pages; the first sent before the login still belongs to this number.
    for (let index = 0; index < 12; index++) {
      await api(
        world.backend,
        '/app/ticket/car/sign',
        { name: '陈一', mobile, model_id: 1, series_id: version.series_id, if_mortgage: 0, if_replace: 0 },
        index === 0 ? '' : record.session_id,
      )
    }
    const lists = watchApi(page, '/app/ticket/enquiry/list')
    await openRoute(world.backend, page, 'pages/user/myInquiry', '我的询价')
    const entries = visibleScreen(page).locator('[data-kind=inquiry]')
    await eventually(() => entries.count()).toBe(10)
    expect(await entries.first().locator('.model-name').textContent()).toBe(model.model_name)
    expect(await entries.first().locator('.series-name').textContent()).toBe(version.series_name)
    expect(await entries.first().getByTestId('stamp').count()).toBe(1)
    await pageThroughToEnd(page, '没有更多了', () => entries.count())
    expect(await entries.count()).toBe(12)
    // Twelve inquiries at ten a page need pages 0 and 1. The whole list of calls is compared here,
    // so a further request after the end text appeared would fail the test.
    expect(lists.map((call) => call.fields.page_idx)).toEqual([0, 1])
  })
})

describe('group-buy sign-ups', () => {
  it('staff hand out the drawn gift after 是; the buyer confirms the purchase and sees 已购车', async () => {
    const { page } = world.phone
    const mobile = '13600000061'
    const record = await loggedIn(page, mobile)
    const events = (
      await api(world.backend, '/app/group/list', { type: 'all', cityCode: '', page_idx: 0, page_size: 6 })
    ).records
    // Zero means that no suitable event has been found. The check after the loop turns that into a
    // plain failure before the id goes into a route.
    let ticketId = 0
    for (const event of events) {
      // An event without gifts has nothing to draw, so the loop passes over it. The first event
      // with gifts gets the sign-up and the draw, and the `break` leaves it at one ticket.
      if ((await api(world.backend, '/car/group/gift', { group_id: event.group_id })).length === 0) continue
      const tree = await api(world.backend, '/car/group/brand/list', { group_id: event.group_id })
      const signed = await api(
        world.backend,
        '/app/ticket/group/sign',
        {
          group_id: event.group_id,
          mobile,
          name: '陈一',
          model_id: tree[0].brands[0].carModelList[0].models[0].model_id,
        },
        record.session_id,
      )
      ticketId = signed.ticket_id
      // The draw needs the ticket id from the sign-up, and it is done before the screen opens so
      // that the card already has a gift to hand out.
      await api(world.backend, '/car/group/lottery', { ticket_id: ticketId }, record.session_id)
      break
    }
    expect(ticketId).toBeGreaterThan(0)
    const sures = watchApi(page, '/car/group/sure')
    await openRoute(world.backend, page, `pages/user/groupBuyEnroll?ticketId=${ticketId}`, '我的报名')
    const card = visibleScreen(page).locator('[data-kind=sign-up]').first()
    await card.locator('[data-kind=gift]').click()
    const dialog = page.getByTestId('enroll-dialog')
    await eventually(() => dialog.textContent()).toContain('是否领取礼品(注:非工作人员勿点)')
    await dialog.getByRole('button', { name: '是' }).click()
    await eventually(() => card.getByTestId('gift-stamp').count()).toBe(1)
    expect(await dialog.count()).toBe(0)
    // `force` skips Playwright's check that the element can receive the click, so the tap is sent
    // even if the stamp now lies over the gift.
    await card.locator('[data-kind=gift]').click({ force: true })
    // A dialog that stays away gives nothing to wait for. The page gets two frames in which it
    // could have drawn one before the count is read.
    await twoFrames(page)
    expect(await dialog.count()).toBe(0)

    await card.getByRole('button', { name: '确认购车' }).click()
    // The same dialog element asked the gift question earlier, so its text is checked before 是 is
    // tapped to be sure that this answer confirms the purchase.
    await eventually(() => dialog.textContent()).toContain('是否确认购车')
    await dialog.getByRole('button', { name: '是' }).click()
    await eventually(() => card.locator('.action').textContent()).toContain('已购车')
    await card.getByRole('button', { name: '已购车' }).click()
    await twoFrames(page)
    expect(await dialog.count()).toBe(0)
    expect(sures).toHaveLength(1)
  })
})
