/*
 * Reads and writes member rows through the statements built from the database. Registering a buyer
 * and changing a number both end by running the claim statements with the member's id and that
 * number, so a new way of assigning numbers needs the same step. Lookups give undefined when no
 * row matches.
 */
import type { Database } from 'better-sqlite3'
import type { Clock } from './clock.ts'
import { memberStatementsOf, type Member } from '../db/members.ts'

export type { Member }

export interface Profile {
  name: string
  sex: string
  age: string
  address: string
  headUrl: string
}

export class Members {
  private readonly q

  constructor(
    db: Database,
    private readonly now: Clock,
  ) {
    this.q = memberStatementsOf(db)
  }

  find(id: number): Member | undefined {
    return this.q.byId.get(id)
  }

  findByMobile(mobile: string): Member | undefined {
    return this.q.byMobile.get(mobile)
  }

  /** A number seen for the first time becomes a buyer. */
  register(mobile: string, name: string, pushId: string): Member {
    // The insert comes first because the claims need the new row's id; `Number` is there since
    // better-sqlite3 types it as number or bigint.
    const id = Number(this.q.insertBuyer.run({ mobile, name, pushId, now: this.now() }).lastInsertRowid)
    this.claim(id, mobile)
    return this.find(id)!
  }

  setPushId(id: number, pushId: string): void {
    this.q.updatePushId.run({ id, pushId })
  }

  /** The records the member leaves behind with the old number stay theirs. */
  setMobile(id: number, mobile: string): void {
    this.q.updateMobile.run({ id, mobile })
    this.claim(id, mobile)
  }

  private claim(id: number, mobile: string): void {
    for (const statement of this.q.claims) statement.run({ id, mobile })
  }

  saveProfile(id: number, profile: Profile): void {
    this.q.updateProfile.run({ id, ...profile })
  }
}
