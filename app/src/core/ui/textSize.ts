// Text follows the user's size: the browser's default font size (the page's root font size)
// times the phone's text size setting becomes --k-user, which every text size is written in.
import { onBeforeUnmount, onMounted } from 'vue'
import { platform } from '@/platform/index.ts'
import { onHide, onShow } from '../navigation/lifecycle.ts'
import { useLatest } from '../navigation/latest.ts'

const NORMAL_ROOT_PX = 16

/** The text factor for a root font size and the phone's setting, rounded so styles stay stable. */
export function textFactor(rootPx: number, phone: number): number {
  const browser = rootPx > 0 ? rootPx / NORMAL_ROOT_PX : 1
  const factor = browser * (phone > 0 ? phone : 1)
  return Math.round(factor * 100) / 100
}

/** Told on the window after the text size changed. */
const TEXT_SIZE_CHANGED = 'k-text-size'

let following = false

export function followTextSize(): void {
  if (following) return
  following = true
  const root = document.documentElement
  const { textZoom } = platform()
  const readings = useLatest()
  const apply = async () => {
    const counts = readings.next()
    const phone = await textZoom.preferred()
    // Only the latest reading counts: a slow answer must not undo a newer one.
    if (!counts()) return
    const factor = textFactor(parseFloat(getComputedStyle(root).fontSize), phone)
    if (root.style.getPropertyValue('--k-user') === String(factor)) return
    root.style.setProperty('--k-user', String(factor))
    dispatchEvent(new Event(TEXT_SIZE_CHANGED))
  }
  void apply()
  // A browser's font size setting reaches an open page as a change of its root font size,
  // which moves no event of its own; a resize or a return to the page reads it again.
  addEventListener('resize', () => void apply())
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') void apply()
  })
  textZoom.onChange(() => void apply())
}

/**
 * For parts that measured their text once (a marquee's run): `remeasure` runs after each change
 * of the text size, at once on the screen on show, on the next show for a screen underneath
 * (hidden, it would measure nothing).
 */
export function remeasureOnTextSize(remeasure: () => void): void {
  let shown = true
  let stale = false
  const changed = () => {
    if (shown) remeasure()
    else stale = true
  }
  onShow(() => {
    shown = true
    if (stale) remeasure()
    stale = false
  })
  onHide(() => (shown = false))
  onMounted(() => addEventListener(TEXT_SIZE_CHANGED, changed))
  onBeforeUnmount(() => removeEventListener(TEXT_SIZE_CHANGED, changed))
}
