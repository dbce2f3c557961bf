import type { SessionRecord } from '../../../../protocol/index.ts'
import { platform } from '../../platform/index.ts'
import { useAppState } from '../state/appState.ts'

/** The stored login answer, kept whole as JSON text. */
export const SESSION_KEY = 'qirvToke'

export async function readSession(): Promise<Partial<SessionRecord> | null> {
  const raw = await platform().storage.getText(SESSION_KEY)
  if (!raw) return null
  try {
    const parsed: unknown = JSON.parse(raw)
    return typeof parsed === 'object' && parsed !== null ? (parsed as Partial<SessionRecord>) : null
  } catch {
    return null
  }
}

export async function storedSessionId(): Promise<string> {
  const record = await readSession()
  return typeof record?.session_id === 'string' ? record.session_id : ''
}

/** Login and phone change: keep the answer and mirror it into the state. */
export async function saveSession(data: SessionRecord): Promise<void> {
  await platform().storage.setText(SESSION_KEY, JSON.stringify(data))
  const state = useAppState()
  state.changeState('sessionId', data.session_id)
  state.changeState('tokeType', data.type)
}

/** Logout and an invalid session: the group-buy session id is kept. */
export function forgetSession(): Promise<void> {
  const removal = platform().storage.remove(SESSION_KEY)
  const state = useAppState()
  state.changeState('sessionId', '')
  state.changeState('tokeType', 0)
  return removal
}
