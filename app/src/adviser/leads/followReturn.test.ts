// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { systemBack } from '@/core/navigation/navigator.ts'
import { mountApp, onTop, screenTests, visibleRoute } from '@/testing/screens.ts'
import { leadRoutes } from './routes.ts'
import { listStubs } from './testStubs.ts'

// Screens whose code is still on its way: back must already do what the screen would.
const stillLoading = () => new Promise<never>(() => undefined)
/**
 * Each route keeps its definition except for `load`, whose promise never settles. No screen
 * component gets to run, so whatever back does here must come from the route's definition.
 */
const slowRoutes = Object.fromEntries(
  Object.entries(leadRoutes).map(([name, definition]) => [name, { ...definition, load: stillLoading }]),
)
screenTests([slowRoutes, listStubs], undefined, { loadFirst: false })

describe('back before the screen’s code has arrived', () => {
  // The first two rows also check the query handed on: `type` reaches the board as 1, and the
  // given tickets receive none. The last row has null, so just its route is checked.
  it.each([
    [
      'pages/memberAdviser/clientManageTwo?dealerTicketId=5&type=1&back=1',
      'pages/memberAdviser/carShowClient',
      { type: '1' },
    ],
    [
      'pages/memberAdviser/clientManageTwo?dealerTicketId=5&type=0&back=3',
      'pages/memberAdviser/giveTickets',
      {},
    ],
    ['pages/memberAdviser/carShowCustomer?type=0', 'pages/memberAdviser/index', null],
  ])('%s goes to %s afresh', async (address, route, query) => {
    mountApp(address)
    await vi.waitFor(() => expect(visibleRoute()).toBe(address.split('?')[0]))
    systemBack()
    await vi.waitFor(() => expect(visibleRoute()).toBe(route))
    if (query) expect(JSON.parse(onTop('[data-stub]')?.getAttribute('data-query') ?? '{}')).toEqual(query)
  })
})
