// Dealerships for every brand on show: each brand a city's show or group buy offers gets a
// dealership in that city, and each brand a nationwide show offers has one entered in it, so
// every sign-up of the demo becomes a lead that somebody sees. They come after the fully staffed
// dealerships, each with one sales manager (who sees what arrives and can hand it on) and no
// leads yet. Nothing here draws from the seed's generator, so the rest of the world stays as it was.
import type { Database } from 'better-sqlite3'
import { cityName } from '../services/regions.ts'

const DAY_MS = 86_400_000
const SALES_MANAGER = 2
const SURNAMES = [...'王李张刘陈杨黄赵吴周徐孙马朱胡郭何高林罗']
const GIVEN = ['建华', '丽娟', '志强', '海燕', '国庆', '春梅', '文杰', '晓琳', '永刚', '雅婷']

/** The managers' numbers: 133 followed by their serial, clear of every other seeded number. */
export const showDealerManagerMobile = (serial: number) => `133${String(serial).padStart(8, '0')}`

export function seedShowDealers(db: Database, base: number): void {
  const missing = db
    .prepare(
      `SELECT wanted.city_code AS cityCode, b.name AS brand
         FROM (SELECT s.city_code, sb.brand_id FROM show_brands sb JOIN shows s ON s.id = sb.show_id
               UNION
               SELECT g.city_code, gb.brand_id FROM group_brands gb JOIN group_buys g ON g.id = gb.group_id) wanted
         JOIN brands b ON b.id = wanted.brand_id
        WHERE wanted.city_code != ''
          AND NOT EXISTS (SELECT 1 FROM dealers d WHERE d.city_code = wanted.city_code AND d.brand_name = b.name)
        ORDER BY wanted.city_code, b.id`,
    )
    .all() as { cityCode: string; brand: string }[]
  const insertDealer = db.prepare(
    'INSERT INTO dealers (name, brand_name, city_code) VALUES (@name, @brand, @cityCode)',
  )
  const insertManager = db.prepare(
    `INSERT INTO members (mobile, name, type, dealer_id, sex, age, address, created_at)
     VALUES (@mobile, @name, ${SALES_MANAGER}, @dealerId, '', '', '', @createdAt)`,
  )
  const firstNew = db.prepare('SELECT IFNULL(MAX(id), 0) + 1 FROM dealers').pluck().get() as number
  missing.forEach((row, index) => {
    const city = (cityName(row.cityCode) ?? '').replace(/市$/, '')
    const dealerId = Number(
      insertDealer.run({ ...row, name: `${city}${row.brand}汽车销售服务有限公司` }).lastInsertRowid,
    )
    insertManager.run({
      mobile: showDealerManagerMobile(index + 1),
      name: SURNAMES[index % SURNAMES.length] + GIVEN[Math.floor(index / SURNAMES.length) % GIVEN.length],
      dealerId,
      createdAt: base,
    })
  })

  // A nationwide show has no city of its own: each brand it offers is there through the brand's
  // first dealership added here, booked into it.
  db.prepare(
    `INSERT INTO show_entries (show_id, dealer_id, status, join_money_cents, created_at)
     SELECT s.id, (SELECT MIN(d.id) FROM dealers d WHERE d.brand_name = b.name AND d.id >= @firstNew),
            2, 0, @createdAt
       FROM shows s JOIN show_brands sb ON sb.show_id = s.id JOIN brands b ON b.id = sb.brand_id
      WHERE s.city_code = ''
        AND NOT EXISTS (SELECT 1 FROM show_entries e JOIN dealers d ON d.id = e.dealer_id
                         WHERE e.show_id = s.id AND d.brand_name = b.name)
        AND EXISTS (SELECT 1 FROM dealers d WHERE d.brand_name = b.name AND d.id >= @firstNew)
      ORDER BY s.id, b.id`,
  ).run({ firstNew, createdAt: base - 30 * DAY_MS })
}
