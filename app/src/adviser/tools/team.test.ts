/*
 * Runs addProblem over a table of forms and compares the toast text it returns, or null for a form
 * that may be sent.
 */
import { describe, expect, it } from 'vitest'
import { addProblem } from './team.ts'

describe('the add form’s checks', () => {
  // The first form breaks all three rules, so its result fixes the order: existence before name,
  // name before number. 1371234567 fails for having ten digits, 12712345678 for its second digit.
  it.each([
    ['a number said to exist, even with no name', { exists: true, name: '', mobile: '1' }, '顾问已存在！'],
    ['no name', { exists: false, name: '', mobile: '13712345678' }, '顾问姓名不能为空！'],
    ['a name of spaces', { exists: false, name: '  ', mobile: '13712345678' }, '顾问姓名不能为空！'],
    ['no number', { exists: false, name: '王', mobile: '' }, '手机号输入有误！'],
    [
      'a number that is no mobile number',
      { exists: false, name: '王', mobile: '12712345678' },
      '手机号输入有误！',
    ],
    ['a short number', { exists: false, name: '王', mobile: '1371234567' }, '手机号输入有误！'],
    ['a good form', { exists: false, name: '王', mobile: '13712345678' }, null],
  ])('%s → %s', (_case, form, problem) => {
    expect(addProblem(form)).toBe(problem)
  })
})
