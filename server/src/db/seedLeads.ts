// The demo dealerships' workspace: their show entries and coupons, and leads of every source in
// every state for each adviser, with follow-up notes and the money taken for paid deals. One
// adviser carries a long board (well over a thousand leads) to page through.
import type { Database } from 'better-sqlite3'
import { between, pick, seededRandom } from './prng.ts'
import { LABELS, LEVELS } from './leads.ts'

const HOUR = 3600_000
/**
 * One character per surname, so spreading the string gives the list to draw from. The given names
 * need an array because some have two characters.
 */
const SURNAMES = '王李张刘陈杨黄赵吴周徐孙马朱胡郭何高林罗郑梁谢宋唐许韩冯邓曹彭曾萧田董潘袁蔡蒋余'
const GIVEN = [
  '伟',
  '芳',
  '娜',
  '敏',
  '静',
  '丽',
  '强',
  '磊',
  '军',
  '洋',
  '勇',
  '艳',
  '杰',
  '娟',
  '涛',
  '明',
  '超',
  '秀兰',
  '霞',
  '平',
  '刚',
  '桂英',
  '晨',
  '浩然',
  '子涵',
  '欣怡',
  '宇轩',
  '梓萱',
]
const REMARKS = [
  '电话沟通，客户关注优惠政策',
  '客户计划周末到店看车',
  '已发送车型配置表，等待回复',
  '客户在对比竞品，价格敏感',
  '预约了试驾，需提前准备车辆',
  '客户暂无购车计划，下月再联系',
]

/** The adviser whose board holds the long list (first adviser of the first dealership). */
export const LONG_BOARD_ADVISER = '13800000004'
/**
 * These come on top of the adviser's ordinary leads: 3 sources × 7 statuses × 2 copies is 42, so
 * the long board ends at 1242.
 */
const LONG_BOARD_LEADS = 1200

/**
 * Dealers, members, models, versions, shows and group buys must be in the database first, since
 * every lead is built from their rows. The generator has a fixed seed, so equal tables give equal
 * leads; adding, removing or moving a single draw changes everything drawn after it.
 */
