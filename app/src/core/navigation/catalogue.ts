/*
 * Holds the table of the app's routes, each with its title, window options and screen loader, and
 * answers lookups by route. Rows are built by one helper that fills in empty options and the
 * coming-soon screen where a row names none, with a few shared option values to keep the rows
 * short. The finished table is indexed once, when the module loads, and the lookups below read
 * that index.
 */
import type { Component } from 'vue'
// The entry screen comes with the first bundle: the app opens on it, so fetching it
// separately would only add a round trip before the first show card.
import CarShowHome from '../../carshow/index.vue'

/**
 * `kind` tells the two apart; only a text button carries its own colour and size, so check it
 * before reading them.
 */
export type TitleButton =
  { kind: 'glyph'; glyph: string } | { kind: 'text'; text: string; color: string; fontSize: number }

/**
 * All fields are optional, and a row that names no options gets an empty object, so a reader must
 * supply its own defaults.
 */
export interface WindowOptions {
  /** custom: the screen draws its own top bar; none: no top bar at all */
  navigation?: 'custom' | 'none'
  /** title bar colours; the default is black on white */
  titleBar?: { background: string; color: string }
  /**
   * Independent of the title bar's colour: a screen that wants both alike sets both, as
   * collectionFulfil does.
   */
  background?: string
  noBounce?: boolean
  titleButton?: TitleButton
  /** distance in px from the end at which the bottom counts as reached */
  reachBottomOffset?: number
  /**
   * Left out on ordinary screens; isTabRoute() takes anything but true as "not a tab".
   */
  tab?: boolean
}

export interface RouteEntry {
  /**
   * Written without a leading slash or parameters. This exact text is the lookup key, so an
   * address has to be reduced to it first.
   */
  route: string
  /** null where the route sets no title of its own */
  title: string | null
  options: WindowOptions
  /**
   * A function rather than a promise, so a screen's module is fetched only when the screen is
   * asked for.
   */
  load: () => Promise<{ default: Component }>
}

/**
 * Shared by the rows without a loader of their own. Giving such a row a loader as fourth argument
 * is all it takes to replace the placeholder.
 */
const comingSoon = () => import('./ComingSoon.vue')

/**
 * entry() keeps the options object it is given, so rows that pass this constant directly share one
 * object; treat it as read-only.
 */
const custom: WindowOptions = { navigation: 'custom' }
/**
 * Copies the options, so marking a tab never alters a shared constant. tab({ ...custom, ...nearEnd
 * }) gives { navigation: 'custom', reachBottomOffset: 50, tab: true }.
 */
const tab = (options: WindowOptions = {}): WindowOptions => ({ ...options, tab: true })
const nearEnd: WindowOptions = { reachBottomOffset: 50 }
const blue = { background: '#4281FF', color: '#ffffff' }
const glyph = (code: string): TitleButton => ({ kind: 'glyph', glyph: code })

/**
 * `title` has no default, so each row has to decide between a text, an empty title ('') and none
 * of its own (null). To give a loader, a row must also give its options, if only {}.
 */
function entry(
  route: string,
  title: string | null,
  options: WindowOptions = {},
  load: RouteEntry['load'] = comingSoon,
): RouteEntry {
  return { route, title, options, load }
}

