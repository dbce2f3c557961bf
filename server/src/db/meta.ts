// Values the server keeps about itself in `meta`.
import { randomBytes } from 'node:crypto'
import type { Database } from 'better-sqlite3'
import { perDatabase } from './perDatabase.ts'

/** The key the share pages hash visitors' addresses with: made once, kept with the database. */
export const visitorSaltOf = perDatabase((db: Database): string => {
  db.prepare("INSERT INTO meta (key, value) VALUES ('visitor_salt', ?) ON CONFLICT (key) DO NOTHING").run(
    randomBytes(32).toString('base64url'),
  )
  return db.prepare<[], string>("SELECT value FROM meta WHERE key = 'visitor_salt'").pluck().get() as string
})
