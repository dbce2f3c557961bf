// Which tab a selector run serves, and how far the backend's region answers can be trusted.
import { isObject, isObjectList, type RegionGroup, type RegionRecord } from '../../../protocol/index.ts'
import type { AppStateFields } from '../core/state/appState.ts'

export type CityField = keyof Pick<AppStateFields, 'carShowCity' | 'groupCity' | 'selectCarCity'>

export interface CityTarget {
  field: CityField
  /** The tab screen the stack restarts on once a city is chosen. */
  route: string
}

const targets: ReadonlyMap<string, CityTarget> = new Map([
  ['1', { field: 'carShowCity', route: '/pages/carShow/index' }],
  ['2', { field: 'groupCity', route: '/pages/groupBuy/index' }],
  ['3', { field: 'selectCarCity', route: '/pages/selectionCar/index' }],
])

/** `type` arrives as route text; anything but 1, 2 or 3 serves no tab, so choosing does nothing. */
export function cityTarget(type: string | undefined): CityTarget | null {
  return (type !== undefined && targets.get(type)) || null
}

function isRegion(value: unknown): value is RegionRecord {
  return (
    isObject(value) &&
    typeof value.id === 'string' &&
    typeof value.code === 'string' &&
    typeof value.regionName === 'string'
  )
}

/** A province may come without `chilren`: it then simply has no cities. */
function isProvince(value: unknown): value is RegionRecord {
  if (!isRegion(value)) return false
  return value.chilren === undefined || (Array.isArray(value.chilren) && value.chilren.every(isRegion))
}

function isGroup(value: unknown): value is RegionGroup {
  return (
    isObject(value) &&
    typeof value.first_letter === 'string' &&
    isObjectList(value.chilren) &&
    value.chilren.every(isProvince)
  )
}

/**
 * The letter groups of a "/car/region/list" answer, or null when any part is malformed:
 * a half-usable list would let a tap write a city without a code into the state.
 */
export function readRegionGroups(data: unknown): RegionGroup[] | null {
  return Array.isArray(data) && data.every(isGroup) ? data : null
}

/** The located city's name from "/member/ip2Region/query", or null when it has none. */
export function readLocatedCity(data: unknown): string | null {
  return isObject(data) && typeof data.city_name === 'string' ? data.city_name : null
}
