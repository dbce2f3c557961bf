/** Persistent key-value store of texts and objects. */
export interface KeyValueStore {
  /** A key never written reads as the empty text. */
  getText(key: string): Promise<string>
  setText(key: string, value: string): Promise<void>
  /** Objects are kept as JSON text; a missing or unreadable entry reads as null. */
  getObject<T extends object>(key: string): Promise<T | null>
  setObject(key: string, value: object): Promise<void>
  remove(key: string): Promise<void>
}
