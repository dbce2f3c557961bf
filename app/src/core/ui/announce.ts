// One polite live region for the whole app: toasts and each screen's title are read out by a
// screen reader from here, without taking the user's place on the screen.
import { useLatest } from '../navigation/latest.ts'

let region: HTMLElement | null = null
const spoken = useLatest()

export function liveRegion(): HTMLElement {
  if (region?.isConnected) return region
  region = document.createElement('div')
  region.className = 'k-sr-only k-announce'
  // Styled in place too: it may be made before the app's styles have arrived.
  region.style.cssText =
    'position:absolute;width:1px;height:1px;margin:-1px;overflow:hidden;clip-path:inset(50%);white-space:nowrap'
  region.setAttribute('role', 'status')
  region.setAttribute('aria-live', 'polite')
  region.setAttribute('aria-atomic', 'true')
  document.body.append(region)
  return region
}

/** Says the text once; the same text again is said again. */
export function announce(text: string): void {
  if (!text || typeof document === 'undefined') return
  const target = liveRegion()
  // Emptied first and filled a moment later, so a repeated text counts as a change.
  target.textContent = ''
  const counts = spoken.next()
  setTimeout(() => {
    if (counts()) target.textContent = text
  }, 50)
}
