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
