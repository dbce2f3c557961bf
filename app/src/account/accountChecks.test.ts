/*
 * Runs the account helpers over tables of input and expected output, with no screen mounted and no
 * backend scripted. The login rows pin the order of refusals, the title rows pin what a missing
 * number or title falls back to, and the digit rows pin that filtering comes before cutting.
 */
import { describe, expect, it } from 'vitest'
import { bindTelTitle, digitsOnly, loginRefusal, phoneScreenTitle } from './accountChecks.ts'

describe('loginRefusal: the first failing check wins', () => {
  // Rows with two faults prove the order: a ten-digit number with no code gets the number's text.
  it.each([
    ['everything empty', { name: '', mobile: '', code: '' }, '姓名不能为空！'],
    ['no name, good number and code', { name: '', mobile: '13912345678', code: '123456' }, '姓名不能为空！'],
    ['bad number and no code', { name: '王', mobile: '1391234567', code: '' }, '手机号错误！'],
    ['number starting 16', { name: '王', mobile: '16912345678', code: '123456' }, '手机号错误！'],
    ['no code', { name: '王', mobile: '13912345678', code: '' }, '验证码不能为空！'],
    ['all filled', { name: '王小明', mobile: '13912345678', code: '1' }, null],
  ])('%s', (_case, input, expected) => {
    expect(loginRefusal(input)).toBe(expected)
  })
})

describe('phone screen titles', () => {
  it.each([
    ['13912345678', '更换手机'],
    ['', '绑定手机'],
  ])('the profile row for mobile %j opens %s', (mobile, title) => {
    expect(phoneScreenTitle(mobile)).toBe(title)
  })

  it.each([
    ['绑定手机', '绑定手机'],
    ['更换手机', '更换手机'],
    ['', '更换手机'],
    [undefined, '更换手机'],
  ])('query title %j gives %s', (query, title) => {
    expect(bindTelTitle(query)).toBe(title)
  })
})

describe('digitsOnly', () => {
  // '+8613912345678' loses its plus, then keeps its first 11 digits, country code included.
  // Full-width digits are dropped.
  it.each([
    ['139 1234 5678', 11, '13912345678'],
    ['+8613912345678', 11, '86139123456'],
    ['12a34', 6, '1234'],
    ['1234567', 6, '123456'],
    ['２３', 3, ''],
    ['', 3, ''],
  ])('%j cut to %i → %j', (value, max, expected) => {
    expect(digitsOnly(value, max)).toBe(expected)
  })
})
