// The wire of the buyer's records and help: feedback (and, below, the show tickets).
import { object, page, text, type Reader } from './read.ts'
import type { Page } from './envelope.ts'

export interface FeedbackEntry {
  /** shown as received */
  createTime: string
  content: string
}

export interface FeedbackListFields {
  page_idx: number
}

export interface FeedbackAddFields {
  content: string
}

export interface RecordsEndpoints {
  '/car/feedBack/list': { fields: FeedbackListFields; data: Page<FeedbackEntry> }
  '/car/feedBack/add': { fields: FeedbackAddFields; data: null }
}

// ---- readers ----

export const readFeedbackEntry = object<FeedbackEntry>({ createTime: text, content: text })

export const recordsReaders: { [P in keyof RecordsEndpoints]: Reader<RecordsEndpoints[P]['data']> } = {
  '/car/feedBack/list': page(readFeedbackEntry),
  '/car/feedBack/add': () => null,
}
