import { platform } from '@/platform/index.ts'
import { topScreen } from '../navigation/navigator.ts'

/** Should the first screen never get drawn (a failed load), the app still comes out. */
export const LAUNCH_IMAGE_LIMIT_MS = 5000

/** The launch image stays until the first screen has been drawn. Call after the navigator started. */
export function closeLaunchImageWhenDrawn(): void {
  let closed = false
  const close = () => {
    if (closed) return
    closed = true
    clearTimeout(limit)
    platform().runtime.hideLaunchImage()
    // The first frame drawn by the page itself; the live screen now stands in its place.
    document.getElementById('boot')?.remove()
  }
  const limit = setTimeout(close, LAUNCH_IMAGE_LIMIT_MS)
  const first = topScreen.value
  if (first) first.hooks.ready.push(close)
  else close()
}
