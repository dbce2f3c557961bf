import { checkPhones } from '@/core/checks/checkPhones.ts'

export const CODE_BUTTON_FIRST_LABEL = '获取验证码'
export const LOGIN_BAD_NUMBER = '请输入正确手机号'
/** The phone-change screen's one text for a bad number and for a refused code request. */
export const BIND_BAD_NUMBER = '手机号码格式错误！'
export const CHANGE_PHONE_TITLE = '更换手机'
export const BIND_PHONE_TITLE = '绑定手机'

export interface LoginInput {
  name: string
  mobile: string
  code: string
}

/** The first failing check of the login form, in the order the user is told; null when all pass. */
export function loginRefusal(input: LoginInput): string | null {
  if (!input.name) return '姓名不能为空！'
  if (!checkPhones(input.mobile)) return '手机号错误！'
  if (!input.code) return '验证码不能为空！'
  return null
}

/** The phone screen is titled by what it will do: change a number, or bind a first one. */
export function phoneScreenTitle(mobile: string): string {
  return mobile ? CHANGE_PHONE_TITLE : BIND_PHONE_TITLE
}

/** The phone screen opened without a title of its own (from a link, say) is the change screen. */
export function bindTelTitle(queryTitle: string | undefined): string {
  return queryTitle || CHANGE_PHONE_TITLE
}

export { digitsOnly } from '@/core/checks/digits.ts'
