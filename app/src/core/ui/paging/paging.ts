// The one paging piece. Pages are asked for one at a time: a bottom event while a page
// is on its way asks for nothing, and a page that failed says so in the footer and is asked
// for again at the next bottom event (or a tap on the footer) rather than skipped. A reset
// drops answers that belong to the old list.
import { ref } from 'vue'
import type { Page } from '@protocol/index.ts'
import type { Result } from '@/core/api/ajax.ts'
import { useLatest } from '@/core/navigation/latest.ts'

export type FooterStatus = 'more' | 'loading' | 'noMore' | 'failed'

export interface PagerOptions<T> {
  fetchPage(pageIndex: number): Promise<Result<Page<T>>>
  /** Takes the records of an accepted page, in page order. */
  onRecords(records: T[], pageIndex: number): void
  /** After each page's answer (or failure) for the current list. */
  onSettled?(pageIndex: number, result: Result<Page<T>>): void
}

export function usePager<T>(options: PagerOptions<T>) {
  const pageIndex = ref(0)
  const pages = ref(1)
  const status = ref<FooterStatus>('more')
  let inFlight = false
  let retryPage: number | null = null
  const pageLoads = useLatest()

  function request(page: number): void {
    const counts = pageLoads.current()
    inFlight = true
    retryPage = null
    void options.fetchPage(page).then((result) => {
      if (!counts()) return
      inFlight = false
      if (result.kind !== 'accepted') {
        retryPage = page
        status.value = 'failed'
        options.onSettled?.(page, result)
        return
      }
      const { records, pages: count, current } = result.data
      options.onRecords(records, page)
      pages.value = count
      status.value = current >= count ? 'noMore' : 'more'
      options.onSettled?.(page, result)
    })
  }

  return {
    pageIndex,
    pages,
    status,
    /** Starts a new list at page 0; answers for the old one are ignored. */
    loadFirst(): void {
      pageLoads.drop()
      pageIndex.value = 0
      if (status.value === 'failed') status.value = 'more'
      request(0)
    },
    /** Forgets the pages in flight, e.g. when the list's filter changes. */
    reset(): void {
      pageLoads.drop()
      inFlight = false
      retryPage = null
      pageIndex.value = 0
      if (status.value === 'failed') status.value = 'more'
    },
    reachBottom(): void {
      if (inFlight) return
      if (retryPage !== null) {
        status.value = 'loading'
        request(retryPage)
        return
      }
      pageIndex.value += 1
      if (pageIndex.value >= pages.value) return
      status.value = 'loading'
      request(pageIndex.value)
    },
  }
}
