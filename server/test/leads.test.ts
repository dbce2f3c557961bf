/*
 * Tests the lead rules on an in-memory database, without the HTTP server. Part of it calls the
 * Leads class and the pure state functions; the rest writes plain SQL, because inserting a ticket
 * is enough for the database to create a lead, choose its dealership and adviser, and keep the
 * tally tables in step. The last groups work out the same answers independently from the leads
 * table and compare them with the kept tallies and with paged lists. The database is opened anew
 * before each test, so ids and staff are looked up inside the tests and not when the file loads.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { LeadAction, LeadFilter, LeadState } from '../../protocol/leads.ts'
import { openDatabase, type Database } from '../src/db/open.ts'
import { Leads, stateAfterAction, stateAfterFollowUp, type Staff } from '../src/db/leads.ts'

let db: Database
let leads: Leads
/**
 * Builds the caller's identity that Leads checks against from a member row. An unknown mobile
 * gives no row, and reading its id then throws.
 */
const staff = (mobile: string): Staff => {
  const row = db
    .prepare('SELECT id, dealer_id AS dealerId, type, name FROM members WHERE mobile = ?')
    .get(mobile) as { id: number; dealerId: number; type: number; name: string }
  return { memberId: row.id, dealerId: row.dealerId, type: row.type, name: row.name }
}
/**
 * These are functions because the database is replaced before each test; a constant would be
 * worked out before any database is open.
 */
const adviser = () => staff('13800000005')
const otherAdviser = () => staff('13800000006')
const manager = () => staff('13800000002')
const otherDealersManager = () => staff('13800000012')

beforeEach(() => {
  // The seed and the Leads clock share one fixed instant, so results do not depend on the day the
  // tests run.
  db = openDatabase(':memory:', Date.UTC(2027, 0, 2))
  leads = new Leads(db, () => Date.UTC(2027, 0, 2))
})

describe('lead moves', () => {
  // An undefined result means that the move does not fit the state. An invalid lead can still
  // become a deal, but a deal cannot be made twice, and a delivered one can no longer be
  // cancelled.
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

  // Level N turns a followed lead invalid, and another level such as B brings an invalid one back.
  // A deal keeps its state even at level N.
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
    // act() throws instead of returning a result, and the next line shows that the stored state
    // was not touched.
    expect(() => leads.act(adviser(), lead.id, LeadAction.missedCall)).toThrow('客户当前的状态')
    expect(leads.find(adviser(), lead.id).status).toBe(lead.status)
  })
})

describe('who sees a lead', () => {
  it('is its adviser and the managers of its dealership, nobody else', () => {
    const lead = leads.all({ staff: adviser() })[0]
    expect(leads.find(adviser(), lead.id).id).toBe(lead.id)
    expect(leads.find(manager(), lead.id).id).toBe(lead.id)
    // Outsiders get an error saying that the client does not exist, so find() never returns a lead
    // the caller may not see.
    expect(() => leads.find(otherAdviser(), lead.id)).toThrow('客户不存在')
    expect(() => leads.find(otherDealersManager(), lead.id)).toThrow('客户不存在')
  })

  it('lists an adviser’s own leads and a manager’s whole dealership, with counts that add up', () => {
    const own = leads.counts({ staff: adviser(), source: 0 })
    const dealership = leads.counts({ staff: manager(), source: 0 })
    expect(dealership.all_num).toBeGreaterThan(own.all_num)
    const page = leads.page({ staff: adviser(), source: 0, filter: LeadFilter.untracked }, 0)
    // The list and the counts are separate calls and must agree on what untracked means.
    expect(page.total).toBe(own.untracked_num)
    expect(page.rows.every((row) => row.adviserId === adviser().memberId && row.status <= 1)).toBe(true)
    expect(leads.page({ staff: adviser(), source: 0 }, page.pages + 3)).toMatchObject({
      rows: [],
      total: own.all_num,
    })
  })

  it('matches typed wildcards as themselves', () => {
    // As an SQL LIKE pattern a bare % would match every row. The empty result shows that it is
    // looked for as a character.
    expect(leads.all({ staff: manager(), text: '%' })).toEqual([])
    const lead = leads.all({ staff: manager() })[0]
    // Takes six digits from inside the number, so 13711112222 would give 111122. A search that
    // matched only the beginning would miss the lead.
    expect(leads.all({ staff: manager(), text: lead.mobile.slice(3, 9) }).map((row) => row.id)).toContain(
      lead.id,
    )
  })
})

