import { defineRoutes, glyph, nearEnd, route, type RoutesOf } from '@/core/navigation/routes.ts'

const blue = { background: '#4281FF', color: '#ffffff' }

type IdText = string | number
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
  'pages/memberAdviser/shareData': route('分享获客'),
  'pages/memberAdviser/shareData_detail': route('车展报名', { titleButton: glyph('\ue600') }),
  'pages/memberAdviser/carQuotation': route('车展报价'),
  'pages/memberAdviser/lookRank': route('看排名'),
  'pages/memberAdviser/nextCarShowSet': route('参展设置', { titleBar: blue, noBounce: true }),
  'pages/memberAdviser/adviserAdminister': route('顾问管理', {}, () => import('./adviserAdminister.vue')),
  'pages/memberAdviser/adviserAdd': route('添加顾问', {}, () => import('./adviserAdd.vue')),
  'pages/memberAdviser/adviser_allocation': route<{ dealerUserId: number; name: string }>(
    '顾问管理',
    {},
    () => import('./adviser_allocation.vue'),
  ),
  'pages/memberAdviser/shareAdm': route('分享管理'),
  'pages/memberAdviser/shareAdm_detail': route('车展分享', nearEnd),
  'pages/memberAdviser/couponSet': route('金额设置', {}, () => import('./couponSet.vue')),
})

declare module '@/core/navigation/routes.ts' {
  interface RouteTable extends RoutesOf<typeof toolRoutes> {}
}
