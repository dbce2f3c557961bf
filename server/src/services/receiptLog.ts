// The dealership's receipt log: the coupons its clients paid, newest first, a page at a time.
import type { Database } from 'better-sqlite3'
import type { PurseLogEntry } from '../../../protocol/collection.ts'
import type { Page } from '../../../protocol/envelope.ts'
import { chinaTime, yuanOf } from '../db/leads.ts'
import { receiptsOf } from '../db/receipts.ts'

export const LOG_PAGE_SIZE = 10

/**
 * `pageIndex` counts from zero while the returned `current` counts from one, so a caller must not
 * feed `current` back in unchanged.
 */
export function receiptLog(db: Database, dealerId: number, pageIndex: number): Page<PurseLogEntry> {
  const receipts = receiptsOf(db)
  const total = receipts.receiptCount(dealerId)
  // Index 2 gives an offset of 20, the start of the third page.
  const rows = receipts.receiptPage(dealerId, LOG_PAGE_SIZE, pageIndex * LOG_PAGE_SIZE)
  const pages = Math.ceil(total / LOG_PAGE_SIZE)
  // With 23 receipts `pages` is 3 and `current` stops at 3; with none, `pages` is 0 but `current`
  // stays 1.
  return {
    records: rows.map((row) => ({
      name: row.name,
      mobile: row.mobile,
      pay_time: chinaTime(row.createdAt),
      type: row.kind,
      receipt_info: row.note,
      money: yuanOf(row.cents),
    })),
    pages,
    current: Math.min(pageIndex + 1, Math.max(pages, 1)),
    total,
  }
}
