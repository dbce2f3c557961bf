import type { MediaPicker, PickedPicture } from './definitions.ts'

/** Hands out the given pictures in turn (null: the user cancelled), then cancels. */
export function fakeMedia(pictures: (PickedPicture | null)[] = []) {
  const queue = [...pictures]
  let picks = 0
  const picker: MediaPicker = {
    available: () => true,
    pickPicture: async () => {
      picks++
      return queue.shift() ?? null
    },
  }
  return {
    picker,
    picks: () => picks,
  }
}
