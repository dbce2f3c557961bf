import { Preferences } from '@capacitor/preferences'
import type { KeyValueStore } from './definitions.ts'
import { parseStoredObject } from './memory.ts'

/** The app's own preferences file: unlike a web view's localStorage, the system never evicts it. */
export function nativeStore(): KeyValueStore {
  return {
    async getText(key) {
      return (await Preferences.get({ key })).value ?? ''
    },
    async setText(key, value) {
      await Preferences.set({ key, value })
    },
    async getObject<T extends object>(key: string) {
      return parseStoredObject<T>((await Preferences.get({ key })).value)
    },
    async setObject(key, value) {
      await Preferences.set({ key, value: JSON.stringify(value) })
    },
    async remove(key) {
      await Preferences.remove({ key })
    },
  }
}
