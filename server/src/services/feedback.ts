// The buyer's feedback: kept per member, listed newest first.
import type { Database } from 'better-sqlite3'
import { ApiError, CODE_BAD_REQUEST } from '../api.ts'
import type { Clock } from './clock.ts'
import { feedbackStatementsOf } from '../db/feedback.ts'

export const FEEDBACK_PAGE_SIZE = 10
export const MAX_FEEDBACK_CHARS = 500

/** China time (UTC+8) as the list shows it: "YYYY-MM-DD HH:mm". */
export function chinaMinute(ms: number): string {
  return new Date(ms + 8 * 3600_000).toISOString().slice(0, 16).replace('T', ' ')
}

export interface FeedbackPage {
  records: { createTime: string; content: string }[]
  pages: number
  current: number
  total: number
}

export class Feedback {
  private readonly q

  constructor(
    db: Database,
    private readonly now: Clock,
  ) {
    this.q = feedbackStatementsOf(db)
  }

  add(memberId: number, content: string): void {
    const trimmed = content.trim()
    if (!trimmed) throw new ApiError(CODE_BAD_REQUEST, '反馈内容不能为空')
    if ([...trimmed].length > MAX_FEEDBACK_CHARS)
      throw new ApiError(CODE_BAD_REQUEST, `反馈内容不能超过${MAX_FEEDBACK_CHARS}个字`)
    this.q.insert.run({ memberId, content: trimmed, now: this.now() })
  }

  /** `pageIndex` from 0; `current` counts the pages handed out so far, as the app's paging expects. */
  list(memberId: number, pageIndex: number): FeedbackPage {
    const total = this.q.count.get(memberId)?.n ?? 0
    const pages = Math.ceil(total / FEEDBACK_PAGE_SIZE)
    const rows = this.q.pageOf.all(memberId, FEEDBACK_PAGE_SIZE, pageIndex * FEEDBACK_PAGE_SIZE)
    return {
      records: rows.map((row) => ({ createTime: chinaMinute(row.createdAt), content: row.content })),
      pages,
      current: Math.min(pageIndex + 1, Math.max(pages, 1)),
      total,
    }
  }
}
