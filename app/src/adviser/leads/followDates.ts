// The next follow-up date: the quick choices, the calendar's bounds and how far off a date is.
import { dayjs } from '@/core/dates.ts'

export const DAY_FORMAT = 'YYYY-MM-DD'

/** The quick choices in their order, as days from today. */
export const NEXT_FOLLOW_DAYS = [3, 5, 7, 10, 15, 30] as const

export interface NextFollowChoice {
  text: string
  /** "YYYY-MM-DD", local time */
  day: string
}

export function nextFollowChoices(now: Date): NextFollowChoice[] {
  return NEXT_FOLLOW_DAYS.map((days) => ({
    text: `${days}天后`,
    day: dayjs(now).add(days, 'day').format(DAY_FORMAT),
  }))
}

/** The calendar of both follow-up screens runs over these days. */
export const CALENDAR_FIRST_DAY = new Date(2020, 5, 15)
export const CALENDAR_LAST_DAY = new Date(2032, 9, 15)

const DAY_PATTERNS = ['YYYY-MM-DD', 'YYYY/MM/DD', 'YYYY-M-D', 'YYYY/M/D']

/**
 * How far off the next follow-up is: whole days from now to the start of that day, truncated,
 * plus one ("3天后" reads "3天后" again, today reads "1天后"); a day before today is overdue.
 */
export function daysUntilText(nextTime: string, now: Date): string {
  if (!nextTime) return '未设置'
  const day = dayjs(nextTime, DAY_PATTERNS, true)
  if (!day.isValid()) return '未设置'
  const today = dayjs(now).startOf('day')
  if (day.isBefore(today)) return `已逾期${today.diff(day, 'day')}天`
  return `${Math.trunc(day.diff(dayjs(now), 'day', true)) + 1}天后`
}
