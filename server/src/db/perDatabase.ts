// Repositories prepare their statements once per database: each is made on first use and kept
// as long as its database is.
import type { Database } from 'better-sqlite3'

export function perDatabase<T>(make: (db: Database) => T): (db: Database) => T {
  const made = new WeakMap<Database, T>()
  return (db) => {
    let repository = made.get(db)
    if (repository === undefined) {
      repository = make(db)
      made.set(db, repository)
    }
    return repository
  }
}
