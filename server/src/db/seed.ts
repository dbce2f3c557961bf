// The demo world: the same shows, adverts, dealerships and people on every machine, so
// the app's tests and a developer's screen show what the README promises.
import type { Database } from 'better-sqlite3'
import { between, pick, seededRandom, shuffled } from './prng.ts'
import { cityName } from '../services/regions.ts'
import { infoProtectStatement } from './statement.ts'
import { seedGroupBuys } from './seedGroupBuys.ts'
import { seedCatalogue } from './seedCatalogue.ts'
import { seedSelection } from './seedSelection.ts'
import { seedLeads } from './seedLeads.ts'
import { seedPayments } from './seedPayments.ts'
import { seedSharing } from './seedSharing.ts'
import { seedShowDealers } from './seedShowDealers.ts'

const DAY_MS = 86_400_000
const CHINA_OFFSET_MS = 8 * 3_600_000

/**
 * The day the demo world is set around: 00:00 UTC of the China date of `now`, so that the
 * seed's `toISOString()` dates read as China dates and every event keeps its distance from
 * the day the database was made, whenever that is.
 */
export function seedBaseOf(now: number): number {
  return Math.floor((now + CHINA_OFFSET_MS) / DAY_MS) * DAY_MS
}

/** The shows were planned over one calendar year starting on the base day (a 365-day year). */
const MONTH_STARTS = [0, 31, 59, 90, 120, 151, 181, 212, 243, 273, 304, 334]

/** Whole days from the base day to the planned `month`/`day`, as if the base were 1 January. */
function plannedOffset(month: number, day: number): number {
  return MONTH_STARTS[month - 1] + day - 1
}

interface ShowCity {
  code: string
  count: number
  venues: string[]
}

/** How many shows each city gets; the rest of the country has only the nationwide ones. */
export const showCities: readonly ShowCity[] = [
  { code: '330100', count: 10, venues: ['杭州城东会展中心', '杭州滨江汽车公园', '杭州运河国际会展中心'] },
  { code: '310100', count: 8, venues: ['上海浦东汽车会展中心', '上海虹桥汽车广场'] },
  { code: '110100', count: 6, venues: ['北京亦庄汽车博览园', '北京朝阳会展中心'] },
  { code: '440100', count: 6, venues: ['广州琶洲汽车会展中心', '广州白云国际会展中心'] },
  { code: '510100', count: 5, venues: ['成都西部汽车城', '成都天府会展中心'] },
  { code: '420100', count: 3, venues: ['武汉汽车文化广场', '武汉光谷会展中心'] },
]

const themes: readonly (readonly [string, number])[] = [
  ['新春购车节', 2],
  ['春季车展', 3],
  ['五一车展', 5],
  ['夏季车展', 6],
  ['新能源汽车展', 7],
  ['暑期购车节', 8],
  ['金秋车展', 9],
  ['国庆车展', 10],
  ['国际汽车博览会', 11],
  ['冬季车展', 12],
]

const nationwideShows: readonly (readonly [string, number])[] = [
  ['全国新能源汽车巡展', 3],
  ['全国汽车下乡惠民季', 5],
  ['全国品牌联合团购节', 8],
  ['全国年终购车节', 12],
]

function dayText(time: number): string {
  return new Date(time).toISOString().slice(0, 10)
}

/** The show cities' shows that have already ended, one each, after the planned ones in id order. */
const pastShows: readonly (readonly [cityCode: string, theme: string, daysAgo: number])[] = [
  ['330100', '冬季车展', 24],
  ['310100', '国际汽车博览会', 40],
  ['110100', '冬季车展', 18],
  ['440100', '金秋车展', 55],
  ['510100', '冬季车展', 12],
  ['420100', '国庆车展', 70],
]

/**
 * The first show of the first city runs today, the other planned ones lie ahead over the coming
 * year, and each show city has one that ended; a title names the year its show starts in.
 */
