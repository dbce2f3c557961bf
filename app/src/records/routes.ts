// What the buyer has: tickets, sign-ups and inquiries, and the help pages of the account tab.
//   pages/user/carShowTicket   show tickets with their entry codes; redeeming and giving one
//   pages/user/groupBuyEnroll  group-buy sign-ups; buying and using their coupons
//   pages/user/myInquiry       the price inquiries sent
//   pages/user/problem         常见问题: questions and answers
//   pages/user/aboutUs         关于我们
//   pages/user/feedback        意见反馈: a note to the operator
import { defineRoutes, linkable, route, type RoutesOf } from '@/core/navigation/routes.ts'

export const recordRoutes = defineRoutes({
  'pages/user/carShowTicket': route<{ ticketId?: string | number }>(
    '车展门票',
    linkable,
    () => import('./carShowTicket.vue'),
  ),
  'pages/user/groupBuyEnroll': route<{ ticketId?: string }>(
    '我的报名',
    linkable,
    () => import('./groupBuyEnroll.vue'),
  ),
  'pages/user/myInquiry': route('我的询价', linkable, () => import('./myInquiry.vue')),
  'pages/user/problem': route('常见问题', linkable, () => import('./problem.vue')),
  'pages/user/aboutUs': route('关于我们', linkable, () => import('./aboutUs.vue')),
  'pages/user/feedback': route('意见反馈', linkable, () => import('./feedback.vue')),
})

declare module '@/core/navigation/routes.ts' {
  interface RouteTable extends RoutesOf<typeof recordRoutes> {}
}
