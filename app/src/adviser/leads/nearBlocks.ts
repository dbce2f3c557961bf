// Long lead lists draw only the pages near the visible part of the screen. Every page keeps a
// box of its fixed height (lead rows have a fixed height), so nothing moves when a far page
// lets go of its rows or takes them back, and an appended page costs the same at page 120 as
// at page 2. An appended page draws its rows a few per frame, so no frame waits on a whole
// page. Without an observer (tests, old engines) every page stays drawn.
import { onBeforeUnmount, shallowRef, watch, type Directive, type Ref } from 'vue'

/** How far outside the visible part pages stay drawn. */
const MARGIN = '1500px 0px'
/** Rows an appended page draws per frame. */
const SLICE = 2
/** How long a page gone far keeps its rows before they are let go of. */
const LET_GO_MS = 300

export function useNearBlocks(scroller: Ref<HTMLElement | null>, blocks: () => readonly unknown[]) {
  /** Pages reported far from view; every other page is drawn. */
  const far = shallowRef<ReadonlySet<number>>(new Set())
  let observer: IntersectionObserver | null = null

  /** Pages gone far from view whose rows are let go of a moment later, off the busy frame. */
  const leaving = new Set<number>()
  let letGo: ReturnType<typeof setTimeout> | undefined

  function update(entries: IntersectionObserverEntry[]): void {
    const next = new Set(far.value)
    const returning: number[] = []
    for (const entry of entries) {
      const index = Number((entry.target as HTMLElement).dataset.block)
      if (!entry.isIntersecting) leaving.add(index)
      else if (!leaving.delete(index) && next.delete(index)) returning.push(index)
    }
    if (returning.length) far.value = next
    // Pages coming back near view (a fast scroll brings several) take their rows back a slice
    // at a time, as appended pages do.
    if (canSlice && returning.length) drawInSlices(returning)
    if (leaving.size && letGo === undefined) letGo = setTimeout(releaseLeaving, LET_GO_MS)
  }

  function releaseLeaving(): void {
    letGo = undefined
    if (!leaving.size) return
    far.value = new Set([...far.value, ...leaving])
    leaving.clear()
  }

  function observerOf(): IntersectionObserver | null {
    if (observer || typeof IntersectionObserver === 'undefined' || !scroller.value) return observer
    observer = new IntersectionObserver(update, { root: scroller.value, rootMargin: MARGIN })
    return observer
  }

  /** Rows drawn so far of pages still being drawn; pages not listed are drawn whole. */
  const partial = shallowRef<ReadonlyMap<number, number>>(new Map())
  let frame = 0
  const canSlice = typeof requestAnimationFrame !== 'undefined'

  function step(): void {
    frame = 0
    const next = new Map<number, number>()
    for (const [index, shown] of partial.value) {
      const size = (blocks()[index] as readonly unknown[] | undefined)?.length ?? 0
      if (shown + SLICE < size) next.set(index, shown + SLICE)
    }
    partial.value = next
    if (next.size) frame = requestAnimationFrame(step)
  }

  // A new list (a tab, a search, a reload) starts with every page drawn; pages appended to the
  // same list are drawn a slice at a time.
  watch(
    () => [blocks()[0], blocks().length] as const,
    ([first, length], [oldFirst, oldLength]) => {
      if (first !== oldFirst || length < oldLength) {
        leaving.clear()
        if (far.value.size) far.value = new Set()
        if (partial.value.size) partial.value = new Map()
        return
      }
      if (!canSlice || length === oldLength || oldLength === 0) return
      const appended: number[] = []
      for (let index = oldLength; index < length; index++) appended.push(index)
      drawInSlices(appended)
    },
  )

  function drawInSlices(indices: readonly number[]): void {
    const next = new Map(partial.value)
    for (const index of indices) next.set(index, Math.min(next.get(index) ?? SLICE, SLICE))
    partial.value = next
    if (!frame) frame = requestAnimationFrame(step)
  }

  /** The records of a page to draw now. */
  function rowsOf<T>(block: readonly T[], index: number): readonly T[] {
    if (far.value.has(index)) return []
    const shown = partial.value.get(index)
    return shown === undefined ? block : block.slice(0, shown)
  }

  const vBlock: Directive<HTMLElement, number> = {
    mounted(element, binding) {
      element.dataset.block = String(binding.value)
      observerOf()?.observe(element)
    },
    beforeUnmount(element) {
      observer?.unobserve(element)
    },
  }

  onBeforeUnmount(() => {
    observer?.disconnect()
    if (frame) cancelAnimationFrame(frame)
    clearTimeout(letGo)
  })

  return { far, partial, rowsOf, vBlock }
}
