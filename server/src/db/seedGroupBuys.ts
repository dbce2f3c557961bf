// Group buys in the show cities and nationwide, some past (with review stories), some with a
// draw, dated around the demo world's base day.
import type { Database } from 'better-sqlite3'
import { escapeHtml } from '../services/html.ts'
import { between, pick, seededRandom, shuffled } from './prng.ts'

const brands = ['星驰', '岚途', '启航', '曜石', '北辰', '青澜', '远岫', '赤骥']
const kinds = ['品牌团购会', '周末团购节', '新车团购日', '厂家直供团购']

function dateTime(base: number, dayOffset: number, hour: number): string {
  const date = new Date(base + dayOffset * 86_400_000)
  return `${date.toISOString().slice(0, 10)} ${String(hour).padStart(2, '0')}:00:00`
}

/** Pictures in a story's text are written against the image host; the answer fills in its address. */
export const IMAGE_HOST_MARK = '{{img}}'

const venues = ['城东国际会展中心 A 馆', '滨江汽车城 3 号展厅', '城北汽车公园', '市民广场北侧停车场']
const giftNames = [
  '行车记录仪',
  '车载香氛',
  '洗车年卡',
  '保养套餐',
  '加油卡 200 元',
  '车载冰箱',
  '脚垫一套',
  '谢谢参与',
]
const buyerNames = ['王', '李', '张', '刘', '陈', '杨', '赵', '黄', '周', '吴']

/**
 * The activity of each event: its place and texts, the catalogue brands it takes sign-ups for
 * (every third event several brands, the others one), prizes where it has a draw, and a few
 * recent sign-ups on most. Its own generator, so the events above stay as they were.
 */
function seedActivities(db: Database, base: number): void {
  const random = seededRandom(20270308)
  const events = db
    .prepare('SELECT id, brand_name AS brand, has_draw AS hasDraw FROM group_buys ORDER BY id')
    .all() as { id: number; brand: string; hasDraw: number }[]
  const brands = db.prepare('SELECT id, name, first_letter AS letter FROM brands ORDER BY id').all() as {
    id: number
    name: string
    letter: string
  }[]
  if (!brands.length) return
  const modelsOf = db.prepare<[number], { id: number }>(
    'SELECT id FROM models WHERE brand_id = ? ORDER BY id',
  )
  const detail = db.prepare(
    'INSERT INTO group_details (group_id, address, focus, detail) VALUES (@id, @address, @focus, @detail)',
  )
  const brand = db.prepare('INSERT INTO group_brands (group_id, brand_id, sort) VALUES (?, ?, ?)')
  const gift = db.prepare(
    'INSERT INTO group_gifts (group_id, name, picture, weight, sort) VALUES (@groupId, @name, @picture, @weight, @sort)',
  )
  const ticket = db.prepare(
    `INSERT INTO group_tickets (id, group_id, mobile, name, model_id, member_id, created_at)
     VALUES (@id, @groupId, @mobile, @name, @modelId, NULL, @createdAt)`,
  )
  let giftId = 0
  for (const event of events) {
    const main = brands.find((row) => row.name === event.brand) ?? brands[event.id % brands.length]
    const others = shuffled(
      random,
      brands.filter((row) => row.letter !== main.letter),
    ).filter((row, index, list) => list.findIndex((other) => other.letter === row.letter) === index)
    const chosen = event.id % 3 === 0 ? [main, ...others.slice(0, 2)] : [main]
    chosen.forEach((row, sort) => brand.run(event.id, row.id, sort))
    detail.run({
      id: event.id,
      address: pick(random, venues),
      focus: `${event.brand}厂家直供团购价，到店再享多重好礼`,
      detail:
        `<p>本次团购由${escapeHtml(chosen.map((row) => row.name).join('、'))}授权经销商联合举办，报名客户活动当天到店可享团购专属底价。</p>` +
        `<p><img src="${IMAGE_HOST_MARK}/group/focus/${event.id}.svg" alt=""></p>` +
        '<p><strong>活动亮点：</strong>现场订车享购置税补贴、延保礼包，另有多轮抽奖。</p>',
    })
    if (event.hasDraw) {
      giftNames.forEach((name, sort) => {
        giftId += 1
        gift.run({
          groupId: event.id,
          name,
          picture: `group/gift/${giftId}.svg`,
          weight: sort === 7 ? 3 : 1,
          sort,
        })
      })
    }
    // Every fourth event has no sign-ups yet, so its notice bar stays away.
    if (event.id % 4 === 1) continue
    const models = chosen.flatMap((row) => modelsOf.all(row.id).map((model) => model.id))
    if (!models.length) continue
    const count = between(random, 3, 6)
    for (let n = 0; n < count; n++) {
      ticket.run({
        id: 900_000_000_000 + event.id * 100 + n,
        groupId: event.id,
        mobile: `15${between(random, 0, 9)}${String(between(random, 0, 99_999_999)).padStart(8, '0')}`,
        name: `${pick(random, buyerNames)}${pick(random, ['先生', '女士', '小姐'])}`,
        modelId: pick(random, models),
        createdAt: base - (count - n) * 3_600_000,
      })
    }
  }
}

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
      // The first of each city started yesterday and runs two days more; the others lie ahead.
      const startsIn = n === 0 ? -1 : between(random, 1, 60)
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
  seedActivities(db, base)
}
