import { Unavailable } from '../unavailable.ts'
import type { MediaPicker, PickedPicture } from './definitions.ts'

/** Marks the picker's input, so a page can find it (and end-to-end tests can fill it). */
export const PICKER_ATTRIBUTE = 'data-picture-picker'

/**
 * There is no native form yet (the camera plugin is not installed): inside the native shells'
 * web view the same file input opens the system's album and camera chooser.
 *
 * A browser picks through a hidden file input: the album, and on phones the camera, are
 * offered by the browser's own chooser. One chooser at a time; a newer pick ends the older.
 */
export function webMedia(): MediaPicker {
  let pending: { input: HTMLInputElement; resolve: (picked: PickedPicture | null) => void } | null = null

  function finish(picked: PickedPicture | null): void {
    if (!pending) return
    const { input, resolve } = pending
    pending = null
    input.remove()
    resolve(picked)
  }

  return {
    available: () => typeof document !== 'undefined',
    pickPicture() {
      if (typeof document === 'undefined') return Promise.reject(new Unavailable('picture picking'))
      finish(null)
      return new Promise<PickedPicture | null>((resolve) => {
        const input = document.createElement('input')
        input.type = 'file'
        input.accept = 'image/*'
        input.hidden = true
        input.setAttribute(PICKER_ATTRIBUTE, '')
        pending = { input, resolve }
        input.addEventListener('change', () => {
          const file = input.files?.[0]
          if (pending?.input === input) finish(file ? { file, name: file.name } : null)
        })
        // Browsers that report a closed chooser; the others leave the input waiting for a pick.
        input.addEventListener('cancel', () => {
          if (pending?.input === input) finish(null)
        })
        document.body.append(input)
        input.click()
      })
    },
  }
}
