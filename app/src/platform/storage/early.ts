// The store as the page's start-up script reads it, before the app and Capacitor's own modules
// have loaded: inside the shells through the native bridge the shell puts into the page (the
// same preferences the native store writes), in a browser from localStorage.
import type { KeyValueStore } from './definitions.ts'
import { parseStoredObject } from './memory.ts'
import { webStore } from './web.ts'

interface NativeBridge {
  isNativePlatform?: () => boolean
  nativePromise?: (plugin: string, method: string, options: object) => Promise<{ value?: string | null }>
}

function bridge(): NativeBridge | undefined {
  return (globalThis as { Capacitor?: NativeBridge }).Capacitor
}

export function insideNativeShell(): boolean {
  return bridge()?.isNativePlatform?.() === true
}

/** Reading only; null inside a shell whose bridge cannot be asked. */
export function earlyStore(): Pick<KeyValueStore, 'getObject'> | null {
  if (!insideNativeShell()) return webStore()
  const native = bridge()
  if (!native?.nativePromise) return null
  return {
    async getObject<T extends object>(key: string) {
      const { value } = await native.nativePromise!('Preferences', 'get', { key })
      return parseStoredObject<T>(value)
    },
  }
}
