/*
 * Puts localStorage behind the general text map store, which handles the JSON and the missing
 * keys.
 */
import { textMapStore } from './memory.ts'
import type { KeyValueStore } from './definitions.ts'

/**
 * The storage is looked up at each operation, so creating the store does not touch it yet.
 */
export function webStore(storage: () => Storage = () => localStorage): KeyValueStore {
  return textMapStore({
    get: (key) => storage().getItem(key),
    set: (key, value) => storage().setItem(key, value),
    delete: (key) => storage().removeItem(key),
  })
}
