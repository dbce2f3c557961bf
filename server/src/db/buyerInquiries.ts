// The SQL of the price inquiries a buyer has made.
import type { Database } from 'better-sqlite3'
import type { BuyerKey } from './buyerPayments.ts'
import { perDatabase } from './perDatabase.ts'

export interface BuyerInquiryRow {
  createdAt: number
  /** 0 until an adviser has taken the lead up */
  status: number
  picture: string
  modelName: string
  /** null once the version has left the catalogue */
  versionName: string | null
  guidePrice: number | null
  perferPrice: number | null
  reducePrice: number | null
}

const mine = 'i.member_id = @memberId'

/** The statements of the buyer's inquiries, prepared once per database. */
export const buyerInquiryStatementsOf = perDatabase((db: Database) => {
  return {
    count: db.prepare<[BuyerKey], number>(`SELECT COUNT(*) FROM car_inquiries i WHERE ${mine}`).pluck(),
    pageOf: db.prepare<[BuyerKey & { limit: number; offset: number }], BuyerInquiryRow>(
      `SELECT i.created_at AS createdAt, i.status, m.picture, m.name AS modelName, v.name AS versionName,
         v.guide_price AS guidePrice, v.perfer_price AS perferPrice, v.reduce_price AS reducePrice
       FROM car_inquiries i JOIN models m ON m.id = i.model_id
         LEFT JOIN model_versions v ON v.id = i.version_id AND v.model_id = i.model_id
       WHERE ${mine}
       ORDER BY i.created_at DESC, i.id DESC LIMIT @limit OFFSET @offset`,
    ),
  }
})
