// The home's last accepted first answers, kept on the phone per city and header tab, so a warm
// start draws the cards the user saw last at once; the home still asks for fresh ones and puts
// them in the same boxes when they arrive.
import { FAIL, type AdvertRecord, type Page, type ShowRecord } from '@protocol/index.ts'
import { readAdvertList, readShowPage } from '@protocol/firstAnswers.ts'
import type { KeyValueStore } from '@/platform/storage/definitions.ts'
import type { HeadTab } from './homeRequests.ts'

/** Older kept answers are not drawn: a feed from the day before is fine, one from last week is not. */
export const KEPT_HOME_MAX_AGE_MS = 24 * 60 * 60 * 1000

export interface KeptHome {
  /** When the answers were accepted, in milliseconds since 1970. */
  at: number
  /** The carousel's adverts. */
  banners: AdvertRecord[]
  /** The adverts mixed into the list. */
  adverts: AdvertRecord[]
  /** Page 0 of the shows. */
  page: Page<ShowRecord>
}

export function keptHomeKey(tab: HeadTab, cityCode: string): string {
  return `carShowHome:${tab}:${cityCode}`
}

/**
 * The kept answers for this tab and city when they may be drawn at `now`: read as the wire's
 * readers read an answer, since an older build may have written them.
 */
export async function readKeptHome(
  store: Pick<KeyValueStore, 'getObject'>,
  tab: HeadTab,
  cityCode: string,
  now: number,
): Promise<KeptHome | null> {
  const kept = await store.getObject<Partial<KeptHome>>(keptHomeKey(tab, cityCode))
  if (kept === null || typeof kept.at !== 'number') return null
  const age = now - kept.at
  if (!(age >= 0 && age <= KEPT_HOME_MAX_AGE_MS)) return null
  const banners = readAdvertList(kept.banners)
  const adverts = readAdvertList(kept.adverts)
  const page = readShowPage(kept.page)
  if (banners === FAIL || adverts === FAIL || page === FAIL) return null
  return { at: kept.at, banners, adverts, page }
}

export function keepHome(
  store: Pick<KeyValueStore, 'setObject'>,
  tab: HeadTab,
  cityCode: string,
  home: KeptHome,
): Promise<void> {
  return store.setObject(keptHomeKey(tab, cityCode), home)
}
