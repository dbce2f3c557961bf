import type { Database } from 'better-sqlite3'
import type { LoginType } from '../../../protocol/models.ts'
import type { Clock } from './clock.ts'

export interface Member {
  id: number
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

export interface Profile {
  name: string
  sex: string
  age: string
  address: string
  headUrl: string
}

const memberColumns = `m.id, m.mobile, m.name, m.type, m.sex, m.age, m.address, m.head_url AS headUrl,
  COALESCE(d.name, '') AS dealerName, COALESCE(d.brand_name, '') AS brandName
  FROM members m LEFT JOIN dealers d ON d.id = m.dealer_id`

export class Members {
  private readonly byId
  private readonly byMobile
  private readonly insertBuyer
  private readonly updatePushId
  private readonly updateMobile
  private readonly updateProfile
  private readonly claims

  constructor(
    db: Database,
    private readonly now: Clock,
  ) {
    this.byId = db.prepare<[number], Member>(`SELECT ${memberColumns} WHERE m.id = ?`)
    this.byMobile = db.prepare<[string], Member>(`SELECT ${memberColumns} WHERE m.mobile = ?`)
    this.insertBuyer = db.prepare(
      'INSERT INTO members (mobile, name, type, push_id, created_at) VALUES (@mobile, @name, 0, @pushId, @now)',
    )
    this.updatePushId = db.prepare('UPDATE members SET push_id = @pushId WHERE id = @id')
    this.updateMobile = db.prepare('UPDATE members SET mobile = @mobile WHERE id = @id')
    // Records made without a login while nobody held their number go to the first who holds it.
    const guests = 'SELECT id FROM members WHERE mobile IS NULL'
    this.claims = [
      'UPDATE show_tickets SET member_id = @id WHERE mobile = @mobile AND member_id IS NULL',
      'UPDATE car_inquiries SET member_id = @id WHERE mobile = @mobile AND member_id IS NULL',
      `UPDATE group_tickets SET holder_id = @id
        WHERE mobile = @mobile AND holder_id IS NULL AND member_id IN (${guests})`,
    ].map((sql) => db.prepare(sql))
    this.updateProfile = db.prepare(
      `UPDATE members SET name = @name, sex = @sex, age = @age, address = @address, head_url = @headUrl
       WHERE id = @id`,
    )
  }

  find(id: number): Member | undefined {
    return this.byId.get(id)
  }

  findByMobile(mobile: string): Member | undefined {
    return this.byMobile.get(mobile)
  }

  /** A number seen for the first time becomes a buyer. */
  register(mobile: string, name: string, pushId: string): Member {
    const id = Number(this.insertBuyer.run({ mobile, name, pushId, now: this.now() }).lastInsertRowid)
    this.claim(id, mobile)
    return this.find(id)!
  }

  setPushId(id: number, pushId: string): void {
    this.updatePushId.run({ id, pushId })
  }

  /** The records the member leaves behind with the old number stay theirs. */
  setMobile(id: number, mobile: string): void {
    this.updateMobile.run({ id, mobile })
    this.claim(id, mobile)
  }

  private claim(id: number, mobile: string): void {
    for (const statement of this.claims) statement.run({ id, mobile })
  }

  saveProfile(id: number, profile: Profile): void {
    this.updateProfile.run({ id, ...profile })
  }
}
