import type { RegionRecord } from '@protocol/index.ts'
import { CityTab, useAppState } from '../state/appState.ts'
import { tabSets } from '../state/tabSets.ts'
import { restart, routeOfPath } from './navigator.ts'
import type { PlainRoute } from './routes.ts'

/** The city selector's `type` as it arrives in an address: only 1, 2 and 3 name a tab. */
export function cityTabOf(type: string | undefined): CityTab | null {
  const tabs: readonly string[] = [
    String(CityTab.carShow),
    String(CityTab.groupBuy),
    String(CityTab.selectCar),
  ]
  return type !== undefined && tabs.includes(type) ? (Number(type) as CityTab) : null
}

/** A chosen city starts the app over on its tab (tab n is entry n − 1 of the tab bar). */
export function applyCity(tab: CityTab, city: RegionRecord): void {
  useAppState().setCity(tab, city)
  const route = routeOfPath(tabSets().buyer[tab - 1]?.pagePath ?? '')
  if (route) restart(route as PlainRoute)
}