function seedShows(db: Database, random: () => number, base: number): void {
  const insert = db.prepare(
    `INSERT INTO shows (id, title, picture, city_code, start_date, end_date, address)
     VALUES (@id, @title, @picture, @cityCode, @start, @end, @address)`,
  )
  let id = 0
  const add = (title: string, cityCode: string, startDay: number, days: number, address: string) => {
    id += 1
    const start = base + startDay * DAY_MS
    insert.run({
      id,
      title: `${new Date(start).getUTCFullYear()}${title}`,
      picture: `show/${id}.svg`,
      cityCode,
      start: dayText(start),
      end: dayText(start + days * DAY_MS),
      address,
    })
  }
  const shortName = (code: string) => (cityName(code) ?? '').replace(/市$/, '')
  for (const city of showCities) {
    const chosen = shuffled(random, themes)
      .slice(0, city.count)
      .sort((a, b) => a[1] - b[1])
    for (const [theme, month] of chosen) {
      // Drawn in the same order as ever, so the rest of the world stays as it was.
      const address = `${pick(random, city.venues)} ${pick(random, ['A', 'B', 'C'])}馆`
      const day = between(random, 1, 24)
      const days = between(random, 2, 3)
      add(
        `${shortName(city.code)}${theme}`,
        city.code,
        id === 0 ? -1 : plannedOffset(month, day),
        days,
        address,
      )
    }
  }
  for (const [theme, month] of nationwideShows) {
    const day = between(random, 1, 24)
    add(theme, '', plannedOffset(month, day), between(random, 2, 3), '全国各城市巡展站点，详见活动页面')
  }
  for (const [cityCode, theme, daysAgo] of pastShows) {
    const city = showCities.find((row) => row.code === cityCode)!
    add(`${shortName(cityCode)}${theme}`, cityCode, -daysAgo, 2, `${city.venues[0]} A馆`)
  }
}

export interface SeedAdvert {
  section: number
  slot: number
  kind: 0 | 1
  cityCode: string
  title: string
  link: boolean
  sort: number
}

/** In id order. Section 0's nationwide list adverts are a fixed mix the app's tests rely on. */
export const seedAdverts: readonly SeedAdvert[] = [
  // car shows, carousel
  { section: 0, slot: 0, kind: 0, cityCode: '', title: '春季车展免费领票', link: true, sort: 1 },
  { section: 0, slot: 0, kind: 1, cityCode: '', title: '星驰新车上市视频', link: false, sort: 2 },
  { section: 0, slot: 0, kind: 0, cityCode: '', title: '看车展 赢好礼', link: false, sort: 3 },
  // car shows, list adverts
  { section: 0, slot: 1, kind: 0, cityCode: '', title: '到店试驾送加油卡', link: true, sort: 1 },
  { section: 0, slot: 1, kind: 0, cityCode: '', title: '车展现场抽大奖', link: false, sort: 2 },
  { section: 0, slot: 1, kind: 1, cityCode: '', title: '岚途品牌宣传片', link: false, sort: 3 },
  { section: 0, slot: 1, kind: 1, cityCode: '', title: '启航新能源发布会', link: true, sort: 4 },
  // cities of their own
  { section: 0, slot: 0, kind: 0, cityCode: '330100', title: '杭州车展限时优惠', link: true, sort: 10 },
  { section: 0, slot: 1, kind: 0, cityCode: '330100', title: '杭州车展团购专场', link: true, sort: 10 },
  { section: 0, slot: 1, kind: 1, cityCode: '310100', title: '上海车展精彩回顾', link: true, sort: 10 },
  // group buys
  { section: 1, slot: 0, kind: 0, cityCode: '', title: '品牌团购底价直降', link: true, sort: 1 },
  { section: 1, slot: 0, kind: 0, cityCode: '', title: '团购报名送好礼', link: false, sort: 2 },
  { section: 1, slot: 1, kind: 0, cityCode: '', title: '团购专享金融方案', link: true, sort: 1 },
  { section: 1, slot: 1, kind: 1, cityCode: '', title: '团购现场直击', link: false, sort: 2 },
  { section: 1, slot: 1, kind: 0, cityCode: '330100', title: '杭州周末团购会', link: true, sort: 10 },
  // car selection: home banner (2) and search banner (3)
  { section: 2, slot: 2, kind: 0, cityCode: '', title: '热门车型排行榜', link: true, sort: 1 },
  { section: 2, slot: 2, kind: 1, cityCode: '', title: '星驰全新车型预告', link: true, sort: 2 },
  { section: 2, slot: 3, kind: 0, cityCode: '', title: '搜索你的心仪好车', link: true, sort: 1 },
]

function seedAdvertRows(db: Database): void {
  const insert = db.prepare(
    `INSERT INTO adverts (id, section, slot, kind, city_code, title, content, cover, has_link, sort)
     VALUES (@id, @section, @slot, @kind, @cityCode, @title, @content, @cover, @hasLink, @sort)`,
  )
  seedAdverts.forEach((advert, index) => {
    const id = index + 1
    insert.run({
      id,
      section: advert.section,
      slot: advert.slot,
      kind: advert.kind,
      cityCode: advert.cityCode,
      title: advert.title,
      content: advert.kind === 1 ? 'video/demo.webm' : `advert/${id}.svg`,
      cover: advert.kind === 1 ? `cover/${id}.svg` : '',
      hasLink: advert.link ? 1 : 0,
      sort: advert.sort,
    })
  })
}

