import {
  customBar,
  defineRoutes,
  glyph,
  nearEnd,
  route,
  tab,
  type RoutesOf,
} from '@/core/navigation/routes.ts'

export const leadRoutes = defineRoutes({
  'pages/memberAdviser/index': route('', tab({ navigation: 'none' }), () => import('./index.vue')),
  'pages/memberAdviser/carShowClient': route<{ type: number | string }>(
    '',
    customBar,
    () => import('./carShowClient.vue'),
  ),
  'pages/memberAdviser/clientManage': route('客户管理'),
  'pages/memberAdviser/clientManageTwo': route('客户管理', { titleButton: glyph('\ue644') }),
  'pages/memberAdviser/customerScreen': route('筛选'),
  'pages/memberAdviser/giveTickets': route('赠送门票', nearEnd, () => import('./giveTickets.vue')),
  'pages/memberAdviser/carShowCustomer': route('车展客户'),
  'pages/memberAdviser/carShowCustomer_detail': route('明细', { ...customBar, ...nearEnd }),
  'pages/memberAdviser/inquiryCustomer': route('平台客户', {
    titleButton: { kind: 'text', text: '明细', color: '#4276DE', fontSize: 12 },
  }),
})

declare module '@/core/navigation/routes.ts' {
  interface RouteTable extends RoutesOf<typeof leadRoutes> {}
}
