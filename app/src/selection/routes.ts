import { customBar, defineRoutes, route, tab, type RoutesOf } from '@/core/navigation/routes.ts'

export const selectionRoutes = defineRoutes({
  'pages/selectionCar/index': route('选车', tab(customBar)),
  'pages/selectionCar/searchCar': route('搜索车型', customBar),
  'pages/selectionCar/modelDetail': route('车型详情'),
  'pages/selectionCar/hostBrand': route(null),
})

declare module '@/core/navigation/routes.ts' {
  interface RouteTable extends RoutesOf<typeof selectionRoutes> {}
}
