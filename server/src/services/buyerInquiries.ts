// The price inquiries a buyer has made, newest first. An inquiry sent without a login belongs to
// the buyer who held its number then (or, when nobody did, to the first who logs in with it).
import type { Database } from 'better-sqlite3'
import type { Holder } from './buyerTickets.ts'
import { buyerInquiryStatementsOf, type BuyerInquiryRow } from '../db/buyerInquiries.ts'

export const INQUIRY_PAGE_SIZE = 10

export class BuyerInquiries {
  private readonly q

  constructor(db: Database) {
    this.q = buyerInquiryStatementsOf(db)
  }

  /** `pageIndex` from 0; `current` counts the pages handed out so far. */
  list(
    holder: Holder,
    pageIndex: number,
  ): { rows: BuyerInquiryRow[]; pages: number; current: number; total: number } {
    const who = { memberId: holder.memberId, mobile: holder.mobile }
    const total = this.q.count.get(who) ?? 0
    const pages = Math.ceil(total / INQUIRY_PAGE_SIZE)
    const rows = this.q.pageOf.all({
      ...who,
      limit: INQUIRY_PAGE_SIZE,
      offset: pageIndex * INQUIRY_PAGE_SIZE,
    })
    return { rows, pages, current: Math.min(pageIndex + 1, Math.max(pages, 1)), total }
  }
}
