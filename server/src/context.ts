// What the route modules share: the database and the services built over it.
import type { Database } from 'better-sqlite3'
import type { VersionInfo } from '../../protocol/models.ts'
import type { Catalog } from './db/showsAndAdverts.ts'
import type { ReadPool } from './db/readPool.ts'
import type { Settings } from './settings.ts'
import type { Clock } from './services/clock.ts'
import type { Faults } from './services/faults.ts'
import type { Members } from './services/members.ts'
import type { Origins } from './services/origins.ts'
import type { Sessions } from './services/sessions.ts'
import type { LogSmsSender, SmsCodes } from './services/sms.ts'
import type { Uploads } from './services/uploads.ts'

export interface ServerContext {
  db: Database
  settings: Settings
  now: Clock
  catalog: Catalog
  members: Members
  sessions: Sessions
  sms: SmsCodes
  /** The development sender when it is the one in use, so test control can read its outbox. */
  smsOutbox?: LogSmsSender
  faults: Faults
  origins: Origins
  uploads: Uploads
  /** Read threads for the lead lists, when the database is a file and the setting asks for them. */
  reads?: ReadPool
  /** Changes to the version answer made at run time by test control. */
  versionOverride: Partial<VersionInfo>
}
