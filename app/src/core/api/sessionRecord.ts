// Reading the stored session needs no app state, so the start-up module can use it too.
import { FAIL, readSessionRecord, type SessionRecord } from '@protocol/index.ts'
import type { KeyValueStore } from '@/platform/storage/definitions.ts'

/** The stored login answer, kept whole as JSON text. */
export const SESSION_KEY = 'qirvToke'

/** The stored record, or null when there is none (or it is not one the app wrote). */
export async function readSessionFrom(
  storage: Pick<KeyValueStore, 'getText'>,
): Promise<SessionRecord | null> {
  const raw = await storage.getText(SESSION_KEY)
  if (!raw) return null
  let parsed: unknown
  try {
    parsed = JSON.parse(raw)
  } catch {
    return null
  }
  const record = readSessionRecord(parsed)
  return record === FAIL ? null : record
}
