// Choosing a city.
//   pages/Acomponents/selectcity/selectCity  a province, then its city; hands the city back
import type { RegionRecord } from '@protocol/index.ts'
import { defineRoutes, route, type RoutesOf } from '@/core/navigation/routes.ts'

export const regionRoutes = defineRoutes({
  /** Hands the chosen city back; `type` names the tab it is for. */
  'pages/Acomponents/selectcity/selectCity': route<{ type: number | string }, RegionRecord>(
    '选择省份',
    {},
    () => import('./selectCity.vue'),
  ),
})

declare module '@/core/navigation/routes.ts' {
  interface RouteTable extends RoutesOf<typeof regionRoutes> {}
}
