// The price inquiries a buyer has made, newest first. An inquiry sent without a login belongs to
// the buyer who held its number then (or, when nobody did, to the first who logs in with it).
import type { Database } from 'better-sqlite3'
import type { Holder } from './buyerTickets.ts'

export const INQUIRY_PAGE_SIZE = 10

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

export class BuyerInquiries {
  private readonly count
  private readonly pageOf

  constructor(db: Database) {
    this.count = db.prepare<[Holder], number>(`SELECT COUNT(*) FROM car_inquiries i WHERE ${mine}`).pluck()
    this.pageOf = db.prepare<[Holder & { limit: number; offset: number }], BuyerInquiryRow>(
      `SELECT i.created_at AS createdAt, i.status, m.picture, m.name AS modelName, v.name AS versionName,
         v.guide_price AS guidePrice, v.perfer_price AS perferPrice, v.reduce_price AS reducePrice
       FROM car_inquiries i JOIN models m ON m.id = i.model_id
         LEFT JOIN model_versions v ON v.id = i.version_id AND v.model_id = i.model_id
       WHERE ${mine}
       ORDER BY i.created_at DESC, i.id DESC LIMIT @limit OFFSET @offset`,
    )
  }

  /** `pageIndex` from 0; `current` counts the pages handed out so far. */
  list(
    holder: Holder,
    pageIndex: number,
  ): { rows: BuyerInquiryRow[]; pages: number; current: number; total: number } {
    const who = { memberId: holder.memberId, mobile: holder.mobile }
    const total = this.count.get(who) ?? 0
    const pages = Math.ceil(total / INQUIRY_PAGE_SIZE)
    const rows = this.pageOf.all({ ...who, limit: INQUIRY_PAGE_SIZE, offset: pageIndex * INQUIRY_PAGE_SIZE })
    return { rows, pages, current: Math.min(pageIndex + 1, Math.max(pages, 1)), total }
  }
}
