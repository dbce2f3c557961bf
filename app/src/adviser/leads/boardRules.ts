// The board's tabs, its form checks and how its lists are cut into drawn blocks.
import { LeadFilter, LeadSource, type LeadRecord } from '@protocol/leads.ts'
import type { LeadCounts } from '@protocol/leadBoard.ts'
import { checkPhones } from '@/core/checks/checkPhones.ts'

export const BOARD_TABS: readonly { text: string; filter: LeadFilter; count: keyof LeadCounts }[] = [
  { text: '未跟踪', filter: LeadFilter.untracked, count: 'untracked_num' },
  { text: '跟踪中', filter: LeadFilter.following, count: 'track_num' },
  { text: '无效', filter: LeadFilter.invalid, count: 'invalid_num' },
  { text: '到场', filter: LeadFilter.arrived, count: 'arrival_num' },
  { text: '成交', filter: LeadFilter.deal, count: 'deal_num' },
  { text: '全部', filter: LeadFilter.all, count: 'all_num' },
]

/** The route's `type`; anything unknown is the car-show board. */
export function leadSourceOf(value: string | undefined): LeadSource {
  const read = Number(value)
  return read === LeadSource.group || read === LeadSource.inquiry ? read : LeadSource.show
}

/** The first failing check of the add-client and ticket-giving forms, in the order they are checked. */
export function clientFormError(form: { name: string; mobile: string; modelId: number | '' }): string | null {
  if (!form.name) return '姓名不能为空！'
  if (!checkPhones(form.mobile)) return '手机号错误！'
  if (form.modelId === '') return '请选择车型！'
  return null
}

/** A single answer drawn in blocks of the page size, like the pages of a paged list. */
export function chunk(records: readonly LeadRecord[], size = 10): LeadRecord[][] {
  const blocks: LeadRecord[][] = []
  for (let at = 0; at < records.length; at += size) blocks.push(records.slice(at, at + size))
  return blocks
}

/**
 * A search or screening comes as one answer of at most this many leads; a full answer may have
 * left some out, and the adviser is told to narrow it rather than left to think that is all.
 */
export const SEARCH_LIMIT = 500
export const LIMIT_TEXT = `仅显示前${SEARCH_LIMIT}条，请缩小筛选范围`
