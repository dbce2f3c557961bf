// A browser has no WeChat to hand a card to.
import { Unavailable } from '../unavailable.ts'
import type { ShareService } from './definitions.ts'

export type { ShareService } from './definitions.ts'

export function webShare(): ShareService {
  return {
    providers: async () => [],
    shareWebPage: async () => {
      throw new Unavailable('WeChat share')
    },
  }
}
