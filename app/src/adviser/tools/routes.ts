import { defineRoutes, glyph, nearEnd, route, type RoutesOf } from '@/core/navigation/routes.ts'

const blue = { background: '#4281FF', color: '#ffffff' }

export const toolRoutes = defineRoutes({
  'pages/memberAdviser/revenueDetails': route('收款详情', nearEnd),
  'pages/memberAdviser/collection': route('收款', { noBounce: true }),
  'pages/memberAdviser/collectionNext': route('收款', { noBounce: true }),
  'pages/memberAdviser/collectionFulfil': route('', {
    titleBar: blue,
    background: '#4281FF',
    noBounce: true,
  }),
  'pages/memberAdviser/carShowCoupon': route('优惠券', { noBounce: true, titleButton: glyph('\ue600') }),
  'pages/memberAdviser/groupBuyCoupon': route('优惠券', { titleButton: glyph('\ue600') }),
  'pages/memberAdviser/ticketCoupon': route('优惠券', { titleButton: glyph('\ue600') }),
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
  'pages/memberAdviser/couponSet': route('金额设置'),
})

declare module '@/core/navigation/routes.ts' {
  interface RouteTable extends RoutesOf<typeof toolRoutes> {}
}
