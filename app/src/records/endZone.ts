// A list area that scrolls on its own: it enters its end zone however it gets there (a fling,
// a drag of the bar, content that shrank under a still finger), and a list still inside it after
// a page arrived asks again.
import { onBeforeUnmount, onMounted, type Ref } from 'vue'

const OFFSET_PX = 40

/** An area with no height (hidden, not laid out yet) is in no zone. */
export function inEndZone(element: HTMLElement): boolean {
  if (element.clientHeight === 0) return false
  return element.scrollHeight - element.scrollTop - element.clientHeight <= OFFSET_PX
}

export function useEndZone(area: Ref<HTMLElement | null>, enter: () => void) {
  let near = false
  function onScroll(): void {
    const element = area.value
    if (!element) return
    const now = inEndZone(element)
    if (now && !near) enter()
    near = now
  }
  /** After the content changed: still in the zone asks again (the pager decides whether a page is due). */
  function recheck(): void {
    const element = area.value
    if (!element) return
    near = inEndZone(element)
    if (near) enter()
  }
  let resizes: ResizeObserver | null = null
  onMounted(() => {
    const element = area.value
    if (!element || typeof ResizeObserver === 'undefined') return
    resizes = new ResizeObserver(() => recheck())
    resizes.observe(element)
    if (element.firstElementChild) resizes.observe(element.firstElementChild)
  })
  onBeforeUnmount(() => resizes?.disconnect())
  return { onScroll, recheck }
}
