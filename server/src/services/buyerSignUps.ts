// The group-buy sign-ups a buyer holds. A sign-up made without a login has a member of its own
// (its guest session's) and is also the buyer's who held its number when it was made.
import type { Database } from 'better-sqlite3'
import { ApiError, CODE_CONFLICT, CODE_NOT_FOUND } from '../api.ts'
import type { Holder } from './buyerTickets.ts'
import type { Clock } from './clock.ts'
import { buyerSignUpStatementsOf, type SignUpRow } from '../db/buyerSignUps.ts'

export class BuyerSignUps {
  private readonly statements

  constructor(
    db: Database,
    private readonly now: Clock,
  ) {
    this.statements = buyerSignUpStatementsOf(db)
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
