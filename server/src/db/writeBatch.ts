// Group commit: the API requests handled in one turn of the event loop share one transaction,
// committed (and, with synchronous=FULL, synced to disk) once at the end of the turn, and each
// answer leaves only after that commit. Durability stays as it was — nothing is answered before
// it is on disk — while a busy turn pays for one sync instead of one per request.
import type { Database } from 'better-sqlite3'

interface Waiting {
  resolve: () => void
  reject: (error: unknown) => void
}

export class WriteBatch {
  private open = false
  private waiting: Waiting[] = []

  constructor(private readonly db: Database) {}

  /** Starts the turn's transaction, unless it (or any other) is open; the statements and
   * transactions that follow join it (better-sqlite3 nests them as savepoints). */
  begin(): void {
    if (this.open || this.db.inTransaction) return
    // IMMEDIATE: the write lock up front, so a read that comes first cannot stop a later write.
    this.db.exec('BEGIN IMMEDIATE')
    this.open = true
    setImmediate(this.commit)
  }

  /** Undefined when nothing is pending; else resolves once the turn's writes are committed. */
  settled(): Promise<void> | undefined {
    if (!this.open) return undefined
    return new Promise((resolve, reject) => this.waiting.push({ resolve, reject }))
  }

  /** Commits at once, for work that must run outside a transaction. */
  readonly commit = (): void => {
    if (!this.open) return
    this.open = false
    const waiting = this.waiting
    this.waiting = []
    let failure: unknown
    try {
      if (this.db.inTransaction) this.db.exec('COMMIT')
    } catch (error) {
      failure = error
      if (this.db.inTransaction) this.db.exec('ROLLBACK')
    }
    for (const one of waiting) {
      if (failure === undefined) one.resolve()
      else one.reject(failure)
    }
  }
}
