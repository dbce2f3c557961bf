import { platform } from '@/platform/index.ts'
import { isEntryScreen, topScreen } from '../navigation/navigator.ts'
import { firstFrameFilled, releaseFirstFrame } from './firstFrame.ts'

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
  }
  const drawn = () => {
    close()
    platform().runtime.firstScreenDrawn()
    // A first frame with the home's first cards stays until the home draws them itself.
    if (!(first && isEntryScreen(first) && firstFrameFilled())) releaseFirstFrame()
  }
  const limit = setTimeout(() => {
    close()
    releaseFirstFrame()
  }, LAUNCH_IMAGE_LIMIT_MS)
  const first = topScreen.value
  if (first) first.hooks.ready.push(drawn)
  else drawn()
}
