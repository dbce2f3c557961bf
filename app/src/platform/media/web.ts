import { Unavailable } from '../unavailable.ts'
import type { MediaPicker } from './definitions.ts'

export function webMedia(): MediaPicker {
  return {
    available: () => false,
    pickPicture: async () => {
      throw new Unavailable('picture picking')
    },
  }
}