export const ROLE_NAMES: Record<number, string> = {
  0: '购车用户',
  1: '总经理',
  2: '销售经理',
  3: '市场经理',
  4: '销售顾问',
}

interface SeedDealer {
  name: string
  brand: string
  cityCode: string
  /** general manager, sales manager, marketing manager, then three advisers */
  staff: readonly (readonly [name: string, mobile: string])[]
}

export const seedDealers: readonly SeedDealer[] = [
  {
    name: '杭州星驰汽车销售服务有限公司',
    brand: '星驰',
    cityCode: '330100',
    staff: [
      ['张志远', '13800000001'],
      ['李晓梅', '13800000002'],
      ['王海峰', '13800000003'],
      ['陈静', '13800000004'],
      ['刘洋', '13800000005'],
      ['赵磊', '13800000006'],
    ],
  },
  {
    name: '上海岚途汽车销售有限公司',
    brand: '岚途',
    cityCode: '310100',
    staff: [
      ['周建国', '13800000011'],
      ['吴丹', '13800000012'],
      ['郑凯', '13800000013'],
      ['孙悦', '13800000014'],
      ['钱鹏', '13800000015'],
      ['冯雪', '13800000016'],
    ],
  },
  {
    name: '北京启航汽车贸易有限公司',
    brand: '启航',
    cityCode: '110100',
    staff: [
      ['何明', '13800000021'],
      ['许婷', '13800000022'],
      ['马超', '13800000023'],
      ['朱琳', '13800000024'],
      ['胡斌', '13800000025'],
      ['郭佳', '13800000026'],
    ],
  },
]

const staffTypes = [1, 2, 3, 4, 4, 4] as const

interface SeedBuyer {
  name: string
  mobile: string
  sex: string
  age: string
  address: string
}

export const seedBuyers: readonly SeedBuyer[] = [
  { name: '林小雨', mobile: '13900000001', sex: 'W', age: '28', address: '330000,330100,330106' },
  { name: '黄大伟', mobile: '13900000002', sex: 'M', age: '35', address: '310000,310100,310104' },
  { name: '宋佳怡', mobile: '13900000003', sex: '', age: '', address: '' },
]

function seedPeople(db: Database, base: number): void {
  const insertDealer = db.prepare(
    'INSERT INTO dealers (name, brand_name, city_code) VALUES (@name, @brand, @cityCode)',
  )
  const insertMember = db.prepare(
    `INSERT INTO members (mobile, name, type, dealer_id, sex, age, address, created_at)
     VALUES (@mobile, @name, @type, @dealerId, @sex, @age, @address, @createdAt)`,
  )
  for (const dealer of seedDealers) {
    const dealerId = Number(insertDealer.run(dealer).lastInsertRowid)
    dealer.staff.forEach(([name, mobile], index) => {
      insertMember.run({
        mobile,
        name,
        type: staffTypes[index],
        dealerId,
        sex: '',
        age: '',
        address: '',
        createdAt: base,
      })
    })
  }
  for (const buyer of seedBuyers) {
    insertMember.run({ ...buyer, type: 0, dealerId: null, createdAt: base })
  }
}

export interface DemoLogin {
  role: string
  name: string
  mobile: string
  dealer: string
}

/** The people a developer can log in as (any SMS code is read from the server log). */
export function demoLogins(): DemoLogin[] {
  const staff = seedDealers.flatMap((dealer) =>
    dealer.staff.map(([name, mobile], index) => ({
      role: ROLE_NAMES[staffTypes[index]],
      name,
      mobile,
      dealer: dealer.name,
    })),
  )
  const buyers = seedBuyers.map((buyer) => ({
    role: ROLE_NAMES[0],
    name: buyer.name,
    mobile: buyer.mobile,
    dealer: '',
  }))
  return [...staff, ...buyers]
}

/** The demo world around the China day of `now` (see `seedBaseOf`). */
export function seed(db: Database, now: number): void {
  const base = seedBaseOf(now)
  const random = seededRandom(20270101)
  db.prepare('INSERT INTO documents (key, title, content) VALUES (?, ?, ?)').run(
    'info-protect',
    infoProtectStatement.title,
    infoProtectStatement.content,
  )
  seedShows(db, random, base)
  seedCatalogue(db, base)
  seedAdvertRows(db)
  seedPeople(db, base)
  seedGroupBuys(
    db,
    random,
    base,
    showCities.map((city) => city.code),
  )
  seedSelection(db, base)
  seedLeads(db, base)
  seedPayments(db)
  seedSharing(db)
  seedShowDealers(db, base)
}
