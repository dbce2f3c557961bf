// The tickets a buyer holds: their admissions (each a code staff redeem once), the arrival
// gift won at the draw, and tickets given to family and friends. A ticket is its member's: the
// one whose session made it, or for one made without a login (a sign-up, a gift) the one who
// held its number then. A number alone reaches nothing, so a recycled number sees nobody's codes.
import { randomBytes, randomInt } from 'node:crypto'
import type { Database } from 'better-sqlite3'
import { isMobileNumber } from '../../../protocol/rules.ts'
import { ApiError, CODE_BAD_REQUEST, CODE_CONFLICT, CODE_FORBIDDEN, CODE_NOT_FOUND } from '../api.ts'
import type { CarCatalogue, ShowDetailRow } from '../db/carCatalogue.ts'
import type { Clock } from './clock.ts'
import { chinaTime, MAX_NAME_CHARS } from './showTickets.ts'
import { buyerTicketStatementsOf, type CodeRow, type TicketRow } from '../db/buyerTickets.ts'

/** "车展期间使用门票进出2次": each ticket carries two admissions. */
export const ADMISSIONS_PER_TICKET = 2
/** How many tickets one ticket may give away. */
export const TICKET_SEND_LIMIT = 4
/** What a ticket costs at the door, yuan; giving one is free. */
export const TICKET_PRICE = 20

export type GoodsType = 'ticket' | 'gift'

export interface Holder {
  memberId: number
  mobile: string
}

/** A ticket to give, checked: from the giver's ticket, and how many that ticket has given so far. */
export interface GiveRequest {
  fromTicketId: number
  showId: number
  name: string
  mobile: string
  given: number
}

export interface CheckAnswer {
  canOff: boolean
  /** why not, as rich text */
  message: string
}

/** Codes are the only thing a redemption carries: long and random. */
const newCode = () => randomBytes(8).toString('hex').toUpperCase()
const MIN_TICKET_ID = 1_000_000_000
const MAX_TICKET_ID = 2 ** 48

function hhmm(ms: number): string {
  return new Date(ms + 8 * 3600_000).toISOString().slice(11, 16)
}

export class BuyerTickets {
  private readonly q

  constructor(
    private readonly db: Database,
    private readonly catalogue: CarCatalogue,
    private readonly now: Clock,
    private readonly memberIdOf: (mobile: string) => number | undefined,
  ) {
    this.q = buyerTicketStatementsOf(db)
  }

  private ended(show: ShowDetailRow): boolean {
    return this.now() > chinaTime(show.endTime)
  }

  /** The buyer's tickets, newest first; the one asked for, when it is the buyer's, comes first. */
  list(holder: Holder, firstId?: number) {
    const rows = this.db.transaction(() => {
      const found = this.q.tickets.all(holder)
      for (const ticket of found) this.ensureCodes(ticket)
      return this.q.tickets.all(holder)
    })()
    const first = rows.findIndex((row) => row.id === firstId)
    if (first > 0) rows.unshift(...rows.splice(first, 1))
    return rows.flatMap((ticket) => {
      const show = this.catalogue.showDetail(ticket.showId)
      if (!show) return []
      const gift =
        ticket.giftId === null
          ? undefined
          : this.catalogue.gifts(ticket.showId).find((g) => g.id === ticket.giftId)
      const admissions = this.q.admissions.all(ticket.id)
      const given = ticket.givenFrom === null ? this.q.givenOf.all(ticket.id) : []
      return [
        { ticket, show, gift, admissions, given, canGive: ticket.givenFrom === null && !this.ended(show) },
      ]
    })
  }

  /** Admission and gift codes are made the first time the ticket is listed. */
  private ensureCodes(ticket: TicketRow): void {
    for (let position = 0; position < ADMISSIONS_PER_TICKET; position++) {
      this.q.addAdmission.run(newCode(), ticket.id, position)
    }
    if (ticket.giftId !== null && ticket.giftCode === null) this.q.setGiftCode.run(newCode(), ticket.id)
  }

  private codeOf(holder: Holder, goodsType: GoodsType, code: string): CodeRow {
    const row = (goodsType === 'ticket' ? this.q.admissionByCode : this.q.giftByCode).get({ ...holder, code })
    if (!row) throw new ApiError(CODE_NOT_FOUND, goodsType === 'ticket' ? '未找到该门票' : '未找到该礼品')
    return row
  }

