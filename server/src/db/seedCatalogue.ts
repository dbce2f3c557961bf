// The demo car catalogue and what each demo show offers of it. Deterministic like the rest
// of the seed; the first shows of Hangzhou are the cases the app's tests walk through.
import type { Database } from 'better-sqlite3'
import { between, pick, seededRandom, shuffled } from './prng.ts'

/**
 * A brand has no id field: its position in seedBrands plus one becomes the database id and the
 * logo number, so inserting or moving an entry renumbers the brands after it.
 */
export interface SeedBrand {
  name: string
  letter: string
  hot: boolean
}

/** Fictional brands, 30 of them, under 19 initials. */
export const seedBrands: readonly SeedBrand[] = [
  { name: '安骐', letter: 'A', hot: true },
  { name: '奥澜', letter: 'A', hot: false },
  { name: '北辰', letter: 'B', hot: true },
  { name: '柏川', letter: 'B', hot: false },
  { name: '驰远', letter: 'C', hot: false },
  { name: '辰光', letter: 'C', hot: false },
  { name: '东岳', letter: 'D', hot: false },
  { name: '德锐', letter: 'D', hot: false },
  { name: '风野', letter: 'F', hot: false },
  { name: '飞澜', letter: 'F', hot: false },
  { name: '航岳', letter: 'H', hot: false },
  { name: '华曜', letter: 'H', hot: true },
  { name: '骏途', letter: 'J', hot: true },
  { name: '极岚', letter: 'J', hot: false },
  { name: '凯拓', letter: 'K', hot: false },
  { name: '岚途', letter: 'L', hot: true },
  { name: '领岳', letter: 'L', hot: false },
  { name: '铭驰', letter: 'M', hot: false },
  { name: '诺行', letter: 'N', hot: false },
  { name: '启航', letter: 'Q', hot: true },
  { name: '擎远', letter: 'Q', hot: false },
  { name: '睿途', letter: 'R', hot: false },
  { name: '松原', letter: 'S', hot: false },
  { name: '拓疆', letter: 'T', hot: false },
  { name: '蔚澜', letter: 'W', hot: false },
  { name: '星驰', letter: 'X', hot: true },
  { name: '祥云', letter: 'X', hot: false },
  { name: '远岫', letter: 'Y', hot: false },
  { name: '云骧', letter: 'Y', hot: true },
  { name: '征途', letter: 'Z', hot: false },
]

/**
 * Each brand draws its model names from these words. Only a word beginning with EV makes the model
 * electric in the energy column, so a new electric word needs that prefix.
 */
const modelWords = ['S3', 'S5', 'S7', 'X5 PLUS', 'GT', 'EV 500', 'L9', 'C6', 'Pro', 'MAX']
const levels = ['小型车', '紧凑型车', '中型车', '紧凑型SUV', '中型SUV', '中大型SUV', 'MPV']
const engines = ['1.5T 169马力 L4', '2.0T 238马力 L4', '纯电动 204马力', '插电混动 1.5L']
/**
 * Read by version index with no wrap-around. A model draws at most four versions, so raising that
 * limit needs more words here.
 */
const versionWords = ['舒适型', '豪华型', '尊贵型', '旗舰型']

/** A show's detail setup; shows not named here get one of the rotating ones. */
interface ShowSetup {
  /**
   * Upper limit on special-price models; a show with fewer offers than this marks them all.
   */
  specials: number
  /**
   * Brands taking part. Show 1 takes them in id order, the other shows from a shuffled list, so
   * this must not exceed the length of seedBrands.
   */
  brands: number
  post: boolean
  /**
   * Stored as a flag only. Gift rows follow the gifts count alone, so keep the two in step: in
   * both tables a show has gifts exactly when it has a draw.
   */
  lottery: boolean
  gifts: number
  /**
   * Asks for a subway text, which is written only if the venue also has a subway entry.
   */
  subway: boolean
}

