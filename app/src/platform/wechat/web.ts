/*
 * Plays a device without WeChat: it lists no providers, and sharing or paying rejects with
 * Unavailable.
 */
import { Unavailable } from '../unavailable.ts'
import type { WeChat } from './definitions.ts'

export function webWeChat(): WeChat {
  return {
    providers: async () => [],
    shareWebPage: async () => {
      throw new Unavailable('WeChat')
    },
    pay: async () => {
      throw new Unavailable('WeChat Pay')
    },
  }
}
