import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import BetterSqlite3 from 'better-sqlite3'
import type { Database, Statement } from 'better-sqlite3'
import { migrations } from './migrations/index.ts'
import { seed, seedBaseOf } from './seed.ts'

export type { Database }

export const MEMORY = ':memory:'

/** Applies the migrations the database has not seen yet, each in its own transaction. */
export function migrate(db: Database): void {
  const applied = Number(db.pragma('user_version', { simple: true }))
  for (const migration of migrations) {
    if (migration.version <= applied) continue
    db.transaction(() => {
      db.exec(migration.sql)
      db.pragma(`user_version = ${Number(migration.version)}`)
    })()
  }
}

function isSeeded(db: Database): boolean {
  return db.prepare("SELECT 1 FROM meta WHERE key = 'seeded'").get() !== undefined
}

/**
 * Seeds the demo world once, around the day of `now`; a database that has been seeded keeps
 * what it has since become.
 */
export function seedOnce(db: Database, now: number): void {
  if (isSeeded(db)) return
  db.transaction(() => {
    seed(db, now)
    const meta = db.prepare('INSERT INTO meta (key, value) VALUES (?, ?)')
    meta.run('seeded', String(migrations.length))
    meta.run('seed_base', String(seedBaseOf(now)))
  })()
}

/** The day the demo world was set around (see `seedBaseOf`), or null for one seeded before it was kept. */
export function seedBase(db: Database): number | null {
  const value = db.prepare<[], string>("SELECT value FROM meta WHERE key = 'seed_base'").pluck().get()
  return value === undefined ? null : Number(value)
}

/**
 * True when the demo world has gone stale: every show it holds ended before the China day of
 * `now`. A user's own records live in the same file, so this only tells; it never reseeds.
 */
export function demoExpired(db: Database, now: number): boolean {
  if (!isSeeded(db)) return false
  const today = new Date(seedBaseOf(now)).toISOString().slice(0, 10)
  const last = db.prepare<[], string | null>('SELECT MAX(end_date) FROM shows').pluck().get()
  return typeof last === 'string' && last < today
}

const MAX_KEPT_STATEMENTS = 2000

/**
 * Each SQL text is prepared once and its statement kept: the lead lists build their SQL from the
 * filters asked, and planning such a query over the leads' many indexes cost more than running it.
 * A kept statement comes back without `pluck` or `raw`, as a fresh one would.
 */
export function keepStatements(db: Database): void {
  const prepare = db.prepare.bind(db)
  const kept = new Map<string, Statement>()
  db.prepare = ((sql: string) => {
    const statement = kept.get(sql)
    if (statement) return statement.reader ? statement.pluck(false).raw(false) : statement
    const fresh = prepare(sql)
    if (kept.size < MAX_KEPT_STATEMENTS) kept.set(sql, fresh)
    return fresh
  }) as Database['prepare']
}

/** A migrated and seeded database at a file path (its folder is created) or in memory. */
export function openDatabase(file: string, now: number = Date.now()): Database {
  if (file !== MEMORY) mkdirSync(dirname(file), { recursive: true })
  const db = new BetterSqlite3(file)
  keepStatements(db)
  if (file !== MEMORY) db.pragma('journal_mode = WAL')
  // Durability first: every commit reaches the disk before its answer goes out.
  db.pragma('synchronous = FULL')
  // A request's savepoint copies each page it changes first; kept in memory, not in a file.
  db.pragma('temp_store = MEMORY')
  db.pragma('foreign_keys = ON')
  migrate(db)
  seedOnce(db, now)
  return db
}

/** Empties every table and seeds again: the demo world as on a first start on the day of `now`. */
export function reseed(db: Database, now: number): void {
  const tables = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
    .pluck()
    .all() as string[]
  db.pragma('foreign_keys = OFF')
  try {
    db.transaction(() => {
      // Table names come from the schema itself, never from a request.
      for (const table of tables) db.exec(`DELETE FROM "${table.replace(/"/g, '""')}"`)
      seedOnce(db, now)
    })()
  } finally {
    db.pragma('foreign_keys = ON')
  }
}
