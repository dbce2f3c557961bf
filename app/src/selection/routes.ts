// Choosing a car (the third tab).
//   pages/selectionCar/index        选车: brands by letter, hot brands and new models
//   pages/selectionCar/searchCar    the model search with its suggestions and hot searches
//   pages/selectionCar/modelDetail  one model: pictures, prices and the price inquiry
//   pages/selectionCar/hostBrand    one brand's models, or a search's results
import { customBar, defineRoutes, linkable, route, tab, type RoutesOf } from '@/core/navigation/routes.ts'

/** Ids and flags arrive from an address as texts. */
type IdParam = string | number

export const selectionRoutes = defineRoutes({
  'pages/selectionCar/index': route('选车', tab({ ...customBar, ...linkable }), () => import('./index.vue')),
  'pages/selectionCar/searchCar': route(
    '搜索车型',
    { ...customBar, ...linkable },
    () => import('./searchCar.vue'),
  ),
  'pages/selectionCar/modelDetail': route<{ mid: IdParam; type?: IdParam }>(
    '车型详情',
    linkable,
    () => import('./modelDetail.vue'),
  ),
  /** Brand mode with `brandid` and `name`; search mode when `type` is 2, `name` being the search word. */
  'pages/selectionCar/hostBrand': route<{ brandid?: IdParam; name?: string; type?: IdParam }>(
    null,
    linkable,
    () => import('./hostBrand.vue'),
  ),
})

declare module '@/core/navigation/routes.ts' {
  interface RouteTable extends RoutesOf<typeof selectionRoutes> {}
}
