// The collection form's checks, in the order they are told to the adviser.
import { checkPhones } from '@/core/checks/checkPhones.ts'

export interface CollectionForm {
  name: string
  mobile: string
  modelId: number | null
  /** the switches of the two coupon kinds */
  showOn: boolean
  groupOn: boolean
}

/** The first failing check's text, or null when the form may go on. */
export function collectionFormError(form: CollectionForm): string | null {
  if (form.name === '') return '姓名不能为空！'
  if (!checkPhones(form.mobile)) return '手机号错误！'
  if (form.modelId === null) return '请选择车型！'
  if (!form.showOn && !form.groupOn) return '请选择优惠券！'
  return null
}
