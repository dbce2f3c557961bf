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
  'pages/memberAdviser/adviserAdminister': route('顾问管理'),
  'pages/memberAdviser/adviserAdd': route('添加顾问'),
  'pages/memberAdviser/adviser_allocation': route('顾问管理'),
  'pages/memberAdviser/shareAdm': route('分享管理', {}, () => import('./shareAdm.vue')),
  'pages/memberAdviser/shareAdm_detail': route<{ type: string | number; showId: string | number }>(
    '车展分享',
    nearEnd,
    () => import('./shareAdm_detail.vue'),
  ),
  'pages/memberAdviser/couponSet': route('金额设置'),
})

declare module '@/core/navigation/routes.ts' {
  interface RouteTable extends RoutesOf<typeof toolRoutes> {}
}
