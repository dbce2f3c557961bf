// Group buys in the show cities and nationwide, some past (with review stories), some with a
// draw, dated around the demo world's base day.
import type { Database } from 'better-sqlite3'
import { escapeHtml } from '../services/html.ts'
import { between, pick } from './prng.ts'

const brands = ['星驰', '岚途', '启航', '曜石', '北辰', '青澜', '远岫', '赤骥']
const kinds = ['品牌团购会', '周末团购节', '新车团购日', '厂家直供团购']

function dateTime(base: number, dayOffset: number, hour: number): string {
  const date = new Date(base + dayOffset * 86_400_000)
  return `${date.toISOString().slice(0, 10)} ${String(hour).padStart(2, '0')}:00:00`
}

/** Pictures in a story's text are written against the image host; the answer fills in its address. */
export const IMAGE_HOST_MARK = '{{img}}'

export function seedGroupBuys(
  db: Database,
  random: () => number,
  base: number,
  cityCodes: readonly string[],
): void {
  const insert = db.prepare(
    `INSERT INTO group_buys (id, title, brand_name, city_code, online_time, start_time, end_time, sign_ups, has_draw)
     VALUES (@id, @title, @brand, @cityCode, @online, @start, @end, @signUps, @hasDraw)`,
  )
  let id = 0
  const cities = [...cityCodes, '']
  for (const cityCode of cities) {
    const count = cityCode ? 7 : 4
    for (let n = 0; n < count; n++) {
      id += 1
      const brand = pick(random, brands)
      const startsIn = n === 0 ? -3 : between(random, 1, 60)
      insert.run({
        id,
        title: `${brand}${pick(random, kinds)}`,
        brand,
        cityCode,
        online: dateTime(base, startsIn - between(random, 10, 30), 9),
        start: dateTime(base, startsIn, 10),
        end: dateTime(base, startsIn + 2, 18),
        signUps: between(random, 0, 800),
        hasDraw: id % 2,
      })
    }
  }
  const review = db.prepare(
    'INSERT INTO reviews (id, title, pictures, content, published) VALUES (@id, @title, @pictures, @content, @published)',
  )
  for (let n = 1; n <= 14; n++) {
    const title = `${pick(random, brands)}团购会精彩回顾 第${n}期`
    review.run({
      id: n,
      title,
      pictures: n % 4 === 1 ? 1 : between(random, 2, 9),
      content:
        `<p>${escapeHtml(title)}：现场签约火爆，到场客户享受团购专属价格与好礼。</p>` +
        `<p><img src="${IMAGE_HOST_MARK}/review/${n}-1.svg" alt=""></p><p>感谢每一位到场的朋友，下一期再见！</p>`,
      published: dateTime(base, -n * 9, 20),
    })
  }
}