export function seedLeads(db: Database, base: number): void {
  const random = seededRandom(20270211)
  const dealers = db
    .prepare('SELECT id, brand_name AS brand, city_code AS cityCode FROM dealers ORDER BY id')
    .all() as { id: number; brand: string; cityCode: string }[]
  const advisersOf = db.prepare<[number], { id: number; mobile: string }>(
    'SELECT id, mobile FROM members WHERE dealer_id = ? AND type = 4 ORDER BY id',
  )
  const modelsOf = db.prepare<[string], { id: number }>(
    'SELECT mo.id FROM models mo JOIN brands b ON b.id = mo.brand_id WHERE b.name = ? ORDER BY mo.id',
  )
  const versionsOf = db.prepare<[number], { id: number }>(
    'SELECT id FROM model_versions WHERE model_id = ? ORDER BY sort, id',
  )
  // The shows a dealership can still enter and sell at for weeks: those that start after the base day.
  const showsIn = db.prepare<[string, string], { id: number }>(
    "SELECT id FROM shows WHERE (city_code = ? OR city_code = '') AND start_date > ? ORDER BY start_date, id",
  )
  const groupOf = db.prepare<[string], { id: number }>(
    'SELECT id FROM group_buys WHERE brand_name = ? ORDER BY id LIMIT 1',
  )
  const insertEntry = db.prepare(
    'INSERT INTO show_entries (show_id, dealer_id, status, join_money_cents, created_at) VALUES (?, ?, ?, ?, ?)',
  )
  const insertCoupon = db.prepare(
    'INSERT INTO dealer_coupons (dealer_id, kind, price_cents) VALUES (?, ?, ?)',
  )
  const insertLead = db.prepare(
    `INSERT INTO leads (dealer_id, adviser_id, source, event_id, origin, ticket_id, name, mobile, sex,
                        model_id, series_id, level, labels, next_time, status, arrived, money_cents,
                        created_at, updated_at)
     VALUES (@dealerId, @adviserId, @source, @eventId, @origin, NULL, @name, @mobile, @sex, @modelId,
             @seriesId, @level, @labels, @nextTime, @status, @arrived, @money, @createdAt, @createdAt)`,
  )
  const insertLog = db.prepare(
    'INSERT INTO lead_follow_logs (lead_id, adviser_id, level, remark, created_at) VALUES (?, ?, ?, ?, ?)',
  )
  const insertPurse = db.prepare(
    `INSERT INTO dealer_purse (dealer_id, adviser_id, lead_id, kind, amount_cents, note, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  )

  // Shared by all dealerships, so no two leads get the same number. Serial 1 gives 10,000,000 +
  // 7919 and the mobile 13710007919; the last eight digits stay distinct because 7919 shares no
  // factor with 100,000,000.
  let serial = 0
  const person = () => {
    serial += 1
    return {
      name: pick(random, [...SURNAMES]) + pick(random, GIVEN),
      mobile: `137${String(10_000_000 + serial * 7919).slice(-8)}`,
      sex: pick(random, ['M', 'W', 'M', 'W', '']),
    }
  }
  // Calendar date at UTC+8. toISOString prints UTC, so the epoch is moved eight hours first: 17:00
  // UTC on the 1st comes out as the 2nd.
  const day = (epoch: number) => new Date(epoch + 8 * HOUR).toISOString().slice(0, 10)

  dealers.forEach((dealer, dealerIndex) => {
    const shows = showsIn.all(dealer.cityCode, day(base))
    // The first dealership has not joined the next show yet; the second waits for review; the third is booked.
    if (shows[0]) insertEntry.run(shows[0].id, dealer.id, 2, 500_000, base - 30 * 24 * HOUR)
    if (shows[1] && dealerIndex > 0)
      insertEntry.run(shows[1].id, dealer.id, dealerIndex === 1 ? 1 : 2, 300_000, base)
    // Coupon prices equal the sums addLead books for paid leads, 19,900 cents for source 1 and
    // 9,900 for the others, so change them together.
    if (dealerIndex === 0) insertCoupon.run(dealer.id, 1, 19_900)
    if (dealerIndex <= 1) insertCoupon.run(dealer.id, 0, 9_900)

    const models = modelsOf.all(dealer.brand).map((row) => row.id)
    const group = groupOf.get(dealer.brand)?.id ?? null
    // Event id by lead source: 0 points at the dealership's first upcoming show, 1 at the brand's
    // group buy with the lowest id, 2 at nothing. Sources 0 and 1 also fall back to null when no
    // such event exists.
    const events: Record<number, number | null> = { 0: shows[0]?.id ?? null, 1: group, 2: null }
    // Writes one lead and the rows that follow from its status: below 2 it has no level, label or
    // notes, from 2 on it has been followed up, and from 4 on it may be paid. The lead goes in
    // first because its notes and receipt carry its id.
    const addLead = (adviserId: number, source: number, status: number, createdAt: number) => {
      // A brand without models still gets leads, with model and version both null.
      const modelId = models.length ? pick(random, models) : null
      const versions = modelId === null ? [] : versionsOf.all(modelId)
      const followed = status >= 2
      // Status 3 is pinned to level 'N'; other followed leads draw from the first four levels.
      const level = followed ? (status === 3 ? 'N' : pick(random, LEVELS.slice(0, 4)).itemValue) : ''
      // The status test comes first, so leads below 4 use up no draw here.
      const paid = status >= 4 && random() < 0.5
      const money = paid ? (source === 1 ? 19_900 : 9_900) : null
      const leadId = Number(
        insertLead.run({
          dealerId: dealer.id,
          adviserId,
          source,
          eventId: events[source],
          origin: pick(random, ['sign-up', 'sign-up', 'sign-up', 'given', 'added', 'share']),
          ...person(),
          modelId,
          seriesId: versions.length && random() < 0.7 ? pick(random, versions).id : null,
          level,
          labels: JSON.stringify(followed ? [pick(random, LABELS).itemValue] : []),
          // Some follow-ups are overdue, some due today, most ahead.
          nextTime: followed && status < 4 ? day(base + between(random, -3, 16) * 24 * HOUR) : '',
          status,
          arrived: source === 0 && status >= 2 && random() < 0.4 ? 1 : 0,
          money,
          createdAt,
        }).lastInsertRowid,
      )
      // Notes lie 20 hours apart, the third at 60 hours. As leads are at least two weeks old,
      // notes and the 72-hour receipt all fall before the base day.
      if (followed) {
        const notes = between(random, 1, 3)
        for (let n = 0; n < notes; n++)
          insertLog.run(leadId, adviserId, level, pick(random, REMARKS), createdAt + (n + 1) * 20 * HOUR)
      }
      // The receipt repeats the lead's own amount, so the purse and the lead's money_cents agree.
      if (money !== null)
        insertPurse.run(
          dealer.id,
          adviserId,
          leadId,
          'receipt',
          money,
          source === 1 ? '团购优惠券' : '车展优惠券',
          createdAt + 72 * HOUR,
        )
    }

    // The newest lead is two weeks before the base day, so a client added today tops the lists.
    const newest = base - 14 * 24 * HOUR
    // Runs on through all advisers of one dealership, so no two of its leads share a creation
    // time. Later inserts are older: the first lead lies 97 minutes before newest, the second 194.
    let minutesBack = 0
    for (const adviser of advisersOf.all(dealer.id)) {
      for (const source of [0, 1, 2])
        for (let status = 0; status <= 6; status++)
          for (let copy = 0; copy < 2; copy++)
            addLead(adviser.id, source, status, newest - (minutesBack += 97) * 60_000)
      // The long list uses source 0 only and repeats statuses to weight them: 0 has three chances
      // in ten, 2 has two. At 13 minutes a step, 1200 leads reach back 15,600 minutes, almost
      // eleven days.
      if (adviser.mobile === LONG_BOARD_ADVISER)
        for (let n = 0; n < LONG_BOARD_LEADS; n++)
          addLead(
            adviser.id,
            0,
            pick(random, [0, 0, 0, 1, 2, 2, 3, 4, 5, 6]),
            newest - (minutesBack += 13) * 60_000,
          )
    }
  })
}
