import { describe, expect, it } from 'vitest'
import { sexIndexOf, sexOf, showsWorkspaceIcon, toSessionRecord, toUserInfo } from './memberInfo.ts'

const member = {
  name: '林小雨',
  mobile: '13900000001',
  headUrl: '',
  type: 0,
  sex: 'W',
  age: '28',
  address: '330000,330100,330106',
  dealer_name: '',
  brand_name: '',
}

describe('toUserInfo', () => {
  it('keeps a whole answer', () => {
    expect(toUserInfo(member)).toEqual(member)
  })

  it('fills missing texts with empty ones and reads a numeric type text', () => {
    expect(toUserInfo({ type: '4', name: '张志远', age: 35 })).toEqual({
      ...member,
      name: '张志远',
      mobile: '',
      type: 4,
      sex: '',
      age: '35',
      address: '',
    })
  })

  it.each([
    ['null', null],
    ['a list', [member]],
    ['a text', 'member'],
    ['no type', { ...member, type: undefined }],
    ['a type that is no number', { ...member, type: 'adviser' }],
  ])('%s is no member', (_case, data) => {
    expect(toUserInfo(data)).toBeNull()
  })
})

describe('toSessionRecord', () => {
  it('keeps the answer as it came, extra fields included', () => {
    const data = { session_id: 'S-1', type: 4, name: '张志远', member_id: 7 }
    expect(toSessionRecord(data)).toBe(data)
  })

  it.each([
    ['null', null],
    ['no session id', { type: 0 }],
    ['an empty session id', { session_id: '', type: 0 }],
    ['a numeric session id', { session_id: 12, type: 0 }],
    ['no type', { session_id: 'S-1' }],
    ['an unknown type', { session_id: 'S-1', type: 9 }],
    ['a type text', { session_id: 'S-1', type: '0' }],
  ])('%s is a refusal', (_case, data) => {
    expect(toSessionRecord(data)).toBeNull()
  })
})

describe('member rules', () => {
  it.each([
    ['before any answer', null, true],
    ['a buyer', { type: 0 }, false],
    ['a general manager', { type: 1 }, true],
    ['an adviser', { type: 4 }, true],
  ])('workspace icon for %s: %s', (_case, info, shown) => {
    expect(showsWorkspaceIcon(info)).toBe(shown)
  })

  it.each([
    ['W', 1],
    ['M', 0],
    ['', 0],
    ['w', 0],
  ])('sex %j shows index %i', (sex, index) => {
    expect(sexIndexOf(sex)).toBe(index)
  })

  it.each([
    [0, 'M'],
    [1, 'W'],
    [-1, 'W'],
  ])('index %i saves %s', (index, sex) => {
    expect(sexOf(index)).toBe(sex)
  })
})
