// The screening's date bounds and its one check.
export const SCREEN_FIRST_DAY = '2020-01-01'
export const SCREEN_LAST_DAY = '2030-12-31'

/** The end date is needed; the start may stay empty. */
export function screeningProblem(endDate: string): string | null {
  return endDate ? null : '请选择时间!'
}
