// The car shows (the buyer's first tab).
//   pages/carShow/index          车展: the show list with its adverts
//   pages/carShow/h5             a web page in a frame (a show page, an advert's address)
//   pages/carShow/carShowDetail  one show: its content tabs, the sign-up form and the draw
//   pages/carShow/infoProtect    the privacy note under the sign-up forms
//   pages/carShow/seeSignDetail  报名成功: after a show or group-buy sign-up
//   pages/carShow/selectCar      a show's brands and their models with their offers
//   pages/carShow/modelPrice     one model's show price, with its own sign-up and draw
//   pages/carShow/advert         an advert's page
import {
  customBar,
  defineRoutes,
  linkable,
  nearEnd,
  route,
  tab,
  webView,
  type RoutesOf,
} from '@/core/navigation/routes.ts'
// The entry screen comes with the first bundle: the app opens on it, so fetching it
// separately would only add a round trip before the first show card.
import CarShowHome from './index.vue'

export const carShowRoutes = defineRoutes({
  'pages/carShow/index': route('车展', tab({ ...customBar, ...nearEnd, ...linkable }), async () => ({
    default: CarShowHome,
  })),
  'pages/carShow/h5': route<{ link: string }>(
    '车展报名',
    { ...webView, ...linkable },
    () => import('./h5.vue'),
  ),
  'pages/carShow/carShowDetail': route<{ carShowId?: string | number }>(
    '车展报名',
    linkable,
    () => import('./carShowDetail.vue'),
  ),
  'pages/carShow/infoProtect': route('', {}, () => import('./infoProtect.vue')),
  'pages/carShow/seeSignDetail': route<{ ticketId?: string | number; type?: string | number }>(
    '报名成功',
    {},
    () => import('./seeSignDetail.vue'),
  ),
  'pages/carShow/selectCar': route<{ carShowId: string | number; Bid: string | number }>(
    '选择车型',
    {},
    () => import('./selectCar.vue'),
  ),
  'pages/carShow/modelPrice': route<{ mid: string | number; carShowId: string | number }>(
    '车型报价',
    linkable,
    () => import('./modelPrice.vue'),
  ),
  'pages/carShow/advert': route<{ link: string }>(
    '广告',
    { ...webView, ...linkable },
    () => import('./advert.vue'),
  ),
})

declare module '@/core/navigation/routes.ts' {
  interface RouteTable extends RoutesOf<typeof carShowRoutes> {}
}
