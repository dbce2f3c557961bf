// The rules of the show detail and the model offers: pages of the carousels, the special
// models' carousel height, the content tabs, the sign-up checks in their order, the share of
// an offer period that has passed, and the time left to a date.
import type { ShowDetail } from '@protocol/index.ts'
import { checkPhones } from '@/core/checks/checkPhones.ts'
import { dayjs } from '@/core/dates.ts'

export const SPECIAL_PAGE = 6
export const BRAND_PAGE = 24

/** `list` in pages of `size`, in order; the last may be shorter. */
export function cutPages<T>(list: readonly T[], size: number): T[][] {
  const pages: T[][] = []
  for (let i = 0; i < list.length; i += size) pages.push(list.slice(i, i + size))
  return pages
}

/** Height of the special-price carousel, in units of a 750-unit screen width. */
export function specialCarouselHeight(pages: readonly (readonly unknown[])[]): number {
  if (pages.length >= 2) return 540
  return 180 * Math.ceil((pages[0]?.length ?? 0) / 2)
}

export const ALL_TABS = ['特价车型', '参展品牌', '车展介绍', '交通指南'] as const
export type ContentTab = (typeof ALL_TABS)[number]

/** Without `spec_models` the first tab goes; a present but empty list keeps it. */
export function contentTabs(detail: Pick<ShowDetail, 'spec_models'> | null): ContentTab[] {
  return detail && detail.spec_models === undefined ? ALL_TABS.slice(1) : [...ALL_TABS]
}

export interface SignUpForm {
  model_id: number | null
  user_name: string
  phone: string
  address: string
}

/**
 * The first failing check of the detail's sign-up, or null. A detail that never arrived has no
 * show either: it fails the first check like an empty name.
 */
export function signUpRefusal(
  detail: Pick<ShowDetail, 'car_show_name' | 'is_need_post'> | null,
  form: SignUpForm,
): string | null {
  if (!detail?.car_show_name) return '暂无车展'
  if (form.model_id === null) return '请选择您的车型'
  if (!form.user_name) return '请填写您的姓名'
  if (!checkPhones(form.phone)) return '手机号码格式错误,请检查您的手机号码'
  if (detail.is_need_post && !form.address) return '请填写收件地址'
  return null
}

/** The model price form's checks: the model is the screen's own. */
export function inquiryRefusal(name: string, phone: string): string | null {
  if (!name) return '请填写您的姓名'
  if (!checkPhones(phone)) return '手机号码格式错误,请检查您的手机号码'
  return null
}

/** A time text as the offers write it ("YYYY-MM-DD HH:mm[:ss]"), read with "-" as "/". */
export function offerTime(value: string): number {
  return new Date(value.replace(/-/g, '/')).getTime()
}

/** Percent of the offer period passed at `now`, 0 to 100; 0 without both times. */
export function periodShare(now: number, onlineTime: string, endTime: string): number {
  if (!onlineTime || !endTime) return 0
  const start = offerTime(onlineTime)
  const end = offerTime(endTime)
  if (!Number.isFinite(start) || !Number.isFinite(end)) return 0
  if (end <= start) return now >= end ? 100 : 0
  return Math.min(100, Math.max(0, ((now - start) / (end - start)) * 100))
}

/** Milliseconds from `now` to a date read with `pattern`; 0 once past or unreadable. */
export function timeLeft(now: number, date: string, pattern: string): number {
  const end = dayjs(date, pattern, true)
  return end.isValid() ? Math.max(0, end.valueOf() - now) : 0
}

/** The price cut badge shows only for a cut that is neither empty nor 0. */
export function hasCut(reduce: string | number): boolean {
  return reduce !== '' && Number(reduce) !== 0
}
