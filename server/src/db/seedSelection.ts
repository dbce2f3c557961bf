// The demo lists of car selection: hot models and searches, the new models of each city and a
// few earlier price inquiries, so the catalogue home, the search and the detail's notice bar
// have something to show. Deterministic like the rest of the seed; runs after the catalogue
// and the dealerships.
import type { Database } from 'better-sqlite3'

const HOUR_MS = 60 * 60 * 1000

/** Earlier inquiries: name, mobile, and the model by its place in the catalogue. */
const seedInquiries: readonly (readonly [name: string, mobile: string, model: number])[] = [
  ['王先生', '13711112222', 1],
  ['李女士', '13622223333', 40],
  ['赵先生', '15833334444', 12],
  ['钱女士', '18944445555', 60],
  ['孙先生', '13555556666', 25],
  ['周女士', '17766667777', 77],
]

/** `base`: the day the demo world is set around. */
export function seedSelection(db: Database, base: number): void {
  const models = db.prepare<[], { id: number; launchDate: string }>(
    'SELECT id, launch_date AS launchDate FROM models ORDER BY id',
  )
  const all = models.all()
  const hotBrandFirstModels = db
    .prepare<[], number>(
      `SELECT (SELECT m.id FROM models m WHERE m.brand_id = b.id ORDER BY m.sort, m.id LIMIT 1)
       FROM brands b WHERE b.is_hot = 1 ORDER BY b.sort, b.id`,
    )
    .pluck()
    .all()

  const insertHot = db.prepare('INSERT INTO hot_models (model_id, sort) VALUES (?, ?)')
  hotBrandFirstModels.forEach((id, sort) => insertHot.run(id, sort))

  // The searches people make most: a spread over the catalogue.
  const insertSearch = db.prepare('INSERT INTO hot_searches (model_id, sort) VALUES (?, ?)')
  all
    .filter((_, index) => index % 11 === 3)
    .slice(0, 8)
    .forEach((model, sort) => insertSearch.run(model.id, sort))

  // Models with a launch date are new everywhere; Hangzhou also shows two of its own.
  const insertNew = db.prepare('INSERT INTO new_models (model_id, city_code, sort) VALUES (?, ?, ?)')
  const launched = all.filter((model) => model.launchDate !== '')
  launched
    .sort((a, b) => b.launchDate.localeCompare(a.launchDate) || a.id - b.id)
    .forEach((model, sort) => insertNew.run(model.id, '', sort))
  all
    .filter((model) => model.launchDate === '')
    .slice(0, 2)
    .forEach((model, index) => insertNew.run(model.id, '330100', launched.length + index))

  const versionOf = db
    .prepare<[number], number>('SELECT id FROM model_versions WHERE model_id = ? ORDER BY sort, id LIMIT 1')
    .pluck()
  const brandOf = db
    .prepare<[number], string>(
      'SELECT b.name FROM models m JOIN brands b ON b.id = m.brand_id WHERE m.id = ?',
    )
    .pluck()
  const dealerOf = db
    .prepare<[string], number>('SELECT id FROM dealers WHERE brand_name = ? ORDER BY id LIMIT 1')
    .pluck()
  const insertInquiry = db.prepare(
    `INSERT INTO car_inquiries (model_id, version_id, name, mobile, if_mortgage, if_replace, dealer_id, created_at)
     VALUES (@modelId, @versionId, @name, @mobile, @mortgage, @replace, @dealerId, @createdAt)`,
  )
  seedInquiries.forEach(([name, mobile, place], index) => {
    const model = all[(place - 1) % all.length]
    insertInquiry.run({
      modelId: model.id,
      versionId: versionOf.get(model.id)!,
      name,
      mobile,
      mortgage: index % 2,
      replace: index % 3 === 0 ? 1 : 0,
      dealerId: dealerOf.get(brandOf.get(model.id)!) ?? null,
      createdAt: base - (index + 1) * HOUR_MS,
    })
  })
}
