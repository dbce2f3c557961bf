// Where the follow-up record returns to: the list that opened it, opened afresh.
import type { RouteName } from '@/core/navigation/routes.ts'
import type { RouteParams } from '@/core/navigation/routeUrl.ts'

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
