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

/** Dates of the demo world are fixed around this day, not the day it is seeded. */
export const SEED_BASE = Date.UTC(2027, 0, 1)

const YEAR = 2027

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

function dateText(month: number, day: number): string {
  return new Date(Date.UTC(YEAR, month - 1, day)).toISOString().slice(0, 10)
}

function seedShows(db: Database, random: () => number): void {
  const insert = db.prepare(
    `INSERT INTO shows (id, title, picture, city_code, start_date, end_date, address)
     VALUES (@id, @title, @picture, @cityCode, @start, @end, @address)`,
  )
  let id = 0
  const add = (title: string, cityCode: string, month: number, address: string) => {
    id += 1
    const day = between(random, 1, 24)
    insert.run({
      id,
      title,
      picture: `show/${id}.svg`,
      cityCode,
      start: dateText(month, day),
      end: dateText(month, day + between(random, 2, 3)),
      address,
    })
  }
  for (const city of showCities) {
    const shortName = (cityName(city.code) ?? '').replace(/市$/, '')
    const chosen = shuffled(random, themes)
      .slice(0, city.count)
      .sort((a, b) => a[1] - b[1])
    for (const [theme, month] of chosen) {
      const venue = pick(random, city.venues)
      add(`${YEAR}${shortName}${theme}`, city.code, month, `${venue} ${pick(random, ['A', 'B', 'C'])}馆`)
    }
  }
  for (const [theme, month] of nationwideShows) {
    add(`${YEAR}${theme}`, '', month, '全国各城市巡展站点，详见活动页面')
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

function seedPeople(db: Database): void {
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
        createdAt: SEED_BASE,
      })
    })
  }
  for (const buyer of seedBuyers) {
    insertMember.run({ ...buyer, type: 0, dealerId: null, createdAt: SEED_BASE })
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

export function seed(db: Database): void {
  const random = seededRandom(20270101)
  db.prepare('INSERT INTO documents (key, title, content) VALUES (?, ?, ?)').run(
    'info-protect',
    infoProtectStatement.title,
    infoProtectStatement.content,
  )
  seedShows(db, random)
  seedCatalogue(db)
  seedAdvertRows(db)
  seedPeople(db)
  seedGroupBuys(
    db,
    random,
    SEED_BASE,
    showCities.map((city) => city.code),
  )
  seedSelection(db, SEED_BASE)
  seedLeads(db, SEED_BASE)
  seedPayments(db)
  seedSharing(db)
}
