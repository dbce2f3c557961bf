// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, nextTick, ref, shallowRef, withDirectives } from 'vue'
import { useNearBlocks } from './nearBlocks.ts'

/** Stands in for the engine's observer: the test says which pages are near view and when. */
class FakeObserver {
  /**
   * The observer is created inside useNearBlocks, out of the test's reach, so every instance
   * registers itself here. The list is emptied before each test.
   */
  static made: FakeObserver[] = []
  readonly observed = new Set<Element>()
  disconnected = false
  constructor(
    readonly report: IntersectionObserverCallback,
    readonly options: IntersectionObserverInit,
  ) {
    FakeObserver.made.push(this)
  }
  observe(element: Element): void {
    this.observed.add(element)
  }
  unobserve(element: Element): void {
    this.observed.delete(element)
  }
  disconnect(): void {
    this.disconnected = true
    this.observed.clear()
  }
}

/**
 * Assumes one observer per board, which the first observer test checks. Without a stubbed observer
 * this is undefined.
 */
const observer = () => FakeObserver.made[0]

/** Pages `indices` move near view (true) or far from it (false), in one report. */
async function report(near: boolean, ...indices: number[]): Promise<void> {
  const entries = indices.map((index) => {
    // Looks among the watched elements only, so a report for a page that was never watched, or no
    // longer is, throws instead of passing unnoticed.
    const target = [...observer().observed].find(
      (element) => (element as HTMLElement).dataset.block === String(index),
    )
    if (!target) throw new Error(`page ${index} is not observed`)
    return { target, isIntersecting: near } as unknown as IntersectionObserverEntry
  })
  observer().report(entries, observer() as unknown as IntersectionObserver)
  await nextTick()
}

/**
 * Rows are consecutive numbers: page(6) is 6 to 11. They double as keys, so pages of one list must
 * not overlap.
 */
const page = (start: number, size = 6) => Array.from({ length: size }, (_, i) => start + i)

/** A list drawn the way the board draws its pages; `drawn()` reads the rows of every page. */
function board(initial: number[][]) {
  // A shallow ref reacts to a new array, not to a push into the old one, so the tests always
  // assign a fresh list.
  const blocks = shallowRef(initial)
  const Host = defineComponent({
    setup() {
      const scroller = ref<HTMLElement | null>(null)
      // The scroller is still null during setup and gets its element on mounting. The pages are
      // passed as a getter so that later lists are seen as well.
      const { rowsOf, vBlock } = useNearBlocks(scroller, () => blocks.value)
      return () =>
        h(
          'div',
          { ref: scroller, class: 'scroller' },
          blocks.value.map((block, index) =>
            withDirectives(
              h(
                'ul',
                { key: index },
                rowsOf(block, index).map((row) => h('li', { key: row }, String(row))),
              ),
              [[vBlock, index]],
            ),
          ),
        )
    },
  })
  const wrapper = mount(Host, { attachTo: document.body })
  // Counts the rows present in the document for each page, so 0 means that the page's element is
  // still there but its rows were let go.
  const drawn = () => wrapper.findAll('ul').map((list) => list.findAll('li').length)
  return { blocks, wrapper, drawn }
}

/** One frame of the engine's drawing, then Vue's update. */
async function frame(): Promise<void> {
  await vi.advanceTimersToNextFrame()
  await nextTick()
}

beforeEach(() => {
  // The faked functions are named one by one to put waits and frames under the test's control and
  // leave the rest of the environment as it is.
  FakeObserver.made = []
  vi.useFakeTimers({
    toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'],
  })
})

afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
  document.body.innerHTML = ''
})

describe('without an observer', () => {
  it('draws every page whole, and an appended page too', async () => {
    // Has to come before the board is set up, which is when the composable decides whether there
    // is an observer to use.
    vi.stubGlobal('IntersectionObserver', undefined)
    const { blocks, drawn } = board([page(0), page(6)])
    expect(drawn()).toEqual([6, 6])
    blocks.value = [...blocks.value, page(12)]
    await nextTick()
    // Even without an observer an appended page starts with two rows and grows by two per frame:
    // 2, 4, 6. The third frame is one to spare.
    expect(drawn()).toEqual([6, 6, 2])
    for (let i = 0; i < 3; i++) await frame()
    expect(drawn()).toEqual([6, 6, 6])
  })
})

