// The SQL of the member records.
import type { Database } from 'better-sqlite3'
import type { LoginType } from '../../../protocol/models.ts'
import { perDatabase } from './perDatabase.ts'

/**
 * The shape byId and byMobile rows take. The type parameters on prepare are not checked at run
 * time, so a field added here must also be selected, under the same name, in memberColumns.
 */
export interface Member {
  id: number
  /**
   * NULL for a record made without a login; the column is UNIQUE, but SQLite lets many NULLs
   * coexist.
   */
  mobile: string | null
  name: string
  type: LoginType
  sex: string
  age: string
  address: string
  headUrl: string
  dealerName: string
  brandName: string
}

/**
 * Runs from the column list through the join, so a query adds only SELECT before and WHERE after.
 * The LEFT JOIN keeps members with no dealer_id, whose dealer fields come out as ''.
 */
const memberColumns = `m.id, m.mobile, m.name, m.type, m.sex, m.age, m.address, m.head_url AS headUrl,
  COALESCE(d.name, '') AS dealerName, COALESCE(d.brand_name, '') AS brandName
  FROM members m LEFT JOIN dealers d ON d.id = m.dealer_id`

/** The statements of the members, prepared once per database. */
export const memberStatementsOf = perDatabase((db: Database) => {
  // Records made without a login while nobody held their number go to the first who holds it.
  const guests = 'SELECT id FROM members WHERE mobile IS NULL'
  return {
    byId: db.prepare<[number], Member>(`SELECT ${memberColumns} WHERE m.id = ?`),
    byMobile: db.prepare<[string], Member>(`SELECT ${memberColumns} WHERE m.mobile = ?`),
    insertBuyer: db.prepare(
      'INSERT INTO members (mobile, name, type, push_id, created_at) VALUES (@mobile, @name, 0, @pushId, @now)',
    ),
    updatePushId: db.prepare('UPDATE members SET push_id = @pushId WHERE id = @id'),
    updateMobile: db.prepare('UPDATE members SET mobile = @mobile WHERE id = @id'),
    claims: [
      'UPDATE show_tickets SET member_id = @id WHERE mobile = @mobile AND member_id IS NULL',
      'UPDATE car_inquiries SET member_id = @id WHERE mobile = @mobile AND member_id IS NULL',
      `UPDATE group_tickets SET holder_id = @id
        WHERE mobile = @mobile AND holder_id IS NULL AND member_id IN (${guests})`,
    ].map((sql) => db.prepare(sql)),
    updateProfile: db.prepare(
      `UPDATE members SET name = @name, sex = @sex, age = @age, address = @address, head_url = @headUrl
       WHERE id = @id`,
    ),
  }
})
