// The store as the page's start-up script reads it, before the app and Capacitor's own modules
// have loaded: inside the shells through the native bridge the shell puts into the page (the
// same preferences the native store writes), in a browser from localStorage.
import { insideNativeShell, nativeBridge } from '../bridge.ts'
import type { KeyValueStore } from './definitions.ts'
import { parseStoredObject } from './memory.ts'
import { webStore } from './web.ts'

export { insideNativeShell } from '../bridge.ts'

export type EarlyStore = Pick<KeyValueStore, 'getText' | 'getObject'>

/** Reading only; null inside a shell whose bridge cannot be asked. */
export function earlyStore(): EarlyStore | null {
  if (!insideNativeShell()) return webStore()
  const ask = nativeBridge()?.nativePromise
  if (!ask) return null
  const getText = async (key: string) => {
    const answer = (await ask('Preferences', 'get', { key })) as { value?: string | null } | null
    return answer?.value ?? ''
  }
  return {
    getText,
    async getObject<T extends object>(key: string) {
      return parseStoredObject<T>(await getText(key))
    },
  }
}
