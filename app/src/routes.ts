// The one place that knows every subsystem: it composes the catalogue and the tab sets.
import { installCatalogue } from '@/core/navigation/routes.ts'
import { installTabSets } from '@/core/state/tabSets.ts'
import { accountRoutes } from './account/routes.ts'
import { leadRoutes } from './adviser/leads/routes.ts'
import { toolRoutes } from './adviser/tools/routes.ts'
import { carShowRoutes } from './carshow/routes.ts'
import { groupBuyRoutes } from './groupbuy/routes.ts'
import { recordRoutes } from './records/routes.ts'
import { regionRoutes } from './regions/routes.ts'
import { selectionRoutes } from './selection/routes.ts'
import type { RouteName } from '@/core/navigation/routes.ts'
import { adviserTabs, buyerTabs } from './tabs.ts'

/**
 * The tab screen from the car show routes; its type limits the value to known route names.
 */
export const ENTRY_ROUTE: RouteName = 'pages/carShow/index'

/**
 * Hands over all route tables in one call, then the tab sets for both modes. A new subsystem's
 * table must be added to this array as well as imported, or its screens are not part of what is
 * installed.
 */
export function installRoutes(): void {
  installCatalogue([
    carShowRoutes,
    groupBuyRoutes,
    accountRoutes,
    selectionRoutes,
    regionRoutes,
    recordRoutes,
    leadRoutes,
    toolRoutes,
  ])
  installTabSets({ buyer: buyerTabs, adviser: adviserTabs })
}
