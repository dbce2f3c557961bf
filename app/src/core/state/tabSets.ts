export interface TabItem {
  iconPath: string
  selectedIconPath: string
  text: string
  /** "/" followed by the tab screen's route */
  pagePath: string
}

/** The two tab modes: the fourth tab opens Mine, or the adviser home. */
export const TabMode = { buyer: 1, adviser: 2 } as const
export type TabMode = (typeof TabMode)[keyof typeof TabMode]

export interface TabSets {
  buyer: readonly TabItem[]
  adviser: readonly TabItem[]
}

let sets: TabSets = { buyer: [], adviser: [] }

/** The app's root names the tab screens, so core knows no subsystem route. */
export function installTabSets(next: TabSets): void {
  sets = next
}

export function tabSets(): TabSets {
  return sets
}

/** The fourth entry: Mine or the adviser home. */
export const WORKSPACE_TAB = 3

/**
 * The entry of `list` to mark on the tab screen `route`: the entry that opens it, or, for the
 * tab screen of the other set (Mine under the adviser set), the entry at its place there;
 * `current` only where neither names the route.
 */
export function markedTab(list: readonly TabItem[], route: string, current: number): number {
  const opens = (entries: readonly TabItem[]) => entries.findIndex((item) => item.pagePath === `/${route}`)
  for (const entries of [list, sets.buyer, sets.adviser]) {
    const index = opens(entries)
    if (index >= 0 && index < list.length) return index
  }
  return current
}
