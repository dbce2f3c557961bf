import { defineRoutes, route, type RoutesOf } from '@/core/navigation/routes.ts'

export const recordRoutes = defineRoutes({
  'pages/user/carShowTicket': route<{ ticketId?: string | number }>(
    '车展门票',
    {},
    () => import('./carShowTicket.vue'),
  ),
  'pages/user/groupBuyEnroll': route<{ ticketId?: string }>(
    '我的报名',
    {},
    () => import('./groupBuyEnroll.vue'),
  ),
  'pages/user/myInquiry': route('我的询价', {}, () => import('./myInquiry.vue')),
  'pages/user/problem': route('常见问题', {}, () => import('./problem.vue')),
  'pages/user/aboutUs': route('关于我们', {}, () => import('./aboutUs.vue')),
  'pages/user/feedback': route('意见反馈', {}, () => import('./feedback.vue')),
})

declare module '@/core/navigation/routes.ts' {
  interface RouteTable extends RoutesOf<typeof recordRoutes> {}
}
