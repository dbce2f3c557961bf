// Checkpoints off the request path. A file database in WAL mode copies its log back into the file
// from time to time; done by the serving connection, that copy (and its two syncs) runs inside a
// commit and every waiting answer waits for it. Here a worker thread with a connection of its own
// copies the log in passes that never block the writer, so a commit only appends to the log and
// syncs it. The serving connection still checkpoints by itself once the log grows past
// `BACKSTOP_PAGES`, should the worker fall behind or be gone.
import { createRequire } from 'node:module'
import { Worker } from 'node:worker_threads'
import type { Database } from 'better-sqlite3'

/** How soon the worker copies again after a pass that found new pages, and after one that did not. */
export const BUSY_PASS_MS = 10
export const IDLE_PASS_MS = 100
/** Pages of log after which the serving connection checkpoints within its own commit. */
export const BACKSTOP_PAGES = 20_000

// Plain JavaScript run by the worker; it only needs the driver and the file.
const WORKER = `
const { parentPort, workerData } = require('node:worker_threads')
const Database = require(workerData.driver)
const db = new Database(workerData.file, { fileMustExist: true })
db.pragma('synchronous = FULL')
db.pragma('busy_timeout = 0')
let timer
let last = ''
const pass = () => {
  let moved = false
  try {
    // The log's length and how much of it is copied; either changes while commits come.
    const { log, checkpointed } = db.pragma('wal_checkpoint(PASSIVE)')[0]
    moved = last !== (last = log + '/' + checkpointed)
  } catch (error) {
    // Busy now (another checkpoint runs): the next pass copies what this one left.
    if (error.code !== 'SQLITE_BUSY' && error.code !== 'SQLITE_LOCKED') throw error
  }
  // Passes follow each other closely while commits come, so the log is often fully copied when
  // the next commit starts and can begin again from its start instead of growing.
  timer = setTimeout(pass, moved ? workerData.busyMs : workerData.idleMs)
}
timer = setTimeout(pass, workerData.idleMs)
parentPort.once('message', () => {
  clearTimeout(timer)
  db.close()
  parentPort.close()
})
`

export class Checkpoints {
  private readonly worker: Worker | undefined
  private readonly stopped: Promise<void>

  /** Starts the worker for a file database in WAL mode; nothing for one in memory. */
  constructor(db: Database) {
    const walMode = !db.memory && db.pragma('journal_mode', { simple: true }) === 'wal'
    if (!walMode) {
      this.stopped = Promise.resolve()
      return
    }
    db.pragma(`wal_autocheckpoint = ${BACKSTOP_PAGES}`)
    const driver = createRequire(import.meta.url).resolve('better-sqlite3')
    this.worker = new Worker(WORKER, {
      eval: true,
      workerData: { driver, file: db.name, busyMs: BUSY_PASS_MS, idleMs: IDLE_PASS_MS },
    })
    // A server that forgets to stop it still exits.
    this.worker.unref()
    this.stopped = new Promise((resolve) => this.worker!.once('exit', () => resolve()))
    this.worker.on('error', () => {
      // Without the worker the serving connection's own checkpoints take over.
      if (db.open) db.pragma('wal_autocheckpoint = 1000')
    })
  }

  /** Ends the worker and closes its connection, so the serving one can close the log last. */
  stop(): Promise<void> {
    this.worker?.postMessage('stop')
    return this.stopped
  }
}
