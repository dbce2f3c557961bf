// Which actions a lead row offers, by the list it is drawn in and the lead's state.
import { LeadState, type LeadRecord } from '@protocol/leads.ts'

export type LeadRowAction = 'missed' | 'deal' | 'sendTicket' | 'follow' | 'cancel' | 'delivery'

/**
 * board: the adviser's own boards (the given tickets too); manager: a manager's look into every
 * lead, follow-up only; share: the leads an event brought, follow-up while still open.
 */
export type LeadRowVariant = 'board' | 'given' | 'manager' | 'share'

const canSendTicket = (record: LeadRecord) => record.ifHaveShow || record.ifHaveGroup

/** The row's actions from left to right; an empty list with `closedText` for finished leads. */
export function leadRowActions(
  record: LeadRecord,
  variant: LeadRowVariant,
): { actions: LeadRowAction[]; closedText: string } {
  const state = record.status
  if (variant === 'manager') return { actions: ['follow'], closedText: '' }
  if (variant === 'share') return { actions: state <= LeadState.invalid ? ['follow'] : [], closedText: '' }
  switch (state) {
    case LeadState.new:
      return { actions: ['missed', 'deal', 'follow'], closedText: '' }
    case LeadState.missedCall:
      return { actions: ['deal', 'follow'], closedText: '' }
    case LeadState.following:
    case LeadState.invalid:
      return {
        actions: [...(canSendTicket(record) ? (['sendTicket'] as const) : []), 'deal', 'follow'],
        closedText: '',
      }
    case LeadState.deal:
      return { actions: ['cancel', 'delivery'], closedText: '' }
    case LeadState.delivered:
      return { actions: [], closedText: '已交车' }
    case LeadState.cancelled:
      return { actions: [], closedText: '已退订' }
    default:
      return { actions: [], closedText: '' }
  }
}

export const ACTION_TEXT: Record<LeadRowAction, string> = {
  missed: '未接',
  deal: '成交',
  sendTicket: '发送门票',
  follow: '跟踪',
  cancel: '退订',
  delivery: '交车',
}

/** "跟踪" opens the first follow-up form for new and missed-call leads, the record otherwise. */
export const followsWithFirstForm = (record: LeadRecord): boolean => record.status <= LeadState.missedCall

/** The money when the lead has any, else its state wording; the given-tickets list shows both. */
export function leadLabels(record: LeadRecord, variant: LeadRowVariant): { money: string; state: string } {
  const money = record.money !== undefined && record.money !== '' ? `+${record.money}` : ''
  if (variant === 'given') return { money, state: record.statusStr }
  return { money, state: money ? '' : record.statusStr }
}
