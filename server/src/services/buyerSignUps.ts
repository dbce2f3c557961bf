// The group-buy sign-ups a buyer holds. A sign-up made without a login has a member of its own
// (its guest session's) and is also the buyer's who held its number when it was made.
import type { Database } from 'better-sqlite3'
import { ApiError, CODE_CONFLICT, CODE_NOT_FOUND } from '../api.ts'
import type { Holder } from './buyerTickets.ts'
import type { Clock } from './clock.ts'

export interface SignUpRow {
  id: number
  groupId: number
  title: string
  startTime: string
  endTime: string
  address: string
  name: string
  mobile: string
  brandName: string
  modelName: string
  giftName: string | null
  giftPicture: string | null
  giftOffAt: number | null
  carSureAt: number | null
}

const mine = '(t.member_id = @memberId OR t.holder_id = @memberId)'

export class BuyerSignUps {
  private readonly statements

  constructor(
    db: Database,
    private readonly now: Clock,
  ) {
    const columns = `t.id, t.group_id AS groupId, g.title, g.start_time AS startTime, g.end_time AS endTime,
      COALESCE(d.address, '') AS address, t.name, t.mobile, b.name AS brandName, m.name AS modelName,
      gg.name AS giftName, gg.picture AS giftPicture, t.gift_off_at AS giftOffAt, t.car_sure_at AS carSureAt
      FROM group_tickets t JOIN group_buys g ON g.id = t.group_id
        LEFT JOIN group_details d ON d.group_id = t.group_id
        JOIN models m ON m.id = t.model_id JOIN brands b ON b.id = m.brand_id
        LEFT JOIN group_gifts gg ON gg.id = t.gift_id`
    this.statements = {
      all: db.prepare<[Holder], SignUpRow>(
        `SELECT ${columns} WHERE ${mine} ORDER BY t.created_at DESC, t.rowid DESC`,
      ),
      one: db.prepare<[Holder & { id: number }], SignUpRow>(`SELECT ${columns} WHERE ${mine} AND t.id = @id`),
      giftOff: db.prepare(
        'UPDATE group_tickets SET gift_off_at = @now WHERE id = @id AND gift_id IS NOT NULL AND gift_off_at IS NULL',
      ),
      sure: db.prepare('UPDATE group_tickets SET car_sure_at = @now WHERE id = @id AND car_sure_at IS NULL'),
    }
  }

  /** Newest first; the one named by `first` (when it is the buyer's) leads. */
  list(holder: Holder, first?: number): SignUpRow[] {
    const rows = this.statements.all.all(who(holder))
    const lead = rows.findIndex((row) => row.id === first)
    return lead > 0 ? [rows[lead], ...rows.slice(0, lead), ...rows.slice(lead + 1)] : rows
  }

  /** Staff hand out the drawn gift: once. */
  giftOff(holder: Holder, id: number): void {
    const row = this.own(holder, id)
    if (row.giftName === null) throw new ApiError(CODE_NOT_FOUND, '该报名没有礼品')
    if (row.giftOffAt !== null) throw new ApiError(CODE_CONFLICT, '礼品已领取')
    this.statements.giftOff.run({ id, now: this.now() })
  }

  sure(holder: Holder, id: number): void {
    const row = this.own(holder, id)
    if (row.carSureAt !== null) throw new ApiError(CODE_CONFLICT, '已确认购车')
    this.statements.sure.run({ id, now: this.now() })
  }

  private own(holder: Holder, id: number): SignUpRow {
    const row = this.statements.one.get({ ...who(holder), id })
    // Another buyer's sign-up reads as none at all.
    if (!row) throw new ApiError(CODE_NOT_FOUND, '报名记录不存在')
    return row
  }
}

const who = (holder: Holder): Holder => ({ memberId: holder.memberId, mobile: holder.mobile })
