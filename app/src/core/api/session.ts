import type { SessionRecord } from '@protocol/index.ts'
import { platform } from '@/platform/index.ts'
import { useAppState } from '../state/appState.ts'
import { readSessionFrom, SESSION_KEY } from './sessionRecord.ts'

export { SESSION_KEY } from './sessionRecord.ts'

export function readSession(): Promise<SessionRecord | null> {
  return readSessionFrom(platform().storage)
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