/** The cases by show id: 7, 5, 3, 1 and no special-price models, 25 brands, post, draw. */
export const showSetups: Readonly<Record<number, ShowSetup>> = {
  1: { specials: 7, brands: 25, post: true, lottery: true, gifts: 8, subway: true },
  2: { specials: 5, brands: 12, post: false, lottery: true, gifts: 8, subway: true },
  3: { specials: 3, brands: 10, post: false, lottery: false, gifts: 0, subway: false },
  4: { specials: 1, brands: 8, post: true, lottery: false, gifts: 0, subway: true },
  5: { specials: 0, brands: 24, post: false, lottery: true, gifts: 6, subway: false },
}

/**
 * Picked by show id modulo the length, so show 6 takes index 2, show 7 index 3 and show 8 index 0.
 * Adding or removing an entry reassigns nearly all the later shows.
 */
const rotating: readonly ShowSetup[] = [
  { specials: 6, brands: 16, post: false, lottery: true, gifts: 8, subway: true },
  { specials: 4, brands: 9, post: true, lottery: false, gifts: 0, subway: true },
  { specials: 0, brands: 14, post: false, lottery: false, gifts: 0, subway: false },
  { specials: 2, brands: 20, post: false, lottery: true, gifts: 8, subway: false },
]

/**
 * Depends on the id alone and draws nothing at random, so a show keeps its setup however the rest
 * of the seed changes.
 */
export function setupOf(showId: number): ShowSetup {
  return showSetups[showId] ?? rotating[showId % rotating.length]
}

interface Venue {
  address: string
  lat: number
  lng: number
  /**
   * Route names only; seedShowOffers wraps them in the sentence and markup that are stored.
   */
  bus: string
  subway: string
}

/** The venues of the seed's shows, at plausible places in their cities. */
const venues: Record<string, Venue> = {
  杭州城东会展中心: {
    address: '杭州市上城区钱江路 1 号',
    lat: 30.2741,
    lng: 120.2151,
    bus: 'B1、39 路',
    subway: '地铁 4 号线城星路站 C 口',
  },
  杭州滨江汽车公园: {
    address: '杭州市滨江区江南大道 88 号',
    lat: 30.2084,
    lng: 120.2107,
    bus: '121、B支 5 路',
    subway: '地铁 1 号线滨康路站 B 口',
  },
  杭州运河国际会展中心: {
    address: '杭州市拱墅区运河东路 66 号',
    lat: 30.3249,
    lng: 120.1497,
    bus: '76、155 路',
    subway: '地铁 5 号线善贤站 A 口',
  },
  上海浦东汽车会展中心: {
    address: '上海市浦东新区龙阳路 2345 号',
    lat: 31.2039,
    lng: 121.5574,
    bus: '989、大桥六线',
    subway: '地铁 2、7 号线龙阳路站 3 口',
  },
  上海虹桥汽车广场: {
    address: '上海市闵行区申长路 800 号',
    lat: 31.1947,
    lng: 121.3163,
    bus: '虹桥 1 路、941 路',
    subway: '地铁 10 号线虹桥火车站 5 口',
  },
  北京亦庄汽车博览园: {
    address: '北京市大兴区科创十三街 9 号',
    lat: 39.7945,
    lng: 116.5065,
    bus: '822、运通 111 路',
    subway: '亦庄线荣昌东街站 A 口',
  },
  北京朝阳会展中心: {
    address: '北京市朝阳区北辰东路 8 号',
    lat: 40.0037,
    lng: 116.4023,
    bus: '328、407 路',
    subway: '地铁 8 号线奥林匹克公园站 B 口',
  },
  广州琶洲汽车会展中心: {
    address: '广州市海珠区阅江中路 380 号',
    lat: 23.1045,
    lng: 113.3677,
    bus: '262、B13 路',
    subway: '地铁 8 号线琶洲站 A 口',
  },
  广州白云国际会展中心: {
    address: '广州市白云区白云大道南 1 号',
    lat: 23.1687,
    lng: 113.2716,
    bus: '36、127 路',
    subway: '地铁 2 号线萧岗站 C 口',
  },
  成都西部汽车城: {
    address: '成都市金牛区蜀西路 42 号',
    lat: 30.7205,
    lng: 103.9925,
    bus: '61、82 路',
    subway: '地铁 6 号线蜀西路站 A 口',
  },
  成都天府会展中心: {
    address: '成都市天府新区福州路东段 88 号',
    lat: 30.4128,
    lng: 104.0891,
    bus: '天府 1 路、T102 路',
    subway: '地铁 1 号线西博城站 B 口',
  },
  武汉汽车文化广场: {
    address: '武汉市汉阳区车城大道 1 号',
    lat: 30.5025,
    lng: 114.1619,
    bus: '538、716 路',
    subway: '地铁 3 号线沌阳大道站 D 口',
  },
  武汉光谷会展中心: {
    address: '武汉市东湖新技术开发区光谷大道 77 号',
    lat: 30.4777,
    lng: 114.4105,
    bus: '756、789 路',
    subway: '地铁 2 号线光谷广场站 F 口',
  },
}

