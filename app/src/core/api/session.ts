import { FAIL, readSessionRecord, type SessionRecord } from '@protocol/index.ts'
import { platform } from '@/platform/index.ts'
import { useAppState } from '../state/appState.ts'

/** The stored login answer, kept whole as JSON text. */
export const SESSION_KEY = 'qirvToke'

/** The stored record, or null when there is none (or it is not one the app wrote). */
export async function readSession(): Promise<SessionRecord | null> {
  const raw = await platform().storage.getText(SESSION_KEY)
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

export async function storedSessionId(): Promise<string> {
  return (await readSession())?.session_id ?? ''
}

/** Login and phone change: keep the answer and mirror it into the state. */
export async function saveSession(data: SessionRecord): Promise<void> {
  await platform().storage.setText(SESSION_KEY, JSON.stringify(data))
  useAppState().signIn(data.session_id, data.type)
}

/** Logout and an invalid session: the group-buy session id is kept. */
export function forgetSession(): Promise<void> {
  const removal = platform().storage.remove(SESSION_KEY)
  useAppState().signOut()
  return removal
}
