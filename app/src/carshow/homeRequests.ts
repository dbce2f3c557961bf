// The home's requests, built in one place: the start-up module sends the first ones before the
// framework has loaded, and the screen's own identical calls take their answers.
import type { AdvertListFields, CityScope, ShowListFields } from '@protocol/index.ts'
import { HOME_PAGE_SIZE } from '@protocol/firstAnswers.ts'

export const SHOW_PAGE_SIZE = HOME_PAGE_SIZE

/** 1 all shows, 2 local shows */
export type HeadTab = 1 | 2

export const scopeOf = (tab: HeadTab): CityScope => (tab === 1 ? 'all' : 'local')

/** Slot 0 the carousel, 1 the adverts mixed into the list; section 0 is the car shows. */
export function advertFields(slot: 0 | 1, tab: HeadTab, cityCode: string): AdvertListFields {
  return { type: 0, adv_type: slot, city_type: scopeOf(tab), cityCode }
}

export function showFields(tab: HeadTab, cityCode: string, page: number): ShowListFields {
  return { type: scopeOf(tab), cityCode, page_idx: page, page_size: SHOW_PAGE_SIZE }
}
