// Answer schemas of the region table and the city of an address (see answers.ts).
import { text, record, list } from '../answerSchema.ts'
import type { AnswerSchemas, Schema } from '../answerSchema.ts'
import type { RegionRecord } from '../../../protocol/models.ts'

const city: Schema<Omit<RegionRecord, 'chilren'>> = record({ id: text, code: text, regionName: text })
const province: Schema<RegionRecord> = record({ id: text, code: text, regionName: text, chilren: list(city) })

export const regionSchemas = {
  '/car/region/list': list(record({ first_letter: text, chilren: list(province) })),
  '/member/ip2Region/query': record({ city_name: text, city_code: text }),
} satisfies AnswerSchemas
