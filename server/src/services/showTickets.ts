// Free show tickets and their prize draw. One ticket per number per show; a ticket draws
// once, and the prize is picked here, never by the app.
import { randomInt } from 'node:crypto'
import type { Database } from 'better-sqlite3'
import { isMobileNumber } from '../../../protocol/rules.ts'
import { ApiError, CODE_BAD_REQUEST, CODE_CONFLICT, CODE_FORBIDDEN, CODE_NOT_FOUND } from '../api.ts'
import type { CarCatalogue, GiftRow } from '../db/carCatalogue.ts'
import type { Clock } from './clock.ts'
import { showTicketStatementsOf } from '../db/showTickets.ts'

export const MAX_NAME_CHARS = 4
export const MAX_ADDRESS_CHARS = 100

/** Show times are China time (UTC+8), written without a zone. */
export function chinaTime(text: string): number {
  return Date.parse(`${text.replace(' ', 'T')}+08:00`)
}

export interface SignUp {
  showId: number
  mobile: string
  name: string
  modelId: number
  address: string
  memberId: number | undefined
}

/** Ticket ids are the only thing a draw carries, so they are not guessable from one another. */
const MIN_TICKET_ID = 1_000_000_000
const MAX_TICKET_ID = 2 ** 48

const characters = (value: string) => [...value].length

export class ShowTickets {
  private readonly q

  constructor(
    private readonly db: Database,
    private readonly catalogue: CarCatalogue,
    private readonly now: Clock,
  ) {
    this.q = showTicketStatementsOf(db)
  }

  /** Checks every field itself, in the order a buyer fills them; answers the new ticket. */
  signUp(fields: SignUp): { ticketId: number; hasLottery: boolean } {
    const show = this.catalogue.showDetail(fields.showId)
    if (!show) throw new ApiError(CODE_NOT_FOUND, '车展不存在')
    if (this.now() > chinaTime(show.endTime)) throw new ApiError(CODE_FORBIDDEN, '本届车展已结束，无法报名')
    if (!this.catalogue.offer(fields.showId, fields.modelId)) {
      throw new ApiError(CODE_BAD_REQUEST, '所选车型未参加本届车展，请重新选择')
    }
    const name = fields.name.trim()
    if (!name) throw new ApiError(CODE_BAD_REQUEST, '请填写您的姓名')
    if (characters(name) > MAX_NAME_CHARS) throw new ApiError(CODE_BAD_REQUEST, '姓名不能超过4个字')
    if (!isMobileNumber(fields.mobile))
      throw new ApiError(CODE_BAD_REQUEST, '手机号码格式错误,请检查您的手机号码')
    const address = fields.address.trim()
    if (show.isNeedPost && !address) throw new ApiError(CODE_BAD_REQUEST, '请填写收件地址')
    if (characters(address) > MAX_ADDRESS_CHARS)
      throw new ApiError(CODE_BAD_REQUEST, '收件地址不能超过100个字')

    const ticketId = this.db.transaction(() => {
      for (let attempt = 0; attempt < 5; attempt++) {
        const id = randomInt(MIN_TICKET_ID, MAX_TICKET_ID)
        if (this.q.byId.get(id)) continue
        const inserted = this.q.insert.run({
          id,
          showId: fields.showId,
          mobile: fields.mobile,
          name,
          modelId: fields.modelId,
          address: show.isNeedPost ? address : '',
          memberId: fields.memberId ?? null,
          now: this.now(),
        })
        if (inserted.changes === 0) {
          throw new ApiError(CODE_CONFLICT, '该手机号已领取过本届车展门票，每个手机号限领1张')
        }
        this.q.countSign.run(fields.showId, fields.modelId)
        return id
      }
      throw new Error('no free ticket id')
    })()
    return { ticketId, hasLottery: this.hasDraw(fields.showId) }
  }

  hasDraw(showId: number): boolean {
    const show = this.catalogue.showDetail(showId)
    return Boolean(show?.hasLottery) && this.catalogue.gifts(showId).some((gift) => gift.weight > 0)
  }

  /** Picks the ticket's prize by weight and keeps it as the ticket's gift; once per ticket. */
  draw(ticketId: number, pick: (total: number) => number = (total) => randomInt(total)): GiftRow {
    const ticket = this.q.byId.get(ticketId)
    if (!ticket) throw new ApiError(CODE_NOT_FOUND, '门票不存在')
    if (!this.hasDraw(ticket.showId)) throw new ApiError(CODE_FORBIDDEN, '本届车展没有抽奖活动')
    if (ticket.giftId !== null) throw new ApiError(CODE_CONFLICT, '该门票已参与过抽奖')
    const gifts = this.catalogue.gifts(ticket.showId).filter((gift) => gift.weight > 0)
    const total = gifts.reduce((sum, gift) => sum + gift.weight, 0)
    let ticketNumber = pick(total)
    const won = gifts.find((gift) => (ticketNumber -= gift.weight) < 0) ?? gifts[gifts.length - 1]
    const awarded = this.q.award.run({ id: ticketId, giftId: won.id, now: this.now() })
    // Two draws of one ticket at once: the first one to write wins.
    if (awarded.changes === 0) throw new ApiError(CODE_CONFLICT, '该门票已参与过抽奖')
    return won
  }
}
