export interface TabItem {
  iconPath: string
  selectedIconPath: string
  text: string
  pagePath: string
}

const icon = (name: string) => `../../static/memberImg/${name}.png`

function tab(text: string, pagePath: string, iconName: string, selectedName: string): TabItem {
  return { iconPath: icon(iconName), selectedIconPath: icon(selectedName), text, pagePath }
}

/** Mode 1: the fourth tab opens Mine. */
export const buyerTabs: readonly TabItem[] = Object.freeze([
  tab('车展', '/pages/carShow/index', 'icon_1', 'icon_5'),
  tab('团购', '/pages/groupBuy/index', 'icon_2', 'icon_6'),
  tab('选车', '/pages/selectionCar/index', 'icon_3', 'icon_7'),
  tab('我的', '/pages/user/index', 'icon_4', 'icon_8'),
])

/** Mode 2: other selected icons, and the fourth tab opens the adviser home. */
export const adviserTabs: readonly TabItem[] = Object.freeze([
  tab('车展', '/pages/carShow/index', 'icon_1', 'member2'),
  tab('团购', '/pages/groupBuy/index', 'icon_2', 'member1'),
  tab('选车', '/pages/selectionCar/index', 'icon_3', 'member3'),
  tab('我的', '/pages/memberAdviser/index', 'icon_4', 'member4'),
])
