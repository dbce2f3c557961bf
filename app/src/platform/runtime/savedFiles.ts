// Files a browser keeps for good: blobs in IndexedDB, addressed by a path of our own.

export interface SavedFiles {
  /** Stores the blob and returns the stable path it is found under. */
  put(blob: Blob): Promise<string>
  has(path: string): Promise<boolean>
  /** Deleting a path that holds nothing succeeds. */
  remove(path: string): Promise<void>
}

export const SAVED_PREFIX = 'saved-file://'

function newPath(): string {
  const id =
    typeof crypto !== 'undefined' && 'randomUUID' in crypto
      ? crypto.randomUUID()
      : `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`
  return `${SAVED_PREFIX}${id}`
}

function done<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result)
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'))
  })
}

export function indexedDbFiles(databaseName = 'kestrova-files', storeName = 'files'): SavedFiles {
  let database: Promise<IDBDatabase> | null = null
  const open = () => {
    database ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open(databaseName, 1)
      request.onupgradeneeded = () => request.result.createObjectStore(storeName)
      request.onsuccess = () => resolve(request.result)
      request.onerror = () => reject(request.error ?? new Error('IndexedDB unavailable'))
    }).catch((error: unknown) => {
      // Let the next call try again rather than keep a failed opening.
      database = null
      throw error
    })
    return database
  }
  const store = async (mode: IDBTransactionMode) =>
    (await open()).transaction(storeName, mode).objectStore(storeName)
  return {
    async put(blob) {
      const path = newPath()
      await done((await store('readwrite')).put(blob, path))
      return path
    },
    async has(path) {
      return (await done((await store('readonly')).count(path))) > 0
    },
    async remove(path) {
      await done((await store('readwrite')).delete(path))
    },
  }
}

/** The same over a Map, for tests. */
export function memoryFiles(): SavedFiles & { entries: Map<string, Blob> } {
  const entries = new Map<string, Blob>()
  return {
    entries,
    async put(blob) {
      const path = newPath()
      entries.set(path, blob)
      return path
    },
    has: async (path) => entries.has(path),
    async remove(path) {
      entries.delete(path)
    },
  }
}
