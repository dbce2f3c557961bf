import { useAppState } from '../state/appState.ts'
import { routeOfPath, switchTab } from './navigator.ts'
import type { TabItem } from '../state/tabSets.ts'

function show(tab: TabItem): void {
  const route = routeOfPath(tab.pagePath)
  if (route) switchTab(route)
}

/** The adviser tab set, and its fourth tab: the adviser home. */
export function enterWorkspace(): void {
  show(useAppState().enterWorkspace())
}

/** Back to the buyer tab set, on Mine. */
export function leaveWorkspace(): void {
  show(useAppState().leaveWorkspace())
}
