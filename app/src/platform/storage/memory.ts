import type { KeyValueStore } from './definitions.ts'

/** The object kept as JSON text, or null when it is missing or unreadable. */
export function parseStoredObject<T extends object>(raw: string | null | undefined): T | null {
  if (!raw) return null
  try {
    const parsed: unknown = JSON.parse(raw)
    return typeof parsed === 'object' && parsed !== null ? (parsed as T) : null
  } catch {
    // Not JSON: reads as if nothing were stored.
    return null
  }
}

/** A store over any text map: localStorage in a browser, a plain Map in tests. */
export function textMapStore(map: {
  get(key: string): string | null | undefined
  set(key: string, value: string): void
  delete(key: string): void
}): KeyValueStore {
  const store: KeyValueStore = {
    async getText(key) {
      return map.get(key) ?? ''
    },
    async setText(key, value) {
      map.set(key, value)
    },
    async getObject<T extends object>(key: string) {
      return parseStoredObject<T>(map.get(key))
    },
    async setObject(key, value) {
      map.set(key, JSON.stringify(value))
    },
    async remove(key) {
      map.delete(key)
    },
  }
  return store
}

export function memoryStore(
  initial: Record<string, string> = {},
): KeyValueStore & { entries: Map<string, string> } {
  const entries = new Map(Object.entries(initial))
  return Object.assign(textMapStore(entries), { entries })
}
