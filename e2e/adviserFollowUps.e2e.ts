// Follow-ups and the managers' customer views as staff meet them: an adviser's first follow-up
// of a new lead (a dropped save loses nothing), seen again in the follow-up record; a manager's show table with its medals and
// the details of a show, searched.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import type { LeadRecord } from '../protocol/leads.ts'
import type { SessionRecord } from '../protocol/models.ts'
import {
  api,
  clearFaults,
  eventually,
  expectTopScreen,
  openRoute,
  setFault,
  smsOutbox,
  storageKeys,
  toastText,
  visibleScreen,
  watchApi,
} from './harness.ts'
import { useScenario } from './scenario.ts'

const world = useScenario()
const ADVISER = '13800000005'
const ADVISER_NAME = '刘洋'
const MANAGER = '13800000002'

async function login(mobile: string): Promise<SessionRecord> {
  const { token } = await api(world.backend, '/member/sms/send_valid', { mobile })
  const code = (await smsOutbox(world.backend))[mobile]
  return api(world.backend, '/member/login/verify/mobile', { name: '员工', mobile, code, token })
}

/** A login made through the API, its record kept on the phone as the login screen keeps it. */
async function loggedIn(page: Page, mobile: string): Promise<SessionRecord> {
  const record = await login(mobile)
  await page.goto(`${world.backend.url}/`)
  await page.waitForLoadState('networkidle')
  await page.evaluate(
    ([key, text]) => localStorage.setItem(key, text),
    [storageKeys.session, JSON.stringify(record)],
  )
  return record
}

describe('follow-ups', () => {
  it('an adviser fills the first form of a new lead, saves, and finds the note in the record', async () => {
    const { page } = world.phone
    const manager = await login(MANAGER)
    // The platform's inquiry leads of the dealership, newest first; a few pages reach this adviser's.
    // One with a series, so the form needs no other car.
    let fresh: LeadRecord | undefined
    for (let pageIndex = 0; pageIndex < 6 && !fresh; pageIndex++) {
      const leads = await api(
        world.backend,
        'app/dealer/manager/ticket/list',
        { showId: '', type: 2, ticketType: 1, page_idx: pageIndex, name: '' },
        manager.session_id,
      )
      fresh = leads.records.find(
        (lead) => lead.status === 0 && lead.dealerUserName === ADVISER_NAME && lead.series_name !== '',
      )
    }
    expect(fresh, 'a new lead of the adviser').toBeDefined()
    const lead = fresh!

    await loggedIn(page, ADVISER)
    const route = 'pages/memberAdviser/clientManage'
    await openRoute(
      world.backend,
      page,
      `${route}?dealerTicketId=${lead.dealerTicketId}&type=2&back=1`,
      '客户管理',
    )
    const screen = visibleScreen(page)
    await eventually(() => screen.locator('[data-field=name]').inputValue()).toBe(lead.name)
    const watchedSaves = watchApi(page, '/app/dealer/ticket/follow')
    await screen.locator('[data-field=plate]').fill('沪A88888')
    expect(await screen.locator('[data-field=model]').textContent()).toContain(lead.series_name)
    await screen.locator('[data-label]').first().click()
    await screen.locator('[data-level]').first().click()
    await screen.locator('[data-field=remark]').fill('电话沟通，客户周末到店看车')
    await screen.getByRole('button', { name: '7天后' }).click()

    // On a dropped line nothing is lost: the app opened again on the lead shows the unsent form.
    await setFault(world.backend, { path: '/app/dealer/ticket/follow', drop: true })
    await screen.getByRole('button', { name: '确定' }).click()
    await eventually(() => watchedSaves.length === 1 && watchedSaves[0].request.failure() !== null).toBe(true)
    await clearFaults(world.backend)
    await page.reload()
    await expectTopScreen(page, route, '客户管理')
    const again = visibleScreen(page)
    await eventually(() => again.locator('[data-field=remark]').inputValue()).toBe(
      '电话沟通，客户周末到店看车',
    )
    expect(await again.locator('[data-field=plate]').inputValue()).toBe('沪A88888')
    expect(await again.locator('[data-label].on').count()).toBe(1)
    await again.getByRole('button', { name: '确定' }).click()

    const record = 'pages/memberAdviser/clientManageTwo'
    await expectTopScreen(page, record, '客户管理')
    const shown = visibleScreen(page)
    await eventually(() => shown.locator('.log-entry').first().textContent()).toContain(
      '电话沟通，客户周末到店看车',
    )
    expect(await shown.locator('[data-testid=days]').textContent()).toBe('7天后')
    expect(await shown.locator('[data-field=plate]').inputValue()).toBe('沪A88888')
    expect(await shown.locator('[data-field=name]').isDisabled()).toBe(true)

    // The calendar of "更多": the 15th of the month after next becomes the next follow-up.
    const now = new Date()
    const target = new Date(now.getFullYear(), now.getMonth() + 2, 15)
    await shown.locator('[data-field=next]').click()
    await shown.getByRole('button', { name: '更多' }).click()
    const month = shown
      .locator('.van-calendar__month')
      .filter({ hasText: `${target.getFullYear()}年${target.getMonth() + 1}月` })
    // The calendar draws a month's days only once it is scrolled into view, as a user would scroll.
    await month.scrollIntoViewIfNeeded()
    await month.locator('.van-calendar__day', { hasText: /^15$/ }).click()
    const days = Math.trunc((target.getTime() - now.getTime()) / 86_400_000) + 1
    await eventually(() => shown.locator('[data-testid=days]').textContent()).toBe(`${days}天后`)

    // Back opens the adviser's board afresh.
    await page.goBack()
    await expectTopScreen(page, 'pages/memberAdviser/carShowClient')
  })
})

describe('the managers’ customer views', () => {
  it('a manager sees the medals of a show, opens its details and searches them', async () => {
    const { page } = world.phone
    await loggedIn(page, MANAGER)
    const route = 'pages/memberAdviser/carShowCustomer'
    await openRoute(world.backend, page, `${route}?type=0`, '车展客户')
    const show = visibleScreen(page).locator('[data-show]').first()
    await eventually(() => show.locator('tbody tr').count()).toBeGreaterThan(3)
    const places = show.locator('tbody tr td:first-child')
    for (const index of [0, 1, 2]) expect(await places.nth(index).locator('img').count()).toBe(1)
    expect(await show.locator('tbody tr').last().locator('td').nth(1).textContent()).toBe('合计')

    await show.getByRole('button', { name: '明细' }).click()
    const details = 'pages/memberAdviser/carShowCustomer_detail'
    await expectTopScreen(page, details, null)
    const list = visibleScreen(page)
    await eventually(() => list.locator('.lead-row').count()).toBeGreaterThan(0)
    const name = (await list.locator('.lead-row__name').first().textContent()) ?? ''
    const mobile = (await list.locator('.lead-row__mobile').first().textContent()) ?? ''

    await list.locator('[data-field=search]').fill(mobile)
    await list.locator('[data-testid=search]').click()
    await eventually(() => list.locator('.lead-row__name').allTextContents()).toEqual([name])

    await list.locator('[data-field=search]').fill('查无此人')
    await list.locator('[data-testid=search]').click()
    await eventually(() => toastText(page)).toBe('未搜索到匹配用户！')
    expect(await list.locator('.lead-row').count()).toBe(0)

    await page.goBack()
    await expectTopScreen(page, route, '车展客户')
  })
})
