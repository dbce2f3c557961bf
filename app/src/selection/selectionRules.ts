// The rules of the car-selection screens that branch: the new-model progress bar, the notice
// text of recent inquiries, the inquiry form's checks and the request it sends, and where a
// suggestion leads.
import type { CarSignFields, RecentInquiry, Suggestion } from '@protocol/index.ts'
import { SuggestionKind } from '@protocol/index.ts'
import { checkPhones } from '@/core/checks/checkPhones.ts'
import { dayjs } from '@/core/dates.ts'

/** The two fixed moments of the new-model progress bar. */
export const ONLINE_TIME = '2020-11-11 14:54'
export const START_TIME = '2020-12-08 13:30'

/** Share of the bar filled at `now`, 0 to 100: full once the start time has passed. */
export function launchProgress(now: number): number {
  const online = dayjs(ONLINE_TIME, 'YYYY-MM-DD HH:mm').valueOf()
  const start = dayjs(START_TIME, 'YYYY-MM-DD HH:mm').valueOf()
  const share = ((now - online) / (start - online)) * 100
  return Math.min(100, Math.max(0, share))
}

const NBSP = '\u00a0'

/** One text for the notice bar: name, brand and number of each recent inquiry. */
export function noticeText(inquiries: readonly RecentInquiry[]): string {
  return inquiries
    .map((entry) => `${entry.name}${NBSP.repeat(3)}${entry.brand_name}${NBSP.repeat(4)}${entry.mobile}`)
    .join(NBSP.repeat(6))
}

export interface InquiryForm {
  name: string
  mobile: string
  mortgage: boolean
  replace: boolean
}

/** The first check the form fails, as its toast; null when it may be sent. */
export function inquiryRefusal(form: Pick<InquiryForm, 'name' | 'mobile'>): string | null {
  if (form.name === '') return '姓名不能为空！'
  if (!checkPhones(form.mobile)) return '手机号码格式错误！'
  return null
}

export function inquiryFields(form: InquiryForm, modelId: number, seriesId: number): CarSignFields {
  return {
    name: form.name,
    mobile: form.mobile,
    model_id: modelId,
    series_id: seriesId,
    if_mortgage: form.mortgage ? 1 : 0,
    if_replace: form.replace ? 1 : 0,
  }
}

export type SuggestionTarget =
  | { route: 'pages/selectionCar/modelDetail'; params: { mid: number; type: number } }
  | { route: 'pages/selectionCar/hostBrand'; params: { brandid: number; name: string } }

/** A model opens its detail, a brand its models; any other kind leads nowhere. */
export function suggestionTarget(suggestion: Suggestion): SuggestionTarget | null {
  if (suggestion.type === SuggestionKind.model) {
    return { route: 'pages/selectionCar/modelDetail', params: { mid: suggestion.id, type: 1 } }
  }
  if (suggestion.type === SuggestionKind.brand) {
    return {
      route: 'pages/selectionCar/hostBrand',
      params: { brandid: suggestion.id, name: suggestion.name },
    }
  }
  return null
}

/** The brand-and-series screen lists search results when its `type` is 2. */
export function isSearchMode(type: string | undefined): boolean {
  return type === '2'
}
