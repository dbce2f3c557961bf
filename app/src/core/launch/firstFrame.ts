// The first frame is drawn by the page itself (index.html), and its start-up script may fill
// in the first cards of the home before the app has loaded. It stays over the live screen until
// that screen shows at least as much, so nothing on screen steps back to grey boxes.

const FRAME_ID = 'boot'

function frame(): HTMLElement | null {
  return typeof document === 'undefined' ? null : document.getElementById(FRAME_ID)
}

/** True when the start-up script drew content of its own into the frame. */
export function firstFrameFilled(): boolean {
  return frame()?.dataset.filled !== undefined
}

/**
 * The live screen now shows what the frame showed (or more): the frame goes. Answers the id of
 * the show whose card was tapped on the frame, if one was, for the live screen to open.
 */
export function releaseFirstFrame(): number | null {
  const gone = frame()
  gone?.remove()
  const tapped = Number(gone?.dataset.tapped)
  return Number.isInteger(tapped) && tapped > 0 ? tapped : null
}