const touringVenue: Venue = {
  address: '全国各城市巡展站点',
  lat: 39.9087,
  lng: 116.3975,
  bus: '各站点公交线路详见活动页面',
  subway: '',
}

/**
 * Looks up the part of the address before the first space, so “杭州城东会展中心 A馆” finds the key
 * 杭州城东会展中心, while the returned name keeps the hall. Keys must match the venue names in showCities
 * exactly: an address without a match, such as that of the nationwide shows, gets the touring
 * venue.
 */
function venueOf(address: string): [name: string, venue: Venue] {
  const name = address.split(' ')[0]
  const venue = venues[name]
  return venue ? [address, venue] : ['全国巡展站点', touringVenue]
}

/** A new model's launch day: the `month`/`day` of a year that starts on the base day. */
function launchDay(base: number, month: number, day: number): string {
  // Every month counts as 30 days, so month 2, day 10 is 30 + 9 = 39 days after the given base.
  return new Date(base + ((month - 1) * 30 + day - 1) * 86_400_000).toISOString().slice(0, 10)
}

/**
 * Writes each parent before its children: brand, manufacturers, models, then versions. All draws
 * come from one shared sequence, so adding, removing or reordering a draw changes every value
 * drawn after it, including those of the show offers.
 */
function seedCatalogueRows(db: Database, random: () => number, base: number): void {
  // Model years follow the calendar: this year's line and last year's.
  const year = new Date(base).getUTCFullYear() + (new Date(base).getUTCMonth() >= 6 ? 1 : 0)
  // From July on, the new line carries the next calendar year: a base day in August gives next
  // year's line as new and the current year's as old, while one in March gives the current year's
  // and last year's.
  const newLine = `${year}款`
  const oldLine = `${year - 1}款`
  const insertBrand = db.prepare(
    'INSERT INTO brands (id, name, first_letter, logo, is_hot, sort) VALUES (?, ?, ?, ?, ?, ?)',
  )
  const insertManufacturer = db.prepare(
    'INSERT INTO manufacturers (id, brand_id, name, sort) VALUES (?, ?, ?, ?)',
  )
  const insertModel = db.prepare(
    `INSERT INTO models (id, brand_id, manufacturer_id, name, picture, level_param, energy,
       guide_price_min, guide_price_max, sign_num, launch_date, sort)
     VALUES (@id, @brandId, @manufacturerId, @name, @picture, @level, @energy, @min, @max,
       @signNum, @launchDate, @sort)`,
  )
  const insertVersion = db.prepare(
    `INSERT INTO model_versions (model_id, name, series_name, engine, guide_price, perfer_price,
       reduce_price, sort) VALUES (@modelId, @name, @series, @engine, @guide, @perfer, @reduce, @sort)`,
  )
  // Both counters run on across brands, so ids are unique in the whole table and can be used in
  // child rows and picture names without asking the database.
  let manufacturerId = 0
  let modelId = 0
  seedBrands.forEach((brand, index) => {
    const brandId = index + 1
    insertBrand.run(brandId, brand.name, brand.letter, `car/brand/${brandId}.svg`, brand.hot ? 1 : 0, index)
    // Every third brand, starting with the first, gets a second manufacturer: 10 of the 30, which
    // makes 40 manufacturers.
    const makers = index % 3 === 0 ? [`${brand.name}汽车`, `${brand.name}新能源`] : [`${brand.name}汽车`]
    const words = shuffled(random, modelWords).slice(0, between(random, 3, 5))
    makers.forEach((maker, makerIndex) => {
      manufacturerId += 1
      insertManufacturer.run(manufacturerId, brandId, maker, makerIndex)
      // Deals the words out in turn. With two makers and five words, the first gets words 0, 2 and
      // 4 and the second 1 and 3; at least three words are drawn, so neither is left without a
      // model. A single maker gets them all.
      const own = words.filter((_, i) => i % makers.length === makerIndex)
      own.forEach((word, sort) => {
        modelId += 1
        const base = between(random, 8, 40) * 10_000 + between(random, 0, 99) * 100
        const count = between(random, 2, 4)
        const isNew = random() < 0.2
        // The step is drawn anew for each version, so prices need not rise with the index: steps
        // of 30,000 and then 8,000 add 30,000 to version 1 but only 16,000 to version 2. That is
        // why the range below is taken with min and max. Version 0 is always the bare starting
        // price, yet still uses up a draw.
        const guides = Array.from({ length: count }, (_, i) => base + i * between(random, 8, 30) * 1000)
        // The random fields are drawn in the order they are written here, so moving a property
        // changes the seeded data.
        insertModel.run({
          id: modelId,
          brandId,
          manufacturerId,
          name: `${brand.name} ${word}`,
          picture: `car/model/${modelId}.svg`,
          level: pick(random, levels),
          energy: word.startsWith('EV') ? '纯电动' : '汽油',
          min: Math.min(...guides),
          max: Math.max(...guides),
          signNum: between(random, 0, 3000),
          launchDate: isNew ? launchDay(base, between(random, 1, 6), between(random, 10, 28)) : '',
          sort,
        })
        // Versions 0 and 1 belong to the new line, 2 and 3 to the old, and each pair shares an
        // engine: model 5 has engine index 1 for the first pair and 2 for the second. The cut is
        // at most 20,000 and guide prices start at 80,000, so the reduced price stays positive,
        // and price plus cut equals the guide price.
        guides.forEach((guide, i) => {
          const reduce = between(random, 0, 20) * 1000
          insertVersion.run({
            modelId,
            name: `${i < 2 ? newLine : oldLine} ${versionWords[i]}`,
            series: i < 2 ? newLine : oldLine,
            engine: engines[(modelId + (i >> 1)) % engines.length],
            guide,
            perfer: guide - reduce,
            reduce,
            sort: i,
          })
        })
      })
    })
  })
}

