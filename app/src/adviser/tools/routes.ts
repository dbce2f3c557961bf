// The workspace's tools: money, coupons, sharing, quotes, rankings and the team.
//   pages/memberAdviser/revenueDetails      收款详情: the receipts
//   pages/memberAdviser/collection          收款: whom to take money from and for what
//   pages/memberAdviser/collectionNext      the payment code, watched until paid
//   pages/memberAdviser/collectionFulfil    支付成功: the paid receipt
//   pages/memberAdviser/carShowCoupon       show coupons to forward
//   pages/memberAdviser/groupBuyCoupon      a group-buy coupon (or a sent ticket) to forward
//   pages/memberAdviser/ticketCoupon        a given show ticket to forward
//   pages/memberAdviser/shareData           分享获客: events to share
//   pages/memberAdviser/shareData_detail    one event's share
//   pages/memberAdviser/carQuotation        the dealership's show prices per model
//   pages/memberAdviser/lookRank            the advisers' ranking
//   pages/memberAdviser/nextCarShowSet      taking part in the next show
//   pages/memberAdviser/adviserAdminister   the team: advisers serving or stopped
//   pages/memberAdviser/adviserAdd          adding an adviser
//   pages/memberAdviser/adviser_allocation  a stopped adviser's clients, handed on or deleted
//   pages/memberAdviser/shareAdm            the managers' view of the advisers' shares
//   pages/memberAdviser/shareAdm_detail     one event's shares by adviser
//   pages/memberAdviser/couponSet           the show coupon's amounts
import { open, switchTab } from '@/core/navigation/navigator.ts'
import { defineRoutes, glyph, nearEnd, route, type RoutesOf } from '@/core/navigation/routes.ts'

const blue = { background: '#4281FF', color: '#ffffff' }

type IdText = string | number
// Back on these screens never goes one screen back; the route says where it goes, so it holds
// even while the screen's code is still on its way.
const toHome = { back: () => switchTab('pages/memberAdviser/index') }
/** From the collection form: the client, the car and the kind; from a board: the lead and the kind. */
type CollectionNextParams =
  | { name: string; mobile: string; modelId: IdText; type: IdText; seriesId: IdText }
  | { dealerTicketId: IdText; type: IdText }

export const toolRoutes = defineRoutes({
  'pages/memberAdviser/revenueDetails': route('收款详情', nearEnd, () => import('./revenueDetails.vue')),
  'pages/memberAdviser/collection': route('收款', { noBounce: true }, () => import('./collection.vue')),
  'pages/memberAdviser/collectionNext': route<CollectionNextParams>(
    '收款',
    { noBounce: true },
    () => import('./collectionNext.vue'),
  ),
  'pages/memberAdviser/collectionFulfil': route<{ payInfo: string; type: IdText }>(
    '',
    { titleBar: blue, background: '#4281FF', noBounce: true },
    () => import('./collectionFulfil.vue'),
  ),
  'pages/memberAdviser/carShowCoupon': route<{ orderId: string }>(
    '优惠券',
    { noBounce: true, titleButton: glyph('\ue600') },
    () => import('./carShowCoupon.vue'),
  ),
  'pages/memberAdviser/groupBuyCoupon': route<{ type: IdText; orderId?: string; data?: string }>(
    '优惠券',
    { titleButton: glyph('\ue600') },
    () => import('./groupBuyCoupon.vue'),
  ),
  'pages/memberAdviser/ticketCoupon': route<{ data: string }>(
    '优惠券',
    { titleButton: glyph('\ue600') },
    () => import('./ticketCoupon.vue'),
  ),
  'pages/memberAdviser/shareData': route('分享获客', {}, () => import('./shareData.vue')),
  'pages/memberAdviser/shareData_detail': route<{
    sid: string
    link: string
    title: string
    url: string
    shareLink: string
    showId: string | number
    showStyle: string | number
  }>('车展报名', { titleButton: glyph('\ue600') }, () => import('./shareData_detail.vue')),
  'pages/memberAdviser/carQuotation': route<{ title?: string }>(
    '车展报价',
    {},
    () => import('./carQuotation.vue'),
  ),
  'pages/memberAdviser/lookRank': route('看排名', {}, () => import('./lookRank.vue')),
  'pages/memberAdviser/nextCarShowSet': route<{ nextShowId: string | number }>(
    '参展设置',
    { titleBar: blue, noBounce: true },
    () => import('./nextCarShowSet.vue'),
  ),
  'pages/memberAdviser/adviserAdminister': route('顾问管理', toHome, () => import('./adviserAdminister.vue')),
  'pages/memberAdviser/adviserAdd': route('添加顾问', {}, () => import('./adviserAdd.vue')),
  'pages/memberAdviser/adviser_allocation': route<{ dealerUserId: number; name: string }>(
    '顾问管理',
    {},
    () => import('./adviser_allocation.vue'),
  ),
  'pages/memberAdviser/shareAdm': route('分享管理', toHome, () => import('./shareAdm.vue')),
  'pages/memberAdviser/shareAdm_detail': route<{ type: string | number; showId: string | number }>(
    '车展分享',
    { ...nearEnd, back: () => open('pages/memberAdviser/shareAdm') },
    () => import('./shareAdm_detail.vue'),
  ),
  'pages/memberAdviser/couponSet': route('金额设置', {}, () => import('./couponSet.vue')),
})

declare module '@/core/navigation/routes.ts' {
  interface RouteTable extends RoutesOf<typeof toolRoutes> {}
}
