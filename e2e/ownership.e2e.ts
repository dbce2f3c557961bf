// Two buyers on two phones: a ticket one of them signs up for with the other's number is the
// first one's alone. The list of tickets shows only the logged-in buyer's own.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import type { SessionRecord } from '../protocol/models.ts'
import {
  eventually,
  expectTopScreen,
  launchPhone,
  loggedInOn,
  openRoute,
  visibleScreen,
  watchApi,
} from './harness.ts'
import { useScenario } from './scenario.ts'

const DETAIL = 'pages/carShow/carShowDetail'
const TICKETS = 'pages/user/carShowTicket'
// Seeded: show 3 has no draw and posts nothing.
const PLAIN = 3
const world = useScenario()

const loggedIn = (page: Page, mobile: string, name: string): Promise<SessionRecord> =>
  loggedInOn(world.backend, page, mobile, name)

/** Opens the ticket screen; answers how many tickets its list brought and the admissions drawn. */
async function ticketScreen(page: Page, admissions: number): Promise<number> {
  const lists = watchApi(page, '/app/ticket/show/list')
  await openRoute(world.backend, page, TICKETS, '车展门票')
  await eventually(() => lists.length).toBe(1)
  const answer = (await (await lists[0].request.response())!.json()) as {
    data: { ticket_list: unknown[] }
  }
  await eventually(() => visibleScreen(page).locator('[data-kind=admission]').count()).toBe(admissions)
  return answer.data.ticket_list.length
}

describe('a ticket and its buyer', () => {
  it('signed up for by one buyer with another’s number is shown to the first and not to the second', async () => {
    const first = world.phone.page
    const secondPhone = await launchPhone(world.browser)
    try {
      const second = secondPhone.page
      const A = '13600000071'
      const B = '13600000072'
      await loggedIn(first, A, '甲一')
      await loggedIn(second, B, '乙二')

      await first.goto(`${world.backend.url}/#/${DETAIL}?carShowId=${PLAIN}`)
      await expectTopScreen(first, DETAIL, '车展报名')
      const screen = visibleScreen(first)
      await screen.getByPlaceholder('车型').click()
      const drawer = screen.getByTestId('model-drawer')
      await drawer.locator('.group-header:not(.hot) ~ .brand').first().click()
      await drawer.locator('.model-level .model').first().click()
      await screen.getByPlaceholder('姓名').fill('乙二')
      await screen.getByPlaceholder('电话').fill(B)
      const signUps = watchApi(first, '/app/ticket/show/sign')
      await screen.getByRole('button', { name: '免费领取门票' }).click()
      await eventually(() => signUps.length).toBe(1)
      const answer = (await (await signUps[0].request.response())!.json()) as { code: number }
      expect(answer.code).toBe(200)

      expect(await ticketScreen(first, 2)).toBe(1)
      expect(await ticketScreen(second, 0)).toBe(0)
      expect(secondPhone.errors).toEqual([])
    } finally {
      await secondPhone.close()
    }
  })
})
