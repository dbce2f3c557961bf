// Where the follow-up record returns to: the list that opened it, opened afresh.
import { back, open } from '@/core/navigation/navigator.ts'
import type { RouteName } from '@/core/navigation/routes.ts'
import type { RouteParams, RouteQuery } from '@/core/navigation/routeUrl.ts'

export const BackTo = { board: '1', showDetails: '2', givenTickets: '3', shareDetails: '4' } as const

export function returnRoute(
  back: string,
  type: string,
  showId: string,
): { route: RouteName; params: RouteParams } | null {
  switch (back) {
    case BackTo.board:
      return { route: 'pages/memberAdviser/carShowClient', params: { type } }
    case BackTo.showDetails:
      return { route: 'pages/memberAdviser/carShowCustomer_detail', params: { type, showId } }
    case BackTo.givenTickets:
      return { route: 'pages/memberAdviser/giveTickets', params: {} }
    case BackTo.shareDetails:
      return { route: 'pages/memberAdviser/shareAdm_detail', params: { type, showId } }
    default:
      return null
  }
}

// The lists' own parameter types belong to their screens; each takes the texts given here.
const openList = open as (route: RouteName, params?: RouteParams) => void

/** The follow-up record's system back: the list named by `back`, opened afresh. */
export function followRecordBack(query: RouteQuery): void {
  const target = returnRoute(query.back ?? '', query.type ?? '', query.showId ?? '')
  if (target) openList(target.route, target.params)
  else back()
}