interface SeededShow {
  id: number
  startDate: string
  endDate: string
  address: string
}

/**
 * Parses and formats in UTC, so the machine's time zone cannot shift the day. Month ends are
 * handled by the date arithmetic: 20 days before 10 March is 18 February in a common year.
 */
function daysBefore(date: string, days: number): string {
  const time = Date.parse(`${date}T00:00:00Z`) - days * 86_400_000
  return new Date(time).toISOString().slice(0, 10)
}

const giftNames = [
  '车载冰箱',
  '行车记录仪',
  '加油卡 200 元',
  '车载香薰',
  '洗车年卡',
  '颈枕套装',
  '保养券 500 元',
  '雨伞',
]

/**
 * Reads shows and models back from the database, so both must already be inserted. The order by id
 * also fixes which show gets which draws.
 */
function seedShowOffers(db: Database, random: () => number): void {
  const shows = db
    .prepare<[], SeededShow>(
      'SELECT id, start_date AS startDate, end_date AS endDate, address FROM shows ORDER BY id',
    )
    .all()
  const brandCount = seedBrands.length
  // The sort value restarts at 0 for each manufacturer, so the id breaks ties and a two-maker
  // brand alternates between them. Makers with models 1, 2, 3 and 4, 5 give the order 1, 4, 2, 5,
  // 3.
  const modelsOf = db.prepare<[number], { id: number; min: number }>(
    'SELECT id, guide_price_min AS min FROM models WHERE brand_id = ? ORDER BY sort, id',
  )
  const insertDetail = db.prepare(
    `INSERT INTO show_details (show_id, end_time, focus_picture, banner, shop_banner, is_need_post,
       has_lottery, space_name, venue_address, lat, lng, bus_routes, subway_routes, self_driving_routes)
     VALUES (@showId, @endTime, @focus, @banner, @shopBanner, @post, @lottery, @spaceName,
       @venueAddress, @lat, @lng, @bus, @subway, @driving)`,
  )
  const insertBrand = db.prepare('INSERT INTO show_brands (show_id, brand_id, sort) VALUES (?, ?, ?)')
  const insertOffer = db.prepare(
    `INSERT INTO show_models (show_id, model_id, special, perfer_price, reduce_price, online_time,
       end_time, sign_num, coupon_price, sort)
     VALUES (@showId, @modelId, @special, @perfer, @reduce, @online, @end, @signNum, @coupon, @sort)`,
  )
  const insertGift = db.prepare(
    'INSERT INTO show_gifts (show_id, name, picture, weight, sort) VALUES (?, ?, ?, ?, ?)',
  )
  // Counts on across shows, so each gift row has its own picture number although the names repeat.
  let giftPicture = 0
  for (const show of shows) {
    const setup = setupOf(show.id)
    const [spaceName, venue] = venueOf(show.address)
    // Shared by the show's detail row and all its offers, so they close at the same moment on the
    // last day.
    const endTime = `${show.endDate} 18:00:00`
    insertDetail.run({
      showId: show.id,
      endTime,
      focus: `car/focus/${show.id}.svg`,
      banner: show.id % 7 === 6 ? '' : `car/showbanner/${show.id}.svg`,
      shopBanner: `car/shopbanner/${show.id}.svg`,
      post: setup.post ? 1 : 0,
      lottery: setup.lottery ? 1 : 0,
      spaceName,
      venueAddress: venue.address,
      lat: venue.lat,
      lng: venue.lng,
      bus: `<p>乘坐 <strong>${venue.bus}</strong> 至会展中心站下车，步行约 5 分钟。</p>`,
      subway: setup.subway && venue.subway ? `<p>乘坐<strong>${venue.subway}</strong>出站即到。</p>` : '',
      driving: `导航至“${spaceName}”，场馆设有免费停车场，车展期间车位紧张，建议错峰前往。`,
    })
    // Show 1 takes the first 25 brands in order, so its brand pages are 24 and 1.
    const brandIds =
      show.id === 1
        ? Array.from({ length: setup.brands }, (_, i) => i + 1)
        : shuffled(
            random,
            Array.from({ length: brandCount }, (_, i) => i + 1),
          ).slice(0, setup.brands)
    brandIds.forEach((brandId, sort) => insertBrand.run(show.id, brandId, sort))

    // Takes up to three models a brand, keeping the brand order: 25 brands give show 1 at most 75
    // offers.
    const offers = brandIds.flatMap((brandId) => modelsOf.all(brandId).slice(0, 3))
    const special = new Set(
      shuffled(random, offers)
        .slice(0, setup.specials)
        .map((offer) => offer.id),
    )
    const online = `${daysBefore(show.startDate, 20)} 09:00:00`
    offers.forEach((offer, sort) => {
      // Special prices always come with a cut; a few other offers have none.
      const reduce = !special.has(offer.id) && random() < 0.2 ? 0 : between(random, 3, 30) * 1000
      // The cut is at most 30,000 against a lowest guide price of 80,000, so the offer price stays
      // above zero. Every third offer, starting with the first, has a coupon of 100 to 500.
      insertOffer.run({
        showId: show.id,
        modelId: offer.id,
        special: special.has(offer.id) ? 1 : 0,
        perfer: offer.min - reduce,
        reduce,
        online,
        end: endTime,
        signNum: between(random, 0, 500),
        coupon: sort % 3 === 0 ? between(random, 1, 5) * 100 : 0,
        sort,
      })
    })
    // Weights cycle through 1, 2, 3, so eight gifts get 1, 2, 3, 1, 2, 3, 1, 2, a total of 15.
    for (let i = 0; i < setup.gifts; i++) {
      giftPicture += 1
      insertGift.run(show.id, giftNames[i % giftNames.length], `car/gift/${giftPicture}.svg`, 1 + (i % 3), i)
    }
  }
}

/**
 * Call it after the shows are inserted. It has its own generator with a fixed seed, so draws made
 * here do not shift the sequence the caller passes to the other seeders. The catalogue must come
 * before the offers, which read its models.
 */
export function seedCatalogue(db: Database, base: number): void {
  const random = seededRandom(20270415)
  seedCatalogueRows(db, random, base)
  seedShowOffers(db, random)
}
