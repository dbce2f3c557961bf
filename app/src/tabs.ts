// The two tab sets. Kept apart from the catalogue so tests can use them without any screen.
import type { RouteName } from '@/core/navigation/routes.ts'
import type { TabItem } from '@/core/state/tabSets.ts'

const icon = (name: string) => `../../static/memberImg/${name}.png`

function tabItem(text: string, route: RouteName, iconName: string, selectedName: string): TabItem {
  return { iconPath: icon(iconName), selectedIconPath: icon(selectedName), text, pagePath: `/${route}` }
}

/** Mode 1: the fourth tab opens Mine. */
export const buyerTabs: readonly TabItem[] = Object.freeze([
  tabItem('车展', 'pages/carShow/index', 'icon_1', 'icon_5'),
  tabItem('团购', 'pages/groupBuy/index', 'icon_2', 'icon_6'),
  tabItem('选车', 'pages/selectionCar/index', 'icon_3', 'icon_7'),
  tabItem('我的', 'pages/user/index', 'icon_4', 'icon_8'),
])

/** Mode 2: other selected icons, and the fourth tab opens the adviser home. */
export const adviserTabs: readonly TabItem[] = Object.freeze([
  tabItem('车展', 'pages/carShow/index', 'icon_1', 'member2'),
  tabItem('团购', 'pages/groupBuy/index', 'icon_2', 'member1'),
  tabItem('选车', 'pages/selectionCar/index', 'icon_3', 'member3'),
  tabItem('我的', 'pages/memberAdviser/index', 'icon_4', 'member4'),
])
