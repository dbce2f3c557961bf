// The checks of the two follow-up forms, in their order; the first that fails is shown.
export interface FollowDraftFields {
  remark: string
  labels: readonly string[]
  seriesId: number
}

const NOTE_EMPTY = '跟踪记录不能为空！'
const NO_LABEL = '请最少选择一个标签！'
const NO_SERIES = '请选择车型！'

/** The first form also needs a series. */
export function firstFormProblem(form: FollowDraftFields): string | null {
  return recordProblem(form) ?? (form.seriesId ? null : NO_SERIES)
}

export function recordProblem(form: Pick<FollowDraftFields, 'remark' | 'labels'>): string | null {
  if (!form.remark.trim()) return NOTE_EMPTY
  if (form.labels.length === 0) return NO_LABEL
  return null
}

/** Until the lead's data has loaded, "确定" only says so. */
export const WAIT_TEXT = '客户信息加载中，请稍候'

/** "男"/"女" on the form; none when the lead's sex is neither, and then it is sent unchanged. */
export function sexToSend(chosen: 'M' | 'W' | '', stored: string): string {
  return chosen || stored
}
