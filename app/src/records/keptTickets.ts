// The last ticket list loaded, kept on the phone for a hall without signal. It belongs to the
// session that loaded it: after a logout or another login it is not shown.
import { readTicketCard, FAIL, list, type TicketCard } from '@protocol/index.ts'
import { storedSessionId } from '@/core/api/session.ts'
import { dayjs } from '@/core/dates.ts'
import { platform } from '@/platform/index.ts'

export const KEPT_TICKETS_KEY = 'records.tickets'

interface KeptTickets {
  sessionId: string
  savedAt: number
  tickets: unknown
}

export async function keepTickets(tickets: TicketCard[], now = Date.now()): Promise<void> {
  const sessionId = await storedSessionId()
  if (!sessionId) return
  const kept: KeptTickets = { sessionId, savedAt: now, tickets }
  await platform().storage.setObject(KEPT_TICKETS_KEY, kept)
}

export async function keptTickets(): Promise<{ tickets: TicketCard[]; savedAt: number } | null> {
  const kept = await platform().storage.getObject<KeptTickets>(KEPT_TICKETS_KEY)
  const sessionId = await storedSessionId()
  if (kept === null || !sessionId || kept.sessionId !== sessionId || typeof kept.savedAt !== 'number')
    return null
  const tickets = list(readTicketCard)(kept.tickets)
  return tickets === FAIL ? null : { tickets, savedAt: kept.savedAt }
}

export function offlineLine(savedAt: number): string {
  return `离线显示，更新于 ${dayjs(savedAt).format('HH:mm')}`
}
