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