  check(holder: Holder, goodsType: GoodsType, code: string): CheckAnswer {
    const row = this.codeOf(holder, goodsType, code)
    const what = goodsType === 'ticket' ? '门票' : '礼品'
    if (row.usedAt !== null) {
      const verb = goodsType === 'ticket' ? '使用' : '领取'
      return { canOff: false, message: `该${what}已于<b>${hhmm(row.usedAt)}</b>${verb}，不能重复${verb}` }
    }
    const show = this.catalogue.showDetail(row.showId)
    if (!show || this.ended(show)) return { canOff: false, message: `车展已结束，该${what}不能再使用` }
    return { canOff: true, message: '' }
  }

  /** Once per code: of two redemptions at once, the first one to write wins. */
  redeem(holder: Holder, goodsType: GoodsType, code: string): void {
    const verdict = this.check(holder, goodsType, code)
    // The refusal is a toast: the markup of the check's message stays out of it.
    if (!verdict.canOff) throw new ApiError(CODE_CONFLICT, verdict.message.replace(/<[^>]*>/g, ''))
    const use = goodsType === 'ticket' ? this.q.useAdmission : this.q.useGift
    if (use.run({ code, now: this.now() }).changes === 0) {
      throw new ApiError(
        CODE_CONFLICT,
        goodsType === 'ticket' ? '该门票已使用，不能重复使用' : '该礼品已领取，不能重复领取',
      )
    }
  }

  /** A ticket of the same show for a friend, from the buyer's own ticket of that show. */
  give(holder: Holder, fields: { showId: number; name: string; mobile: string }): void {
    this.giveFrom(this.prepareGive(holder, fields))
  }

  /** Every check of giving, before anything is written (a paid gift is written once it is paid). */
  prepareGive(holder: Holder, fields: { showId: number; name: string; mobile: string }): GiveRequest {
    const show = this.catalogue.showDetail(fields.showId)
    if (!show) throw new ApiError(CODE_NOT_FOUND, '车展不存在')
    const ticket = this.q.ticketOf.get({ ...holder, showId: fields.showId })
    if (!ticket) throw new ApiError(CODE_FORBIDDEN, '您没有本届车展的门票，不能赠票')
    if (this.ended(show)) throw new ApiError(CODE_FORBIDDEN, '本届车展已结束，不能赠票')
    const name = fields.name.trim()
    if (!name) throw new ApiError(CODE_BAD_REQUEST, '请填写收票人姓名!')
    if ([...name].length > MAX_NAME_CHARS) throw new ApiError(CODE_BAD_REQUEST, '收票人姓名不能超过4个字')
    if (!isMobileNumber(fields.mobile)) throw new ApiError(CODE_BAD_REQUEST, '收票人手机号码错误!')
    if (fields.mobile === holder.mobile) throw new ApiError(CODE_BAD_REQUEST, '不能赠票给自己')
    const request = { fromTicketId: ticket.id, showId: fields.showId, name, mobile: fields.mobile, given: 0 }
    request.given = this.checkRoom(request)
    return request
  }

  /** How many the ticket has given; refuses when it has no room left or the number holds a ticket. */
  private checkRoom(request: GiveRequest): number {
    const given = this.q.givenOf.all(request.fromTicketId).length
    if (given >= TICKET_SEND_LIMIT) {
      throw new ApiError(CODE_FORBIDDEN, `每张门票最多赠送${TICKET_SEND_LIMIT}张，已达上限`)
    }
    if (this.q.byShowMobile.get(request.showId, request.mobile)) {
      throw new ApiError(CODE_CONFLICT, '该手机号已有本届车展门票')
    }
    return given
  }

  /** Writes the given ticket; the limit and the number are checked again in the same transaction. */
  giveFrom(request: GiveRequest): void {
    this.db.transaction(() => {
      this.checkRoom(request)
      for (let attempt = 0; attempt < 5; attempt++) {
        const id = randomInt(MIN_TICKET_ID, MAX_TICKET_ID)
        if (this.q.byId.get(id)) continue
        this.q.insertTicket.run({
          id,
          showId: request.showId,
          mobile: request.mobile,
          name: request.name,
          memberId: this.memberIdOf(request.mobile) ?? null,
          now: this.now(),
          givenFrom: request.fromTicketId,
        })
        return
      }
      throw new Error('no free ticket id')
    })()
  }
}
