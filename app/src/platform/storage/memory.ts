import type { KeyValueStore } from './definitions.ts'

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
      const raw = map.get(key)
      if (!raw) return ''
      try {
        const parsed: unknown = JSON.parse(raw)
        return typeof parsed === 'object' && parsed !== null ? (parsed as T) : ''
      } catch {
        return ''
      }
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
