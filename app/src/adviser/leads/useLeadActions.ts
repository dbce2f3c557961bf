// The actions of a lead row and their dialogs, shared by the board and the given-tickets list.
// Each dialog keeps the record it was opened for, so a confirmation always acts on the row it
// shows; a call in flight takes no second tap; nothing happens after the screen has closed.
import { ref, shallowRef } from 'vue'
import { LeadAction, type LeadRecord } from '@protocol/leads.ts'
import { TicketKind } from '@protocol/leadBoard.ts'
import { call } from '@/core/api/ajax.ts'
import { useScreenOpen } from '@/core/navigation/screenOpen.ts'
import { open } from '@/core/navigation/navigator.ts'
import { followsWithFirstForm, type LeadRowAction } from '@/core/ui/leads/leadRow/leadRow.ts'
import { toastFailure } from '@/core/ui/toastFailure.ts'

export type LeadDialog =
  | { kind: 'missed'; record: LeadRecord }
  | { kind: 'dealChoice'; record: LeadRecord }
  | { kind: 'coupon'; record: LeadRecord }
  | { kind: 'deal'; record: LeadRecord }
  | { kind: 'delivery'; record: LeadRecord }
  | { kind: 'cancel'; record: LeadRecord }
  | { kind: 'ticket'; record: LeadRecord }

/** The confirmation boxes: their text, buttons and the code they send. */
export const CONFIRMATIONS = {
  missed: { text: '客户未接电话', yes: '是', no: '否', code: LeadAction.missedCall },
  deal: { text: '是否确认购车', yes: '确定', no: '取消', code: LeadAction.deal },
  delivery: { text: '确认提车', yes: '确定', no: '取消', code: LeadAction.delivery },
  cancel: { text: '确认退订', yes: '确定', no: '取消', code: LeadAction.cancel },
} as const
export type ConfirmKind = keyof typeof CONFIRMATIONS

export interface LeadActionOptions {
  /** `back` of the follow-up screens: 1 from the board, 3 from the given tickets */
  back: 1 | 3
  /** the board's lead source, passed on to the follow-up screens; none from the given tickets */
  source?: number
  /** after a status update was accepted */
  onMoved: () => void
}

export function useLeadActions(options: LeadActionOptions) {
  const dialog = shallowRef<LeadDialog | null>(null)
  const sending = ref(false)
  const stillOpen = useScreenOpen()

  function close(): void {
    dialog.value = null
  }

  function follow(record: LeadRecord): void {
    const params: { dealerTicketId: number; back: number; type?: number } = {
      dealerTicketId: record.dealerTicketId,
      back: options.back,
      ...(options.source !== undefined && { type: options.source }),
    }
    if (followsWithFirstForm(record)) open('pages/memberAdviser/clientManage', params)
    else open('pages/memberAdviser/clientManageTwo', params)
  }

  function tap(action: LeadRowAction, record: LeadRecord): void {
    switch (action) {
      case 'missed':
        dialog.value = { kind: 'missed', record }
        break
      case 'deal':
        dialog.value = {
          kind: record.ifHaveShowCoupon || record.ifHaveGroupCoupon ? 'dealChoice' : 'deal',
          record,
        }
        break
      case 'delivery':
        dialog.value = { kind: 'delivery', record }
        break
      case 'cancel':
        dialog.value = { kind: 'cancel', record }
        break
      case 'sendTicket':
        dialog.value = { kind: 'ticket', record }
        break
      case 'follow':
        follow(record)
        break
    }
  }

  /** "购买优惠卷" and "不用买券" of the choice box. */
  function chooseCoupon(buy: boolean): void {
    const shown = dialog.value
    if (shown?.kind !== 'dealChoice') return
    dialog.value = { kind: buy ? 'coupon' : 'deal', record: shown.record }
  }

  /** A coupon kind of the coupon box: the payment collection takes over the deal. */
  function collect(kind: 0 | 1): void {
    const shown = dialog.value
    if (shown?.kind !== 'coupon') return
    close()
    const params: { dealerTicketId: number; type: number } = {
      dealerTicketId: shown.record.dealerTicketId,
      type: kind,
    }
    open('pages/memberAdviser/collectionNext', params)
  }

  async function confirm(): Promise<void> {
    const shown = dialog.value
    if (!shown || sending.value || !(shown.kind in CONFIRMATIONS)) return
    const { code } = CONFIRMATIONS[shown.kind as ConfirmKind]
    close()
    sending.value = true
    const result = await call('app/dealer/ticket/status/update', {
      dealer_ticket_id: shown.record.dealerTicketId,
      status: code,
      if_pay: false,
      type: '',
    })
    sending.value = false
    if (!stillOpen.isOpen()) return
    if (result.kind === 'accepted') options.onMoved()
    else toastFailure(result)
  }

  async function sendTicket(kind: TicketKind): Promise<void> {
    const shown = dialog.value
    if (shown?.kind !== 'ticket' || sending.value) return
    sending.value = true
    const result = await call('/app/ticket/send', { ticket_id: shown.record.ticket_id, type: kind })
    sending.value = false
    if (!stillOpen.isOpen()) return
    if (result.kind !== 'accepted') {
      // The box stays for another try.
      toastFailure(result)
      return
    }
    close()
    const data = JSON.stringify(result.data)
    if (kind === TicketKind.group) {
      const params: { data: string; type: number } = { data, type: 2 }
      open('pages/memberAdviser/groupBuyCoupon', params)
    } else {
      const params: { data: string } = { data }
      open('pages/memberAdviser/ticketCoupon', params)
    }
  }

  return { dialog, sending, tap, close, chooseCoupon, collect, confirm, sendTicket }
}

export type LeadActions = ReturnType<typeof useLeadActions>
