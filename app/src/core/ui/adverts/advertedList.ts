// The section homes' list: the carousel and the list adverts are asked for together, the first
// page only after an accepted list-advert answer, and each page gets its adverts mixed in.
// A new load (a header tab) is numbered, so answers of an earlier one are dropped. A home may
// draw the lists it kept from an earlier start until the fresh ones arrive, in the same boxes.
import { computed, ref, shallowRef } from 'vue'
import type { AdvertRecord, CityScope, Page } from '@protocol/index.ts'
import { call, type Failure, type Result } from '@/core/api/ajax.ts'
import { useLatest, type Ticket } from '@/core/navigation/latest.ts'
import { useScreen } from '@/core/navigation/lifecycle.ts'
import { spliceAdverts, type ListEntry } from './advertSplice.ts'
import { usePager } from '../paging/paging.ts'
import { toastFailure } from '../toastFailure.ts'

/** A load's three first answers: the carousel, the list adverts and page 0. */
export interface FirstLists<T> {
  banners: AdvertRecord[]
  adverts: AdvertRecord[]
  page: Page<T>
}

export interface AdvertedListOptions<T> {
  /** The app section the adverts are for: 0 car shows, 1 group buys. */
  section: number
  scope(): CityScope
  cityCode(): string
  fetchPage(pageIndex: number): Promise<Result<Page<T>>>
  /** The first page (or the kept one) was drawn, or it failed, or no page will be asked for. */
  onFirstPage?(): void
  /** A page that failed; the car-show home says nothing, the group-buy home shows the refusal. */
  onPageFailure?(result: Failure): void
  /** Lists kept from before, drawn by the first load until its own answers replace them. */
  kept?(): Promise<FirstLists<T> | null>
  /** All three first answers of a load were accepted. */
  onAccepted?(lists: FirstLists<T>): void
}

export function useAdvertedList<T>(options: AdvertedListOptions<T>) {
  const { scrollElement } = useScreen()
  const bannerList = shallowRef<AdvertRecord[]>([])
  const AdvertList = shallowRef<AdvertRecord[]>([])
  const entries = shallowRef<ListEntry<T, AdvertRecord>[]>([])
  /** Until the carousel answer says otherwise its box is kept, so the list does not jump. */
  const bannersPending = ref(true)
  /** Card boxes stand in for the list until its first page (or a refusal) arrives. */
  const firstPagePending = ref(true)
  const loads = useLatest()
  let firstLoad = true
  /** The entries drawn are kept ones: page 0 replaces them instead of following them. */
  let keptShown = false
  /** The accepted first answers of the current load, as they arrive. */
  let fresh: Partial<FirstLists<T>> = {}
  const acceptedAll = () => {
    const { banners, adverts, page } = fresh
    if (banners && adverts && page) options.onAccepted?.({ banners, adverts, page })
  }

  const pager = usePager<T>({
    fetchPage: options.fetchPage,
    onRecords(records, page) {
      const spliced = spliceAdverts(records, AdvertList.value, page)
      entries.value = keptShown && page === 0 ? spliced : [...entries.value, ...spliced]
      if (page === 0) keptShown = false
    },
    onSettled(page, result) {
      if (result.kind !== 'accepted') options.onPageFailure?.(result)
      if (page !== 0) return
      if (result.kind === 'accepted') {
        fresh.page = result.data
        acceptedAll()
      }
      firstPagePending.value = false
      options.onFirstPage?.()
    },
  })

  const adverts = (slot: 0 | 1) =>
    call('/app/advert/list', {
      type: options.section,
      adv_type: slot,
      city_type: options.scope(),
      cityCode: options.cityCode(),
    })

  /** Both advert requests, then page 0; the old list stays until the list adverts arrive. */
  function loadAdverts(): void {
    const counts = loads.next()
    fresh = {}
    pager.reset()
    bannerList.value = []
    bannersPending.value = true
    firstPagePending.value = true
    void adverts(0).then((result) => {
      if (!counts()) return
      bannersPending.value = false
      if (result.kind === 'accepted') {
        bannerList.value = result.data
        fresh.banners = result.data
        acceptedAll()
      } else {
        // A refusal empties the carousel, kept pages included; with no answer at all it stays.
        if (result.kind !== 'offline') bannerList.value = []
        toastFailure(result)
      }
    })
    AdvertList.value = []
    void adverts(1).then((result) => {
      if (!counts()) return
      if (result.kind !== 'accepted') {
        // No page is asked for: the list stays as it was.
        firstPagePending.value = false
        options.onFirstPage?.()
        return toastFailure(result)
      }
      AdvertList.value = result.data
      fresh.adverts = result.data
      // Kept entries stay until page 0 takes their boxes.
      if (!keptShown) {
        entries.value = []
        // A new list starts at its top; left scrolled down, the shorter list would clamp the
        // position to its end and count as reaching the bottom at once.
        scrollElement.value?.scrollTo({ top: 0 })
      }
      pager.loadFirst()
    })
    if (firstLoad) drawKept(counts)
    firstLoad = false
  }

  /** The kept lists, where no answer of this load has been drawn yet. */
  function drawKept(counts: Ticket): void {
    if (!options.kept) return
    void options
      .kept()
      // A store that cannot be read holds nothing to draw.
      .catch(() => null)
      .then((kept) => {
        if (!kept || !counts()) return
        if (bannersPending.value) bannerList.value = kept.banners
        if (!firstPagePending.value || entries.value.length > 0) return
        entries.value = spliceAdverts(kept.page.records, kept.adverts, 0)
        keptShown = true
        options.onFirstPage?.()
      })
  }

  /** Another list takes the screen: answers of this one in flight are dropped. */
  function stop(): void {
    loads.drop()
    keptShown = false
    pager.reset()
    bannerList.value = []
    AdvertList.value = []
    entries.value = []
    bannersPending.value = false
    firstPagePending.value = false
  }

  return {
    bannerList,
    entries,
    bannersPending,
    placeholdersShown: computed(() => firstPagePending.value && entries.value.length === 0),
    status: pager.status,
    load: loadAdverts,
    stop,
    reachBottom: pager.reachBottom,
  }
}
