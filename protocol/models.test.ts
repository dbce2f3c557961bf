/*
 * Feeds raw answers to the readers for regions, the member, the login and the version, and
 * compares what comes out. The tests rest on one distinction: a lenient field turns absent or odd
 * input into an empty value, while a field the app decides on makes its record unreadable. Inside
 * a list an unreadable record disappears; at the top level the answer is FAIL. Input is mostly
 * built by varying a few well-formed records, which also serve as the expected output. The tests
 * share no changing state, so their order does not matter.
 */
import { describe, expect, it } from 'vitest'
import { readers } from './endpoints.ts'
import { readRegionGroup, readSessionRecord, readUserInfo, readVersionInfo } from './models.ts'
import { FAIL, list } from './read.ts'

/**
 * Carries no `chilren`, since readCity reads that field with unread and so leaves it out of its
 * result. That lets the same object stand as input and as expected output.
 */
const city = { id: '330100', code: '330100', regionName: '杭州市' }
/**
 * Called without an argument it leaves `chilren` undefined, which stands for a province sent
 * without cities.
 */
const province = (chilren?: unknown) => ({ id: '330000', code: '330000', regionName: '浙江省', chilren })
const readGroups = list(readRegionGroup)

describe('region groups', () => {
  it('reads a well-formed list, a province without cities included', () => {
    const data = [
      { first_letter: 'Z', chilren: [province([city])] },
      { first_letter: 'A', chilren: [province([]), province()] },
    ]
    // `province()` goes in with undefined cities and comes out as `province([])`, because rows
    // reads an absent list as an empty one. The groups keep the order they came in: Z stays before
    // A.
    expect(readGroups(data)).toEqual([
      { first_letter: 'Z', chilren: [province([city])] },
      { first_letter: 'A', chilren: [province([]), province([])] },
    ])
    expect(readGroups([])).toEqual([])
  })

  it('takes a numeric code as its text', () => {
    const data = [{ first_letter: 'Z', chilren: [province([{ ...city, code: 330100 }])] }]
    expect(readGroups(data)).toEqual([{ first_letter: 'Z', chilren: [province([city])] }])
  })

  // A failure travels up to the nearest list and costs one row there. A city with a null code
  // fails str and drops out of its province. Cities given as `{}` fail the province, so the group
  // stays with an empty list. Provinces given as 'x' fail the group itself, so the outer list ends
  // up empty.
  it.each([
    [
      'a group without a letter',
      [{ chilren: [province([city])] }],
      [{ first_letter: '', chilren: [province([city])] }],
    ],
    ['a group without provinces', [{ first_letter: 'Z' }], [{ first_letter: 'Z', chilren: [] }]],
    [
      'a text among the groups',
      [{ first_letter: 'Z', chilren: [] }, 'B'],
      [{ first_letter: 'Z', chilren: [] }],
    ],
    [
      'a province without a name or code, which is never sent',
      [{ first_letter: 'Z', chilren: [{ chilren: [city] }] }],
      [{ first_letter: 'Z', chilren: [{ id: '', code: '', regionName: '', chilren: [city] }] }],
    ],
    ['provinces not a list', [{ first_letter: 'Z', chilren: 'x' }], []],
    [
      'cities not a list',
      [{ first_letter: 'Z', chilren: [province({})] }],
      [{ first_letter: 'Z', chilren: [] }],
    ],
    [
      'a city without a code, which is left out',
      [{ first_letter: 'Z', chilren: [province([{ id: '1', regionName: 'x' }, city])] }],
      [{ first_letter: 'Z', chilren: [province([city])] }],
    ],
    [
      'a city whose code is no text',
      [{ first_letter: 'Z', chilren: [province([{ ...city, code: null }])] }],
      [{ first_letter: 'Z', chilren: [province([])] }],
    ],
    [
      'a city without a name',
      [{ first_letter: 'Z', chilren: [province([{ code: '1' }])] }],
      [{ first_letter: 'Z', chilren: [province([{ id: '', code: '1', regionName: '' }])] }],
    ],
  ])('reads %s', (_name, data, expected) => {
    expect(readGroups(data)).toEqual(expected)
  })

  it.each([
    ['data null', null],
    ['an object', { first_letter: 'Z', chilren: [] }],
  ])('refuses %s', (_name, data) => {
    // Unlike the nested lists, the outermost one uses list and not rows, so null is refused here
    // and not read as empty.
    expect(readGroups(data)).toBe(FAIL)
  })

  it.each([
    [{ city_name: '杭州市', city_code: '330100' }, { city_name: '杭州市' }],
    [{ city_name: '' }, { city_name: '' }],
    [{}, { city_name: '' }],
    [{ city_name: null }, { city_name: '' }],
    [null, FAIL],
    ['杭州市', FAIL],
  ])('the located city %j reads as %j', (data, read) => {
    // Goes through the reader registered for the endpoint path. Only the name is kept, and a null
    // or missing name reads as empty, but an answer that is no object is refused.
    expect(readers['/member/ip2Region/query'](data)).toEqual(read)
  })
})

describe('the member', () => {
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

  it('keeps a whole answer', () => {
    expect(readUserInfo(member)).toEqual(member)
  })

  it('fills missing texts with empty ones and reads a numeric type text', () => {
    expect(readUserInfo({ type: '4', name: '张志远', age: 35 })).toEqual({
      ...member,
      name: '张志远',
      mobile: '',
      type: 4,
      sex: '',
      age: '35',
      address: '',
    })
  })

  // The type is the one field here read with int; the others use text, which cannot fail. So a
  // record is refused only for its type or for not being an object.
  it.each([
    ['null', null],
    ['a list', [member]],
    ['a text', 'member'],
    ['no type', { ...member, type: undefined }],
    ['a type that is no number', { ...member, type: 'adviser' }],
    ['a type that is not whole', { ...member, type: 0.5 }],
  ])('%s is no member', (_case, data) => {
    expect(readUserInfo(data)).toBe(FAIL)
  })
})

describe('the login answer', () => {
  it('is kept as it came, extra fields included', () => {
    const data = { session_id: 'S-1', type: 4, name: '张志远', member_id: 7 }
    // toBe demands the same object and not an equal copy, so `member_id`, which the reader does
    // not name, survives.
    expect(readSessionRecord(data)).toBe(data)
  })

  it.each([
    ['null', null],
    ['no session id', { type: 0 }],
    ['an empty session id', { session_id: '', type: 0 }],
    ['no type', { session_id: 'S-1' }],
    ['an unknown type', { session_id: 'S-1', type: 9 }],
  ])('%s is refused', (_case, data) => {
    expect(readSessionRecord(data)).toBe(FAIL)
  })
})

describe('the version answer', () => {
  it.each([
    ['null', null],
    ['a text', 'version'],
    ['a list', [{ version: '1.2' }]],
  ])('%s gives no offer', (_name, data) => {
    expect(readVersionInfo(data)).toBe(FAIL)
  })

  it('reads missing or odd fields as empty texts', () => {
    // The number 2 becomes '2' and null becomes ''. No field of this record can make it
    // unreadable; only an answer that is not an object does.
    expect(readVersionInfo({ version: 2, wgtUrl: null, des: '新' })).toEqual({
      version: '2',
      wgtUrl: '',
      androidWgtUrl: '',
      iosWgtUrl: '',
      method: '',
      des: '新',
    })
  })
})
