import { beforeEach, describe, expect, it } from 'vitest'
import { LeadAction, LeadFilter, LeadState } from '../../protocol/leads.ts'
import { openDatabase, type Database } from '../src/db/open.ts'
import { Leads, stateAfterAction, stateAfterFollowUp, type Staff } from '../src/db/leads.ts'

let db: Database
let leads: Leads
const staff = (mobile: string): Staff => {
  const row = db
    .prepare('SELECT id, dealer_id AS dealerId, type, name FROM members WHERE mobile = ?')
    .get(mobile) as { id: number; dealerId: number; type: number; name: string }
  return { memberId: row.id, dealerId: row.dealerId, type: row.type, name: row.name }
}
const adviser = () => staff('13800000005')
const otherAdviser = () => staff('13800000006')
const manager = () => staff('13800000002')
const otherDealersManager = () => staff('13800000012')

beforeEach(() => {
  db = openDatabase(':memory:')
  leads = new Leads(db, () => Date.UTC(2027, 0, 2))
})

describe('lead moves', () => {
  it.each([
    [LeadState.new, LeadAction.missedCall, LeadState.missedCall],
    [LeadState.missedCall, LeadAction.missedCall, undefined],
    [LeadState.invalid, LeadAction.deal, LeadState.deal],
    [LeadState.deal, LeadAction.deal, undefined],
    [LeadState.deal, LeadAction.delivery, LeadState.delivered],
    [LeadState.following, LeadAction.delivery, undefined],
    [LeadState.deal, LeadAction.cancel, LeadState.cancelled],
    [LeadState.delivered, LeadAction.cancel, undefined],
  ])('state %i with action %i moves to %s', (state, action, next) => {
    expect(stateAfterAction(state, action)).toBe(next)
  })

  it.each([
    [LeadState.new, 'A', LeadState.following],
    [LeadState.following, 'N', LeadState.invalid],
    [LeadState.invalid, 'B', LeadState.following],
    [LeadState.deal, 'N', LeadState.deal],
  ])('a follow-up on state %i at level %s leaves it at %i', (state, level, next) => {
    expect(stateAfterFollowUp(state, level)).toBe(next)
  })

  it('refuses a move that does not fit and keeps the state', () => {
    const lead = leads.all({ staff: adviser(), filter: LeadFilter.deal })[0]
    expect(() => leads.act(adviser(), lead.id, LeadAction.missedCall)).toThrow('客户当前的状态')
    expect(leads.find(adviser(), lead.id).status).toBe(lead.status)
  })
})

describe('who sees a lead', () => {
  it('is its adviser and the managers of its dealership, nobody else', () => {
    const lead = leads.all({ staff: adviser() })[0]
    expect(leads.find(adviser(), lead.id).id).toBe(lead.id)
    expect(leads.find(manager(), lead.id).id).toBe(lead.id)
    expect(() => leads.find(otherAdviser(), lead.id)).toThrow('客户不存在')
    expect(() => leads.find(otherDealersManager(), lead.id)).toThrow('客户不存在')
  })

  it('lists an adviser’s own leads and a manager’s whole dealership, with counts that add up', () => {
    const own = leads.counts({ staff: adviser(), source: 0 })
    const dealership = leads.counts({ staff: manager(), source: 0 })
    expect(dealership.all_num).toBeGreaterThan(own.all_num)
    const page = leads.page({ staff: adviser(), source: 0, filter: LeadFilter.untracked }, 0)
    expect(page.total).toBe(own.untracked_num)
    expect(page.rows.every((row) => row.adviserId === adviser().memberId && row.status <= 1)).toBe(true)
    expect(leads.page({ staff: adviser(), source: 0 }, page.pages + 3)).toMatchObject({
      rows: [],
      total: own.all_num,
    })
  })

  it('matches typed wildcards as themselves', () => {
    expect(leads.all({ staff: manager(), text: '%' })).toEqual([])
    const lead = leads.all({ staff: manager() })[0]
    expect(leads.all({ staff: manager(), text: lead.mobile.slice(3, 9) }).map((row) => row.id)).toContain(
      lead.id,
    )
  })
})

describe('leads from sign-ups', () => {
  const brandModel = (brand: string) =>
    db
      .prepare('SELECT mo.id FROM models mo JOIN brands b ON b.id = mo.brand_id WHERE b.name = ? LIMIT 1')
      .pluck()
      .get(brand) as number

  it('go to the serving adviser of the brand’s dealership with the fewest leads', () => {
    db.prepare("UPDATE members SET staff_active = 0 WHERE mobile = '13800000004'").run()
    const counts = db
      .prepare(
        `SELECT m.mobile, (SELECT COUNT(*) FROM leads l WHERE l.adviser_id = m.id) AS n FROM members m
          WHERE m.dealer_id = 1 AND m.type = 4 AND m.staff_active = 1 ORDER BY n, m.id`,
      )
      .all() as { mobile: string; n: number }[]
    db.prepare(
      `INSERT INTO show_tickets (id, show_id, mobile, name, model_id, created_at) VALUES (900001, 1, '13711112222', '新客', ?, 1)`,
    ).run(brandModel('星驰'))
    const lead = db
      .prepare(
        'SELECT l.source, l.dealer_id AS dealerId, m.mobile FROM leads l JOIN members m ON m.id = l.adviser_id WHERE l.ticket_id = 900001',
      )
      .get()
    expect(lead).toEqual({ source: 0, dealerId: 1, mobile: counts[0].mobile })
  })

  it('are not made twice for a ticket whose lead was written first, nor for a brand nobody sells', () => {
    const before = db.prepare('SELECT COUNT(*) FROM leads').pluck().get() as number
    leads.create({
      dealerId: 1,
      adviserId: adviser().memberId,
      source: 0,
      eventId: 1,
      origin: 'given',
      ticketId: 900002,
      name: '朋友',
      mobile: '13711113333',
      modelId: null,
      seriesId: null,
    })
    db.prepare(
      `INSERT INTO show_tickets (id, show_id, mobile, name, model_id, created_at) VALUES (900002, 1, '13711113333', '朋友', ?, 1)`,
    ).run(brandModel('星驰'))
    db.prepare(
      `INSERT INTO show_tickets (id, show_id, mobile, name, model_id, created_at) VALUES (900003, 1, '13711114444', '路人', ?, 1)`,
    ).run(brandModel('安骐'))
    expect(db.prepare('SELECT COUNT(*) FROM leads').pluck().get()).toBe(before + 1)
  })
})

describe('a text search', () => {
  it('looks through the caller’s newest leads only, as many as the read limit', async () => {
    const { SEARCH_READ_LIMIT } = await import('../src/db/leads.ts')
    const me = adviser()
    const add = db.prepare(
      `INSERT INTO leads (dealer_id, adviser_id, source, origin, name, mobile, status, created_at, updated_at)
       VALUES (?, ?, 0, 'added', ?, ?, 0, ?, ?)`,
    )
    const start = Date.UTC(2027, 0, 3)
    db.transaction(() => {
      add.run(me.dealerId, me.memberId, '旧客户', '13300000000', start, start)
      for (let i = 1; i <= SEARCH_READ_LIMIT; i++)
        add.run(me.dealerId, me.memberId, '客户', `133${String(i).padStart(8, '0')}`, start + i, start + i)
    })()
    expect(leads.all({ staff: me, source: 0, text: '13300000001' }).map((row) => row.name)).toEqual(['客户'])
    expect(leads.all({ staff: me, source: 0, text: '旧客户' })).toEqual([])
  })
})
