// A read thread: its own read-only connection to the database file, answering the lead lists'
// reads and serialising their answers, so a busy list never holds the server's thread.
import { parentPort, workerData } from 'node:worker_threads'
import BetterSqlite3 from 'better-sqlite3'
import fastJson from 'fast-json-stringify'
import { answerSchema } from '../answers.ts'
import { ok } from '../api.ts'
import type { EndpointPath } from '../../../protocol/endpoints.ts'
import { answerLeadRead, type LeadRead } from './leadReads.ts'
import { Leads } from './leads.ts'
import { keepStatements } from './open.ts'

export interface ReadTask {
  id: number
  path: EndpointPath
  read: LeadRead
  /** The server's clock when the request came, for what depends on the day. */
  now: number
}

export type ReadReply = { id: number; json: string } | { id: number; error: string }

const db = new BetterSqlite3((workerData as { file: string }).file, { readonly: true, fileMustExist: true })
keepStatements(db)
let now = 0
const leads = new Leads(db, () => now)
// Each answer is written by the schema its endpoint declares, as the server's own thread writes it.
const serialisers = new Map<EndpointPath, (value: unknown) => string>()

parentPort!.on('message', (task: ReadTask) => {
  try {
    now = task.now
    let serialise = serialisers.get(task.path)
    if (!serialise) {
      serialise = fastJson(answerSchema(task.path) as unknown as Parameters<typeof fastJson>[0])
      serialisers.set(task.path, serialise)
    }
    parentPort!.postMessage({ id: task.id, json: serialise(ok(answerLeadRead(leads, task.read))) })
  } catch (error) {
    parentPort!.postMessage({ id: task.id, error: error instanceof Error ? error.message : String(error) })
  }
})
