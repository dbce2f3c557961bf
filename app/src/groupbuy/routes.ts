import { customBar, defineRoutes, nearEnd, route, tab, type RoutesOf } from '@/core/navigation/routes.ts'

export const groupBuyRoutes = defineRoutes({
  'pages/groupBuy/index': route('团购', tab({ ...customBar, ...nearEnd })),
  'pages/groupBuy/reviewDetails': route('精彩详情'),
  'pages/groupBuy/actvityDetail': route('团购报名'),
  'pages/groupBuy/infoProtect': route(null),
})

declare module '@/core/navigation/routes.ts' {
  interface RouteTable extends RoutesOf<typeof groupBuyRoutes> {}
}
