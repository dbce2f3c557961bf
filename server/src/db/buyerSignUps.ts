// The SQL of the group-buy sign-ups a buyer holds.
import type { Database } from 'better-sqlite3'
import type { BuyerKey } from './buyerPayments.ts'
import { perDatabase } from './perDatabase.ts'

export interface SignUpRow {
  id: number
  groupId: number
  title: string
  startTime: string
  endTime: string
  /**
   * Empty text when the group has no details row or its address is null.
   */
  address: string
  name: string
  mobile: string
  brandName: string
  modelName: string
  /**
   * Null when the sign-up's gift_id is null or matches no gift; the left join keeps the sign-up
   * either way.
   */
  giftName: string | null
  giftPicture: string | null
  giftOffAt: number | null
  carSureAt: number | null
}

/**
 * The brackets matter: AND binds tighter than OR, so without them the query for one id would
 * return every sign-up with this member_id, whatever its id.
 */
const mine = '(t.member_id = @memberId OR t.holder_id = @memberId)'

/** The statements of the buyer's sign-ups, prepared once per database. */
export const buyerSignUpStatementsOf = perDatabase((db: Database) => {
  // Group, model and brand are inner joins, so a sign-up lacking one of them drops out of the
  // result.
  const columns = `t.id, t.group_id AS groupId, g.title, g.start_time AS startTime, g.end_time AS endTime,
    COALESCE(d.address, '') AS address, t.name, t.mobile, b.name AS brandName, m.name AS modelName,
    gg.name AS giftName, gg.picture AS giftPicture, t.gift_off_at AS giftOffAt, t.car_sure_at AS carSureAt
    FROM group_tickets t JOIN group_buys g ON g.id = t.group_id
      LEFT JOIN group_details d ON d.group_id = t.group_id
      JOIN models m ON m.id = t.model_id JOIN brands b ON b.id = m.brand_id
      LEFT JOIN group_gifts gg ON gg.id = t.gift_id`
  // giftOff and sure match on the id alone, so ownership has to be settled first, for instance by
  // reading the row through one. Both write only over null: a second call reports 0 changes and
  // the first time stays. giftOff also changes nothing for a sign-up without a gift.
  return {
    all: db.prepare<[BuyerKey], SignUpRow>(
      `SELECT ${columns} WHERE ${mine} ORDER BY t.created_at DESC, t.rowid DESC`,
    ),
    one: db.prepare<[BuyerKey & { id: number }], SignUpRow>(`SELECT ${columns} WHERE ${mine} AND t.id = @id`),
    giftOff: db.prepare(
      'UPDATE group_tickets SET gift_off_at = @now WHERE id = @id AND gift_id IS NOT NULL AND gift_off_at IS NULL',
    ),
    sure: db.prepare('UPDATE group_tickets SET car_sure_at = @now WHERE id = @id AND car_sure_at IS NULL'),
  }
})
