/*
 * Reports that no map is available; opening one rejects with `Unavailable`.
 */
import { Unavailable } from '../unavailable.ts'
import type { MapOpener } from './definitions.ts'

export function webMap(): MapOpener {
  return {
    available: () => false,
    openLocation: async () => {
      throw new Unavailable('map')
    },
  }
}
