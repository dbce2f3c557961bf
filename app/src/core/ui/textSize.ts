// Text follows the user's size: the browser's default font size (the page's root font size)
// times the phone's text size setting becomes --k-user, which every text size is written in.
import { platform } from '@/platform/index.ts'
import { useLatest } from '../navigation/latest.ts'

const NORMAL_ROOT_PX = 16

/** The text factor for a root font size and the phone's setting, rounded so styles stay stable. */
export function textFactor(rootPx: number, phone: number): number {
  const browser = rootPx > 0 ? rootPx / NORMAL_ROOT_PX : 1
  const factor = browser * (phone > 0 ? phone : 1)
  return Math.round(factor * 100) / 100
}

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
    if (root.style.getPropertyValue('--k-user') !== String(factor))
      root.style.setProperty('--k-user', String(factor))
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
