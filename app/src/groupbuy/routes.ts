// The group buys (the second tab).
//   pages/groupBuy/index          团购: events near and far, and the review stories
//   pages/groupBuy/reviewDetails  one review story
//   pages/groupBuy/actvityDetail  one event: its sign-up form and the draw
//   pages/groupBuy/infoProtect    the privacy note under the sign-up form
import {
  customBar,
  defineRoutes,
  linkable,
  nearEnd,
  route,
  tab,
  type RoutesOf,
} from '@/core/navigation/routes.ts'

export const groupBuyRoutes = defineRoutes({
  'pages/groupBuy/index': route(
    '团购',
    tab({ ...customBar, ...nearEnd, ...linkable }),
    () => import('./index.vue'),
  ),
  'pages/groupBuy/reviewDetails': route<{ id: number | string }>(
    '精彩详情',
    linkable,
    () => import('./reviewDetails.vue'),
  ),
  'pages/groupBuy/actvityDetail': route<{ groupId: number | string }>(
    '团购报名',
    linkable,
    () => import('./actvityDetail.vue'),
  ),
  'pages/groupBuy/infoProtect': route(null, {}, () => import('./infoProtect.vue')),
})

declare module '@/core/navigation/routes.ts' {
  interface RouteTable extends RoutesOf<typeof groupBuyRoutes> {}
}
