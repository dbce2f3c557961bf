// The rules of the team screens: the add form's checks in their order, and the texts they show.
import { checkPhones } from '@/core/checks/checkPhones.ts'
import type { SwitchOption } from './SSwitch.vue'

/** The adviser list's switch: key 1 serving, key 0 stopped, as the list's `status` says. */
export const SERVING = 1
export const STOPPED = 0
export const STATE_OPTIONS: readonly [SwitchOption, SwitchOption] = [
  { key: SERVING, value: '正常' },
  { key: STOPPED, value: '停止' },
]

export interface AddForm {
  /** what the latest number check answered */
  exists: boolean
  name: string
  mobile: string
}

/** The first check the add form fails, as its toast; null when it may be sent. */
export function addProblem(form: AddForm): string | null {
  if (form.exists) return '顾问已存在！'
  if (form.name.trim() === '') return '顾问姓名不能为空！'
  if (!checkPhones(form.mobile)) return '手机号输入有误！'
  return null
}

export const stopTitle = (name: string) => `停止${name}`
export const stopMessage = (name: string) => `停止后${name}将不再获得新客户，请慎重考虑`
export const deletionHead = (name: string, count: number | string) =>
  `删除${name}，其名下${count}个客户将重新分配`

/** The part of the refusal that says the adviser's clients changed after the list was shown. */
export const CLIENTS_CHANGED = '请重新进入后再删除'
export const LIST_RELOADED = '客户名单已更新，请确认后再删除'
