// The workspace's leads: the adviser home, the board and the follow-ups, and a manager's views.
//   pages/memberAdviser/index                   the workspace home: counts, money, tools
//   pages/memberAdviser/carShowClient           the board of one source's leads, by state
//   pages/memberAdviser/clientManage            a lead's first follow-up
//   pages/memberAdviser/clientManageTwo         a lead's follow-up record and the next one
//   pages/memberAdviser/customerScreen          filters for a lead list; hands the leads back
//   pages/memberAdviser/giveTickets             giving a show ticket, and the tickets given
//   pages/memberAdviser/carShowCustomer         a manager's shows with their advisers' totals
//   pages/memberAdviser/carShowCustomer_detail  every lead of one show for a manager
//   pages/memberAdviser/inquiryCustomer         the platform's price-inquiry leads, by adviser
import {
  customBar,
  defineRoutes,
  glyph,
  nearEnd,
  route,
  tab,
  type RoutesOf,
} from '@/core/navigation/routes.ts'
import { open, switchTab } from '@/core/navigation/navigator.ts'
import type { IdText } from '@protocol/followUps.ts'
import type { LeadRecord } from '@protocol/leads.ts'
import { followRecordBack } from './followReturn.ts'

/** The follow-up screens: the lead, its source, the list to return to (1 to 4) and its show. */
type FollowParams = { dealerTicketId: IdText; type?: IdText; back: IdText; showId?: IdText }
/** A show's leads for a manager, with the screening's filters; no show for the platform's inquiries. */
type ShowDetailsParams = {
  type: IdText
  showId?: IdText
  levelVal?: string
  modelId?: IdText
  startTime?: string
  endTime?: string
  userId?: IdText
}

// Back on these lists never goes one screen back; the route says where it goes, so it holds
// even while the screen's code is still on its way.
const toHome = { back: () => switchTab('pages/memberAdviser/index') }

export const leadRoutes = defineRoutes({
  'pages/memberAdviser/index': route('', tab({ navigation: 'none' }), () => import('./index.vue')),
  'pages/memberAdviser/carShowClient': route<{ type: number | string }>(
    '',
    { ...customBar, ...toHome },
    () => import('./carShowClient.vue'),
  ),
  'pages/memberAdviser/clientManage': route<FollowParams>('客户管理', {}, () => import('./clientManage.vue')),
  'pages/memberAdviser/clientManageTwo': route<FollowParams>(
    '客户管理',
    { titleButton: glyph('\ue644'), back: followRecordBack },
    () => import('./clientManageTwo.vue'),
  ),
  'pages/memberAdviser/customerScreen': route<{ type: IdText; showId?: IdText }, LeadRecord[]>(
    '筛选',
    {},
    () => import('./customerScreen.vue'),
  ),
  'pages/memberAdviser/giveTickets': route(
    '赠送门票',
    { ...nearEnd, ...toHome },
    () => import('./giveTickets.vue'),
  ),
  'pages/memberAdviser/carShowCustomer': route<{ type: IdText }>(
    '车展客户',
    toHome,
    () => import('./carShowCustomer.vue'),
  ),
  'pages/memberAdviser/carShowCustomer_detail': route<ShowDetailsParams>(
    '明细',
    {
      ...customBar,
      ...nearEnd,
      back: ({ type }) => {
        if (type === '2') open('pages/memberAdviser/inquiryCustomer')
        else open('pages/memberAdviser/carShowCustomer', { type: type ?? '0' })
      },
    },
    () => import('./carShowCustomer_detail.vue'),
  ),
  'pages/memberAdviser/inquiryCustomer': route(
    '平台客户',
    { titleButton: { kind: 'text', text: '明细', color: '#4276DE', fontSize: 12 }, ...toHome },
    () => import('./inquiryCustomer.vue'),
  ),
})

declare module '@/core/navigation/routes.ts' {
  interface RouteTable extends RoutesOf<typeof leadRoutes> {}
}