/** Every route of the app. Nothing else lists routes. */
export const catalogue: readonly RouteEntry[] = [
  entry('pages/carShow/index', '车展', tab({ ...custom, ...nearEnd }), async () => ({
    default: CarShowHome,
  })),
  entry('pages/groupBuy/index', '团购', tab({ ...custom, ...nearEnd })),
  entry('pages/user/index', '我的', tab({ navigation: 'none' }), () => import('../../account/index.vue')),
  entry('pages/selectionCar/index', '选车', tab(custom)),
  entry(
    'pages/Acomponents/selectcity/selectCity',
    '选择省份',
    {},
    () => import('../../regions/selectCity.vue'),
  ),
  entry('pages/carShow/h5', '车展报名', {}, () => import('../../carshow/h5.vue')),
  entry('pages/carShow/carShowDetail', '车展报名'),
  entry('pages/carShow/infoProtect', '', {}, () => import('../../carshow/infoProtect.vue')),
  entry('pages/carShow/seeSignDetail', '报名成功', {}, () => import('../../carshow/seeSignDetail.vue')),
  entry('pages/carShow/selectCar', '选择车型'),
  entry('pages/carShow/modelPrice', '车型报价'),
  entry('pages/groupBuy/reviewDetails', '精彩详情'),
  entry('pages/groupBuy/actvityDetail', '团购报名'),
  entry('pages/groupBuy/infoProtect', null),
  entry('pages/selectionCar/searchCar', '搜索车型', custom),
  entry('pages/selectionCar/modelDetail', '车型详情'),
  entry('pages/selectionCar/hostBrand', null),
  entry('pages/user/login', '登录', {}, () => import('../../account/login.vue')),
  entry('pages/user/userInfo', '设置', {}, () => import('../../account/userInfo.vue')),
  entry('pages/user/carShowTicket', '车展门票'),
  entry('pages/user/groupBuyEnroll', '我的报名'),
  entry('pages/user/myInquiry', '我的询价'),
  entry('pages/user/problem', '常见问题'),
  entry('pages/user/aboutUs', '关于我们'),
  entry('pages/user/feedback', '意见反馈'),
  entry('pages/user/bindTel', '更换手机', {}, () => import('../../account/bindTel.vue')),
  entry('pages/memberAdviser/index', '', tab({ navigation: 'none' })),
  entry('pages/memberAdviser/revenueDetails', '收款详情', nearEnd),
  entry('pages/memberAdviser/collection', '收款', { noBounce: true }),
  entry('pages/memberAdviser/collectionNext', '收款', { noBounce: true }),
  entry('pages/memberAdviser/collectionFulfil', '', {
    titleBar: blue,
    background: '#4281FF',
    noBounce: true,
  }),
  entry('pages/memberAdviser/carShowCoupon', '优惠券', { noBounce: true, titleButton: glyph('\ue600') }),
  entry('pages/memberAdviser/groupBuyCoupon', '优惠券', { titleButton: glyph('\ue600') }),
  entry('pages/memberAdviser/ticketCoupon', '优惠券', { titleButton: glyph('\ue600') }),
  entry('pages/memberAdviser/carShowClient', '', custom),
  entry('pages/memberAdviser/clientManage', '客户管理'),
  entry('pages/memberAdviser/clientManageTwo', '客户管理', { titleButton: glyph('\ue644') }),
  entry('pages/memberAdviser/customerScreen', '筛选'),
  entry('pages/memberAdviser/giveTickets', '赠送门票', nearEnd),
  entry('pages/memberAdviser/shareData', '分享获客'),
  entry('pages/memberAdviser/shareData_detail', '车展报名', { titleButton: glyph('\ue600') }),
  entry('pages/memberAdviser/carQuotation', '车展报价'),
  entry('pages/memberAdviser/lookRank', '看排名'),
  entry('pages/memberAdviser/nextCarShowSet', '参展设置', { titleBar: blue, noBounce: true }),
  entry('pages/memberAdviser/carShowCustomer', '车展客户'),
  entry('pages/memberAdviser/carShowCustomer_detail', '明细', { ...custom, ...nearEnd }),
  entry('pages/memberAdviser/inquiryCustomer', '平台客户', {
    titleButton: { kind: 'text', text: '明细', color: '#4276DE', fontSize: 12 },
  }),
  entry('pages/memberAdviser/adviserAdminister', '顾问管理'),
  entry('pages/memberAdviser/adviserAdd', '添加顾问'),
  entry('pages/memberAdviser/adviser_allocation', '顾问管理'),
  entry('pages/memberAdviser/shareAdm', '分享管理'),
  entry('pages/memberAdviser/shareAdm_detail', '车展分享', nearEnd),
  entry('pages/memberAdviser/couponSet', '金额设置'),
  entry('pages/carShow/advert', '广告', {}, () => import('../../carshow/advert.vue')),
  // Supplied by the platform's control kit in the native shells; ours draws it itself.
  entry(
    'pages/Acomponents/cropper/cropper',
    '头像裁剪',
    { titleBar: { background: '#000000', color: '#ffffff' } },
    () => import('../../account/cropper.vue'),
  ),
]

/**
 * Has to match the route of a row above letter by letter. That row's loader resolves with a
 * component already in the bundle.
 */
export const ENTRY_ROUTE = 'pages/carShow/index'

/**
 * Routes must be unique: with two rows for the same route the later one would win here, while both
 * would stay in the catalogue.
 */
const byRoute = new Map(catalogue.map((item) => [item.route, item]))

/**
 * Exact match only: 'pages/user/index' is found, '/pages/user/index' or one with a query gives
 * undefined.
 */
export function findRoute(route: string): RouteEntry | undefined {
  return byRoute.get(route)
}

/**
 * False for an unknown route as well, so this alone doesn't tell whether the route exists.
 */
export function isTabRoute(route: string): boolean {
  return byRoute.get(route)?.options.tab === true
}
