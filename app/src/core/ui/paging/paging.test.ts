/*
 * Checks how a pager asks for pages, reports its status and treats answers that come late.
 * `pagerWithBackend` holds each request open until the test answers it, so a test can act while a
 * page is still on its way. Requests are picked by their position in `asked`, in the order they
 * were sent, and `shown` gathers the records handed on.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from '@protocol/index.ts'
import type { Result } from '@/core/api/ajax.ts'
import { usePager } from './paging.ts'

/** A pager whose page requests wait until the test answers them. */
function pagerWithBackend() {
  const asked: { page: number; answer(result: Result<Page<string>>): Promise<void> }[] = []
  const shown: string[] = []
  const pager = usePager<string>({
    fetchPage: (page) =>
      new Promise((resolve) =>
        asked.push({
          page,
          // Yields once after resolving, so that the pager can take the answer before the test
          // looks at it.
          answer: async (result) => {
            resolve(result)
            await Promise.resolve()
          },
        }),
      ),
    // Only ever appends, so records of an old list stay in `shown` after a reset; the tests read
    // it as a log, not as the list on screen.
    onRecords: (records) => shown.push(...records),
  })
  return { pager, asked, shown }
}

/**
 * Requests count pages from 0 while `current` in an answer counts from 1: the answer to page 0
 * carries 1, and the next request is for page 1. With `current` equal to `pages` the list is at
 * its end.
 */
const pageOf = (records: string[], current: number, pages = 3): Result<Page<string>> => ({
  kind: 'accepted',
  data: { records, pages, current },
})

describe('usePager', () => {
  it('asks one page at a time and ends on the last', async () => {
    const { pager, asked, shown } = pagerWithBackend()
    pager.loadFirst()
    // Reaching the bottom while page 0 is still unanswered must not send a second request.
    pager.reachBottom()
    expect(asked.map((a) => a.page)).toEqual([0])
    await asked[0].answer(pageOf(['a'], 1, 2))
    expect(pager.status.value).toBe('more')
    pager.reachBottom()
    expect(pager.status.value).toBe('loading')
    await asked[1].answer(pageOf(['b'], 2, 2))
    expect(shown).toEqual(['a', 'b'])
    expect(pager.status.value).toBe('noMore')
    pager.reachBottom()
    expect(asked).toHaveLength(2)
  })

  it.each<[string, Result<Page<string>>]>([
    ['a refusal', { kind: 'refused', code: 500, message: '服务器繁忙' }],
    ['an unreadable page', { kind: 'unreadable' }],
    ['no answer', { kind: 'offline' }],
  ])('after %s the same page is asked again at the next bottom, the records kept', async (_case, failure) => {
    const { pager, asked, shown } = pagerWithBackend()
    pager.loadFirst()
    // `pages` stays at its default of 3, so the pager has more to ask for and the failure hits
    // page 1.
    await asked[0].answer(pageOf(['a'], 1))
    pager.reachBottom()
    await asked[1].answer(failure)
    expect(shown).toEqual(['a'])
    expect(pager.status.value).toBe('failed')
    pager.reachBottom()
    expect(pager.status.value).toBe('loading')
    // The failed page 1 is asked for twice and page 0 once, so the list neither skips a page nor
    // starts over.
    expect(asked.map((a) => a.page)).toEqual([0, 1, 1])
    await asked[2].answer(pageOf(['b'], 2))
    expect(shown).toEqual(['a', 'b'])
  })

  it.each([
    ['a reset', (pager: ReturnType<typeof usePager<string>>) => pager.reset()],
    ['a new first page', (pager: ReturnType<typeof usePager<string>>) => pager.loadFirst()],
  ])('after %s the old list’s answers are dropped', async (_case, replace) => {
    const { pager, asked, shown } = pagerWithBackend()
    pager.loadFirst()
    await asked[0].answer(pageOf(['old 1'], 1))
    pager.reachBottom()
    // Page 1 of the old list is still unanswered here; `asked[1]` below is that request in both
    // cases.
    replace(pager)
    await asked[1].answer(pageOf(['old 2'], 2))
    expect(shown).toEqual(['old 1'])
    // The dropped answer carried `current` 2; it must not move the new list's position either.
    expect(pager.pageIndex.value).toBe(0)

    // The new list pages on from its own first page.
    pager.loadFirst()
    // Taking the last request avoids counting those sent before it, as one of the two cases has
    // already called `loadFirst` once.
    const first = asked[asked.length - 1]
    expect(first.page).toBe(0)
    await first.answer(pageOf(['new 1'], 1, 1))
    expect(shown).toEqual(['old 1', 'new 1'])
    expect(pager.status.value).toBe('noMore')
  })

  it('a failed page of the old list is not asked again after a reset', async () => {
    const { pager, asked } = pagerWithBackend()
    pager.loadFirst()
    await asked[0].answer(pageOf(['a'], 1))
    pager.reachBottom()
    await asked[1].answer({ kind: 'offline' })
    pager.reset()
    // The reset clears the failure as well as the position, so the next request is for page 0 and
    // not a repeat of page 1.
    expect(pager.status.value).toBe('more')
    pager.loadFirst()
    expect(asked.map((a) => a.page)).toEqual([0, 1, 0])
  })
})