describe('with an observer', () => {
  beforeEach(() => {
    vi.stubGlobal('IntersectionObserver', FakeObserver)
  })

  it('watches every page within 1500 px of the scroll area, and stops on unmount', async () => {
    const { blocks, wrapper } = board([page(0), page(6)])
    expect(FakeObserver.made).toHaveLength(1)
    expect(observer().options).toMatchObject({
      root: wrapper.find('.scroller').element,
      rootMargin: '1500px 0px',
    })
    // The block number is read back from the element, where the directive has to put it; `report`
    // finds pages the same way.
    expect([...observer().observed].map((element) => (element as HTMLElement).dataset.block)).toEqual([
      '0',
      '1',
    ])
    blocks.value = [...blocks.value, page(12)]
    await nextTick()
    expect(observer().observed.size).toBe(3)
    wrapper.unmount()
    expect(observer().disconnected).toBe(true)
  })

  it('lets a far page go 300 ms after the report, keeping the others drawn', async () => {
    const { drawn } = board([page(0), page(6), page(12)])
    await report(false, 0)
    expect(drawn()).toEqual([6, 6, 6])
    // 299 ms and then 1 ms fix the moment exactly, and the first check shows that the report
    // itself removes nothing.
    await vi.advanceTimersByTimeAsync(299)
    expect(drawn()).toEqual([6, 6, 6])
    await vi.advanceTimersByTimeAsync(1)
    expect(drawn()).toEqual([0, 6, 6])
  })

  // Page 0 is reported at 0 ms and page 1 at 200 ms. The timer started by the first ends at 300 ms
  // and takes both, so page 1 waited just 100 ms; a second report does not start the wait over.
  it('lets go of the pages reported during the wait together, when the first wait ends', async () => {
    const { drawn } = board([page(0), page(6), page(12)])
    await report(false, 0)
    await vi.advanceTimersByTimeAsync(200)
    await report(false, 1)
    await vi.advanceTimersByTimeAsync(100)
    expect(drawn()).toEqual([0, 0, 6])
  })

  it('keeps a page that comes back near view before its rows were let go', async () => {
    const { drawn } = board([page(0), page(6)])
    await report(false, 0)
    await vi.advanceTimersByTimeAsync(100)
    await report(true, 0)
    // Far longer than the 300 ms wait, so a removal that was merely postponed would show up too.
    await vi.advanceTimersByTimeAsync(1000)
    expect(drawn()).toEqual([6, 6])
  })

  it('draws a page that comes back two rows per frame', async () => {
    const { drawn } = board([page(0, 5), page(5)])
    await report(false, 0)
    await vi.advanceTimersByTimeAsync(300)
    expect(drawn()).toEqual([0, 6])
    await report(true, 0)
    // The first two rows come with the report, before any frame. Five rows then give 2, 4, 5, and
    // the count stays at 5 because the last step stops at the page's length.
    const seen = [drawn()[0]]
    for (let i = 0; i < 3; i++) {
      await frame()
      seen.push(drawn()[0])
    }
    expect(seen).toEqual([2, 4, 5, 5])
  })

  // Both new pages grow in the same frames, not one after the other: the page of six goes 2, 4, 6
  // while the page of three goes 2, 3 and stops.
  it('draws appended pages two rows per frame, the pages before them whole', async () => {
    const { blocks, drawn } = board([page(0)])
    blocks.value = [...blocks.value, page(6), page(12, 3)]
    await nextTick()
    const seen = [drawn()]
    for (let i = 0; i < 3; i++) {
      await frame()
      seen.push(drawn())
    }
    expect(seen).toEqual([
      [6, 2, 2],
      [6, 4, 3],
      [6, 6, 3],
      [6, 6, 3],
    ])
  })

  // A new list: another tab, a search or a reload puts a different first page or fewer pages.
  it.each([
    ['a different first page', () => [page(100), page(106)]],
    ['fewer pages', (old: number[][]) => old.slice(0, 1)],
  ])('draws every page of a new list whole: %s', async (_, next) => {
    const { blocks, drawn } = board([page(0), page(6)])
    // The rows of both pages are let go first. Full pages afterwards can then come only from
    // starting anew, not from rows that had never left.
    await report(false, 0, 1)
    await vi.advanceTimersByTimeAsync(300)
    expect(drawn()).toEqual([0, 0])
    blocks.value = next(blocks.value)
    await nextTick()
    expect(drawn()).toEqual(blocks.value.map((block) => block.length))
  })

  // The list is replaced while page 0's wait is running. If that wait survived, its end would
  // empty the first page of the new list, which has the same index.
  it('forgets a far report still waiting when a new list comes', async () => {
    const { blocks, drawn } = board([page(0), page(6)])
    await report(false, 0)
    blocks.value = [page(100), page(106)]
    await vi.advanceTimersByTimeAsync(300)
    expect(drawn()).toEqual([6, 6])
  })
})