describe('leads from sign-ups', () => {
  // Any model of the brand will do, as the sign-up reaches a dealership through the model's brand.
  // pluck() makes get() answer the bare id instead of a row.
  const brandModel = (brand: string) =>
    db
      .prepare('SELECT mo.id FROM models mo JOIN brands b ON b.id = mo.brand_id WHERE b.name = ? LIMIT 1')
      .pluck()
      .get(brand) as number

  it('go to the serving adviser of the brand’s dealership with the fewest leads', () => {
    // Takes one adviser out of service, so the choice has to be made among those still serving.
    db.prepare("UPDATE members SET staff_active = 0 WHERE mobile = '13800000004'").run()
    // Has to run before the sign-up, whose own lead would change the numbers. It ranks the serving
    // advisers by leads, the lowest id first on a tie, so the first row is the one expected.
    const counts = db
      .prepare(
        `SELECT m.mobile, (SELECT COUNT(*) FROM leads l WHERE l.adviser_id = m.id) AS n FROM members m
          WHERE m.dealer_id = 1 AND m.type = 4 AND m.staff_active = 1 ORDER BY n, m.id`,
      )
      .all() as { mobile: string; n: number }[]
    db.prepare(
      `INSERT INTO show_tickets (id, show_id, mobile, name, model_id, created_at) VALUES (900001, 1, '13711112222', '新客', ?, 1)`,
    ).run(brandModel('星驰'))
    // The test never calls Leads here: writing the ticket row is what creates the lead.
    const lead = db
      .prepare(
        'SELECT l.source, l.dealer_id AS dealerId, m.mobile FROM leads l JOIN members m ON m.id = l.adviser_id WHERE l.ticket_id = 900001',
      )
      .get()
    expect(lead).toEqual({ source: 0, dealerId: 1, mobile: counts[0].mobile })
  })

  it('a redeemed admission puts the ticket’s own lead among the arrivals, and no other', () => {
    const signUp = (id: number, mobile: string) =>
      db
        .prepare(
          `INSERT INTO show_tickets (id, show_id, mobile, name, model_id, created_at) VALUES (?, 1, ?, '到场', ?, 1)`,
        )
        .run(id, mobile, brandModel('星驰'))
    // Two tickets of the same brand and show, so that marking the wrong lead would be noticed.
    signUp(900011, '13711114444')
    signUp(900012, '13711115555')
    const leadOf = (ticket: number) =>
      db.prepare('SELECT id, arrived FROM leads WHERE source = 0 AND ticket_id = ?').get(ticket) as {
        id: number
        arrived: number
      }
    // The new lead's id is also written back to the ticket, which links the two in both
    // directions.
    expect(db.prepare('SELECT lead_id FROM show_tickets WHERE id = 900011').pluck().get()).toBe(
      leadOf(900011).id,
    )
    // The admission is stored unused first, because it is the later update of used_at that has to
    // mark the arrival.
    db.prepare(
      "INSERT INTO ticket_admissions (code, ticket_id, position) VALUES ('A900011', 900011, 0)",
    ).run()
    db.prepare("UPDATE ticket_admissions SET used_at = 5 WHERE code = 'A900011'").run()
    // Only the redeemed ticket's lead is marked; the other one stays at 0.
    expect([leadOf(900011).arrived, leadOf(900012).arrived]).toEqual([1, 0])
  })

  it('are not made twice for a ticket written with the lead written first', () => {
    const before = db.prepare('SELECT COUNT(*) FROM leads').pluck().get() as number
    // Here the lead exists before its ticket and already carries the ticket's id.
    const leadId = leads.create({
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
      `INSERT INTO show_tickets (id, show_id, mobile, name, model_id, created_at, lead_id) VALUES (900002, 1, '13711113333', '朋友', ?, 1, ?)`,
    ).run(brandModel('星驰'), leadId)
    // The one extra lead is the one from create(). The ticket arrives with lead_id set and must
    // not add another.
    expect(db.prepare('SELECT COUNT(*) FROM leads').pluck().get()).toBe(before + 1)
  })
})

describe('where a sign-up’s lead goes', () => {
  // A brand of the test's own, so whatever dealerships the demo world has do not decide the case.
  const HERE = '330100'
  const ELSEWHERE = '310100'
  let model: number
  let cityShow: number
  let nationwideShow: number
  let cityGroupBuy: number
  let nationwideGroupBuy: number
  // Gives each sign-up its own ticket id and mobile. It keeps counting across tests, which does no
  // harm as each has its own database.
  let serial = 0

  // Adds a dealership of the test brand with the given number of advisers, type 4. Their mobiles
  // come from the dealership id and the position: id 7, position 1 gives 71, padded to 0071, so
  // 13600000071. This stays unique up to ten advisers each.
  const dealer = (city: string, advisers = 1): number => {
    const id = Number(
      db.prepare("INSERT INTO dealers (name, brand_name, city_code) VALUES ('测试店', '测牌', ?)").run(city)
        .lastInsertRowid,
    )
    for (let n = 0; n < advisers; n++)
      db.prepare(
        'INSERT INTO members (mobile, name, type, dealer_id, created_at) VALUES (?, ?, 4, ?, 0)',
      ).run(`1360000${String(id * 10 + n).padStart(4, '0')}`, `顾问${n}`, id)
    return id
  }
  // Status 2 is a booked entry and 1 is one still under review.
  const enter = (showId: number, dealerId: number, status: 1 | 2) =>
    db
      .prepare('INSERT INTO show_entries (show_id, dealer_id, status, created_at) VALUES (?, ?, ?, 0)')
      .run(showId, dealerId, status)
  // Writes a ticket of the given kind and returns where its lead went, or undefined if no lead was
  // made. Show leads have source 0 and group buy leads source 1; the source is part of the lookup
  // because a ticket id alone does not tell the two kinds apart.
  const signUp = (kind: 'show' | 'group', eventId: number) => {
    serial += 1
    const id = 990_000 + serial
    db.prepare(
      kind === 'show'
        ? 'INSERT INTO show_tickets (id, show_id, mobile, name, model_id, created_at) VALUES (?, ?, ?, ?, ?, 1)'
        : 'INSERT INTO group_tickets (id, group_id, mobile, name, model_id, created_at) VALUES (?, ?, ?, ?, ?, 1)',
    ).run(id, eventId, `1350000${String(serial).padStart(4, '0')}`, '报名人', model)
    return db
      .prepare(
        'SELECT dealer_id AS dealerId, adviser_id AS adviserId FROM leads WHERE source = ? AND ticket_id = ?',
      )
      .get(kind === 'show' ? 0 : 1, id) as { dealerId: number | null; adviserId: number | null } | undefined
  }

  // Runs after the outer beforeEach, which opens the database these rows go into. The brand comes
  // first, since the manufacturer and the model need its id.
  beforeEach(() => {
    const brand = Number(
      db.prepare("INSERT INTO brands (name, first_letter, logo) VALUES ('测牌', 'C', '')").run()
        .lastInsertRowid,
    )
    const maker = Number(
      db.prepare("INSERT INTO manufacturers (brand_id, name) VALUES (?, '测牌汽车')").run(brand)
        .lastInsertRowid,
    )
    model = Number(
      db
        .prepare(
          "INSERT INTO models (brand_id, manufacturer_id, name, picture, guide_price_min, guide_price_max) VALUES (?, ?, '测牌 S1', '', 1, 1)",
        )
        .run(brand, maker).lastInsertRowid,
    )
    // The demo world already has shows, so the one with the lowest id for the city is used. Group
    // buys are created below instead, for the test brand itself.
    const showIn = (city: string) =>
      db.prepare('SELECT id FROM shows WHERE city_code = ? ORDER BY id LIMIT 1').pluck().get(city) as number
    cityShow = showIn(HERE)
    nationwideShow = showIn('')
    const groupBuy = (city: string) =>
      Number(
        db
          .prepare(
            `INSERT INTO group_buys (title, brand_name, city_code, online_time, start_time, end_time)
             VALUES ('测牌团购', '测牌', ?, '', '', '')`,
          )
          .run(city).lastInsertRowid,
      )
    cityGroupBuy = groupBuy(HERE)
    nationwideGroupBuy = groupBuy('')
  })

  // Each case is a function that runs inside its test, because the dealerships can only be added
  // once the database is open. A null expectation stands for the pool, a lead that belongs to no
  // dealership.
  it.each<[string, () => { kind: 'show' | 'group'; event: () => number; expected: number | null }]>([
    [
      'a show: the dealership that entered it, before the one of its city',
      () => {
        // The local dealership is added first and has the lower id, so neither city nor id can
        // explain why the entered one wins.
        dealer(HERE)
        const entered = dealer(ELSEWHERE)
        enter(cityShow, entered, 2)
        return { kind: 'show', event: () => cityShow, expected: entered }
      },
    ],
    [
      'a show: a booked entry before one under review',
      () => {
        // The dealership under review has the lower id and entered first, and both are in the
        // show's city. Only the booked status can decide.
        const reviewed = dealer(HERE)
        const booked = dealer(HERE)
        enter(cityShow, reviewed, 1)
        enter(cityShow, booked, 2)
        return { kind: 'show', event: () => cityShow, expected: booked }
      },
    ],
    [
      'a show with two booked entries: the first dealership',
      () => {
        // The expected dealership lies in another city and enters last, so its lower id is all
        // that speaks for it.
        const first = dealer(ELSEWHERE)
        const second = dealer(HERE)
        enter(cityShow, second, 2)
        enter(cityShow, first, 2)
        return { kind: 'show', event: () => cityShow, expected: first }
      },
    ],
    [
      'a show without an entry: the brand’s dealership of its city',
      () => {
        // The one elsewhere comes first, so simply taking the brand's first dealership would give
        // the wrong answer.
        dealer(ELSEWHERE)
        const local = dealer(HERE)
        return { kind: 'show', event: () => cityShow, expected: local }
      },
    ],
    [
      'a show whose city has no dealership of the brand: the pool',
      () => {
        // The brand does have a dealership, but one in another city is not used as a fallback.
        dealer(ELSEWHERE)
        return { kind: 'show', event: () => cityShow, expected: null }
      },
    ],
    [
      'a nationwide show nobody entered: the pool',
      () => {
        // Without a city of its own the show cannot pick a local dealership, and nobody entered
        // it.
        dealer(HERE)
        return { kind: 'show', event: () => nationwideShow, expected: null }
      },
    ],
    [
      'a nationwide show: the dealership that entered it',
      () => {
        // An entry is enough even for a nationwide show, wherever the dealership is.
        const entered = dealer(ELSEWHERE)
        enter(nationwideShow, entered, 2)
        return { kind: 'show', event: () => nationwideShow, expected: entered }
      },
    ],
    [
      'a group buy: the brand’s dealership of its city',
      () => {
        dealer(ELSEWHERE)
        const local = dealer(HERE)
        return { kind: 'group', event: () => cityGroupBuy, expected: local }
      },
    ],
    [
      'a group buy whose city has no dealership of the brand: the pool',
      () => {
        dealer(ELSEWHERE)
        return { kind: 'group', event: () => cityGroupBuy, expected: null }
      },
    ],
    [
      'a nationwide group buy: the pool',
      () => {
        // No entry is arranged for a group buy, and without a city there is nothing to match the
        // dealership by.
        dealer(HERE)
        return { kind: 'group', event: () => nationwideGroupBuy, expected: null }
      },
    ],
  ])('%s', (_case, arrange) => {
    // The dealerships and entries must be in place before the sign-up, as the lead is assigned
    // when the ticket is written.
    const { kind, event, expected } = arrange()
    const lead = signUp(kind, event())
    // If no lead had been made this would be undefined, which is not null, so the pool cases also
    // prove that a lead exists.
    expect(lead?.dealerId).toBe(expected)
    // A pooled lead has no adviser either. Otherwise the adviser must work for the chosen
    // dealership; -1 stands in for a missing adviser, matches no member and so fails the check.
    if (expected === null) expect(lead?.adviserId).toBeNull()
    else
      expect(
        db
          .prepare('SELECT dealer_id FROM members WHERE id = ?')
          .pluck()
          .get(lead?.adviserId ?? -1),
      ).toBe(expected)
  })

  it('stays with a dealership that has nobody serving, for its managers', () => {
    // With no advisers the local dealership still gets the lead, and only the adviser stays empty.
    const local = dealer(HERE, 0)
    expect(signUp('show', cityShow)).toEqual({ dealerId: local, adviserId: null })
  })

  it.each<['show' | 'group', () => number]>([
    ['show', () => cityShow],
    ['group', () => cityGroupBuy],
  ])('spreads a dealership’s %s sign-ups over its serving advisers by their leads', (kind, event) => {
    const local = dealer(HERE, 3)
    const advisers = db
      .prepare('SELECT id FROM members WHERE dealer_id = ? ORDER BY id')
      .pluck()
      .all(local) as number[]
    // The third adviser has no leads and would soon be the least busy, so any sign-up reaching
    // them shows that service is ignored.
    db.prepare('UPDATE members SET staff_active = 0 WHERE id = ?').run(advisers[2])
    // The sign-ups run one after another and each sees the leads before it. The loads go 0-0, 1-0,
    // 1-1, 2-1, 2-2, and a tie goes to the lower id, which gives first, second, first, second,
    // first.
    const owners = Array.from({ length: 5 }, () => signUp(kind, event())?.adviserId)
    expect(owners).toEqual([advisers[0], advisers[1], advisers[0], advisers[1], advisers[0]])
  })
})

/** Every kept count, as the leads themselves say it. */
function tallies() {
  // The tally table stores 0 where a lead has no dealership, event or adviser, so the counted side
  // turns NULL into 0 to match. Paid means that money_cents is set, whatever the amount. Groups
  // that have dropped to 0 may stay in the table and are left out, as GROUP BY never yields them.
  // Both sides are sorted alike because the comparison depends on order.
  return {
    kept: db
      .prepare(
        `SELECT dealer_id, source, event_id, adviser_id, status, arrived, paid, n FROM lead_tallies
          WHERE n != 0 ORDER BY 1, 2, 3, 4, 5, 6, 7`,
      )
      .all(),
    counted: db
      .prepare(
        `SELECT IFNULL(dealer_id, 0) AS dealer_id, source, IFNULL(event_id, 0) AS event_id,
                IFNULL(adviser_id, 0) AS adviser_id, status, arrived, money_cents IS NOT NULL AS paid, COUNT(*) AS n
           FROM leads GROUP BY 1, 2, 3, 4, 5, 6, 7 ORDER BY 1, 2, 3, 4, 5, 6, 7`,
      )
      .all(),
    keptLoads: db.prepare('SELECT adviser_id, n FROM adviser_loads WHERE n != 0 ORDER BY 1').all(),
    countedLoads: db
      .prepare(
        'SELECT adviser_id, COUNT(*) AS n FROM leads WHERE adviser_id IS NOT NULL GROUP BY 1 ORDER BY 1',
      )
      .all(),
  }
}

describe('the demo world’s sign-ups', () => {
  it('reach, for every brand of every show and city group buy, a dealership whose manager sees them', () => {
    // Lists every brand of every show, and every brand of the group buys that have a city.
    // Nationwide group buys are left out, since their sign-ups go to the pool. The lowest model id
    // of a brand stands for the brand.
    const events = db
      .prepare(
        `SELECT 'show' AS kind, sb.show_id AS eventId, b.name AS brand,
                (SELECT MIN(mo.id) FROM models mo WHERE mo.brand_id = b.id) AS modelId
           FROM show_brands sb JOIN brands b ON b.id = sb.brand_id
         UNION ALL
         SELECT 'group', gb.group_id, b.name, (SELECT MIN(mo.id) FROM models mo WHERE mo.brand_id = b.id)
           FROM group_brands gb JOIN group_buys g ON g.id = gb.group_id JOIN brands b ON b.id = gb.brand_id
          WHERE g.city_code != ''`,
      )
      .all() as { kind: 'show' | 'group'; eventId: number; brand: string; modelId: number }[]
    // Types 1 to 3 are the managing staff here, against type 4 for advisers, and only those in
    // service count.
    const managerOf = db.prepare<[number], number>(
      'SELECT mobile FROM members WHERE dealer_id = ? AND type BETWEEN 1 AND 3 AND staff_active = 1 ORDER BY id',
    )
    // Misses are collected rather than failing at the first, so a failure names each event and
    // brand that was not reached.
    const missed: string[] = []
    events.forEach((event, index) => {
      const ticketId = 980_000 + index
      db.prepare(
        event.kind === 'show'
          ? 'INSERT INTO show_tickets (id, show_id, mobile, name, model_id, created_at) VALUES (?, ?, ?, ?, ?, 1)'
          : 'INSERT INTO group_tickets (id, group_id, mobile, name, model_id, created_at) VALUES (?, ?, ?, ?, ?, 1)',
      ).run(ticketId, event.eventId, `1340000${String(index).padStart(4, '0')}`, '报名人', event.modelId)
      const lead = db
        .prepare('SELECT id, dealer_id AS dealerId FROM leads WHERE source = ? AND ticket_id = ?')
        .get(event.kind === 'show' ? 0 : 1, ticketId) as { id: number; dealerId: number | null } | undefined
      // A pooled or missing lead has no manager to ask and counts as missed.
      const mobile = lead?.dealerId == null ? undefined : managerOf.pluck().get(lead.dealerId)
      // find() throws when the manager may not see the lead, so that case stops the test at once
      // instead of joining the list.
      const seen = mobile !== undefined && leads.find(staff(String(mobile)), lead!.id).id === lead!.id
      if (!seen) missed.push(`${event.kind} ${event.eventId} ${event.brand}`)
    })
    // With no events the list of misses would be empty too, and the test would pass without
    // checking anything.
    expect(events.length).toBeGreaterThan(0)
    expect(missed).toEqual([])
  })
})

describe('the kept counts', () => {
  it.each<[string, () => void]>([
    ['as seeded', () => {}],
    [
      'after sign-ups, moves, payments, arrivals, a hand-over and a deletion',
      () => {
        // Taken once, before the changes. Each step below uses another position, so the changes do
        // not overlap on one lead.
        const mine = leads.all({ staff: adviser() })
        // Changes the state and the payment in one update, so the lead has to leave one group and
        // enter another exactly once.
        db.prepare('UPDATE leads SET status = 4, money_cents = 9900 WHERE id = ?').run(mine[0].id)
        db.prepare('UPDATE leads SET arrived = 1 WHERE id = ?').run(mine[1].id)
        // A hand-over moves the load from one adviser to the other, and the event becomes NULL in
        // the same update.
        db.prepare('UPDATE leads SET adviser_id = ?, event_id = NULL WHERE id = ?').run(
          otherAdviser().memberId,
          mine[2].id,
        )
        // Goes back to the pool: the adviser's load has to drop and no other may rise.
        db.prepare('UPDATE leads SET dealer_id = NULL, adviser_id = NULL WHERE id = ?').run(mine[3].id)
        // The name is not part of any count, so nothing may change.
        db.prepare('UPDATE leads SET name = ? WHERE id = ?').run('改名', mine[4].id)
        // Rows that point to the lead are removed before the lead itself.
        db.prepare('DELETE FROM lead_follow_logs WHERE lead_id = ?').run(mine[5].id)
        db.prepare('DELETE FROM dealer_purse WHERE lead_id = ?').run(mine[5].id)
        db.prepare('DELETE FROM receipt_orders WHERE lead_id = ?').run(mine[5].id)
        db.prepare('DELETE FROM leads WHERE id = ?').run(mine[5].id)
        // Looks only past the leads already changed, for one that is still new, as a missed call
        // fits that state.
        const fresh = mine.slice(6).find((lead) => lead.status === LeadState.new)
        leads.act(adviser(), fresh?.id ?? 0, LeadAction.missedCall)
        db.prepare(
          `INSERT INTO show_tickets (id, show_id, mobile, name, model_id, created_at)
           SELECT 990100, 1, '13511112222', '新客', mo.id, 1 FROM models mo JOIN brands b ON b.id = mo.brand_id
            WHERE b.name = '星驰' LIMIT 1`,
        ).run()
      },
    ],
  ])('match the leads %s', (_case, change) => {
    change()
    const { kept, counted, keptLoads, countedLoads } = tallies()
    expect(kept).toEqual(counted)
    expect(keptLoads).toEqual(countedLoads)
  })
})

describe('lists and counts', () => {
  interface Row {
    id: number
    adviserId: number | null
    dealerId: number | null
    source: number
    eventId: number | null
    status: number
    arrived: number
    name: string
    mobile: string
    origin: string
    createdAt: number
  }
  // Restates the categories without using the code under test. Arrived goes by its own flag and
  // not by the state, so such a lead also belongs to the category of its state.
  const inCategory: Record<number, (row: Row) => boolean> = {
    [LeadFilter.all]: () => true,
    [LeadFilter.untracked]: (row) => row.status <= 1,
    [LeadFilter.following]: (row) => row.status === 2,
    [LeadFilter.invalid]: (row) => row.status === 3,
    [LeadFilter.arrived]: (row) => row.arrived === 1,
    [LeadFilter.deal]: (row) => row.status === 4 || row.status === 5,
  }
  /** The ids a query should answer, newest first, worked out from every lead without SQL's help. */
  const expected = (query: Parameters<Leads['page']>[0]): number[] => {
    const rows = db
      .prepare(
        `SELECT id, adviser_id AS adviserId, dealer_id AS dealerId, source, event_id AS eventId, status,
                arrived, name, mobile, origin, created_at AS createdAt FROM leads`,
      )
      .all() as Row[]
    // Anyone but an adviser, type 4, sees the whole dealership; an adviser sees only their own
    // leads.
    const manager = query.staff.type !== 4
    // An undefined field does not narrow the result, while null is a value of its own: eventId
    // null keeps just the leads without an event. Leads created at the same moment are ordered by
    // the higher id first, without which pages could not be compared row by row.
    return rows
      .filter((row) =>
        manager ? row.dealerId === query.staff.dealerId : row.adviserId === query.staff.memberId,
      )
      .filter((row) => query.source === undefined || row.source === query.source)
      .filter((row) => inCategory[query.filter ?? LeadFilter.all](row))
      .filter((row) => query.eventId === undefined || row.eventId === query.eventId)
      .filter((row) => query.adviserId === undefined || row.adviserId === query.adviserId)
      .filter((row) => query.origin === undefined || row.origin === query.origin)
      .filter((row) => !query.text || row.name.includes(query.text) || row.mobile.includes(query.text))
      .sort((a, b) => b.createdAt - a.createdAt || b.id - a.id)
      .map((row) => row.id)
  }
  const longBoard = () => staff('13800000004')

  // The queries are built inside the test because several need a staff member or a lead from the
  // open database.
  it.each<[string, () => Parameters<Leads['page']>[0]]>([
    ['a long board', () => ({ staff: longBoard(), source: 0 })],
    ...[
      LeadFilter.untracked,
      LeadFilter.following,
      LeadFilter.invalid,
      LeadFilter.arrived,
      LeadFilter.deal,
    ].map((filter): [string, () => Parameters<Leads['page']>[0]] => [
      `a long board’s category ${filter}`,
      () => ({ staff: longBoard(), source: 0, filter }),
    ]),
    ['an adviser’s group buys', () => ({ staff: adviser(), source: 1, filter: LeadFilter.deal })],
    [
      'a dealership’s show',
      () => ({ staff: manager(), source: 0, eventId: leads.all({ staff: manager(), source: 0 })[0].eventId }),
    ],
    ['a dealership’s leads without an event', () => ({ staff: manager(), source: 2, eventId: null })],
    ['one adviser of a dealership', () => ({ staff: manager(), source: 0, adviserId: adviser().memberId })],
    ['shared sign-ups', () => ({ staff: manager(), source: 0, origin: 'share' as const })],
    ['a surname', () => ({ staff: longBoard(), source: 0, text: '王' })],
    ['a part of a number', () => ({ staff: manager(), text: '9' })],
    [
      'a whole number',
      () => ({ staff: longBoard(), source: 0, text: leads.all({ staff: longBoard() })[7].mobile }),
    ],
  ])('page through %s as the leads say', (_case, build) => {
    const query = build()
    const ids = expected(query)
    const first = leads.page(query, 0)
    expect(first.total).toBe(ids.length)
    // Ten rows to a page, with the last one partly filled: 23 leads make 3 pages, and no leads
    // make 0.
    expect(first.pages).toBe(Math.ceil(ids.length / 10))
    const last = Math.max(first.pages - 1, 0)
    // Checks the ends and the middle rather than every page of a long list. With 50 pages, last is
    // 49 and the indexes are 0, 1, 24, 25, 48 and 49. The set drops repeats on short lists. With
    // no rows at all, last - 1 is -1 and is skipped, while index 1 lies past the end and must come
    // back empty.
    for (const index of new Set([0, 1, Math.floor(last / 2), Math.ceil(last / 2), last - 1, last]))
      if (index >= 0)
        expect(
          leads.page(query, index).rows.map((row) => row.id),
          `page ${index}`,
        ).toEqual(ids.slice(index * 10, index * 10 + 10))
    // all() returns at most 500 leads, the newest ones, in the same order as the pages.
    expect(leads.all(query).map((row) => row.id)).toEqual(ids.slice(0, 500))
    // The tallies are kept by dealership, source, event and adviser, but not by name, number or
    // origin, so counts are compared only for queries without a text or an origin.
    if (query.text === undefined && query.origin === undefined) {
      const counts = leads.counts(query)
      // The query's own filter is replaced each time, because counts() answers for all categories
      // whichever one the list shows.
      expect(counts.all_num).toBe(expected({ ...query, filter: LeadFilter.all }).length)
      expect(counts.untracked_num).toBe(expected({ ...query, filter: LeadFilter.untracked }).length)
      expect(counts.arrival_num).toBe(expected({ ...query, filter: LeadFilter.arrived }).length)
      expect(counts.deal_num).toBe(expected({ ...query, filter: LeadFilter.deal }).length)
    }
  })
})
