import { describe, expect, it } from 'vitest'
import {
  FAIL,
  filled,
  int,
  list,
  object,
  oneOf,
  optional,
  page,
  str,
  text,
  whole,
  type Reader,
} from './read.ts'

const cases = <T>(
  label: string,
  reader: Reader<T> | ((value: unknown) => T),
  table: [string, unknown, T | typeof FAIL][],
) => table.map(([name, value, read]) => [`${label}: ${name}`, reader, value, read] as const)

describe('scalar readers', () => {
  it.each([
    ...cases('str', str, [
      ['a text', '杭州', '杭州'],
      ['the empty text', '', ''],
      ['a number, as its text', 330100, '330100'],
      ['a negative fraction', -1.5, '-1.5'],
      ['NaN', NaN, FAIL],
      ['Infinity', Infinity, FAIL],
      ['missing', undefined, FAIL],
      ['null', null, FAIL],
      ['a boolean', true, FAIL],
      ['an object', { text: 'a' }, FAIL],
      ['a list', ['a'], FAIL],
    ]),
    ...cases('filled', filled, [
      ['a text', 'S-1', 'S-1'],
      ['a number', 7, '7'],
      ['the empty text', '', FAIL],
      ['missing', undefined, FAIL],
    ]),
    ...cases('text', text, [
      ['a text', '车展', '车展'],
      ['a number', 35, '35'],
      ['missing', undefined, ''],
      ['null', null, ''],
      ['NaN', NaN, ''],
      ['an object', {}, ''],
    ]),
    ...cases('int', int, [
      ['a whole number', 42, 42],
      ['zero', 0, 0],
      ['a negative one', -3, -3],
      ['digits in a text', '4', 4],
      ['negative digits in a text', '-12', -12],
      ['a fraction', 1.5, FAIL],
      ['a fraction in a text', '1.5', FAIL],
      ['an exponent in a text', '1e3', FAIL],
      ['a text with spaces', ' 4', FAIL],
      ['the empty text', '', FAIL],
      ['more digits than a number keeps exactly', '1234567890123456', FAIL],
      ['an unsafe number', 2 ** 53, FAIL],
      ['NaN', NaN, FAIL],
      ['Infinity', -Infinity, FAIL],
      ['missing', undefined, FAIL],
      ['null', null, FAIL],
      ['a boolean', false, FAIL],
    ]),
    ...cases('oneOf(0, 1)', oneOf(0, 1), [
      ['a listed value', 1, 1],
      ['a listed value as a text', '0', 0],
      ['another number', 2, FAIL],
      ['missing', undefined, FAIL],
    ]),
    ...cases('optional(int)', optional(int), [
      ['present', 7, 7],
      ['missing', undefined, undefined],
      ['null', null, undefined],
      ['present but wrong', 'seven', FAIL],
      ['present but not finite', NaN, FAIL],
    ]),
  ])('%s', (_name, reader, value, read) => {
    expect(reader(value)).toBe(read)
  })
})

describe('object', () => {
  const read = object<{ id: number; name: string; note?: string }>({
    id: int,
    name: text,
    note: optional(str),
  })

  it.each([
    ['keeps its fields and drops unknown ones', { id: 1, name: '王', extra: true }, { id: 1, name: '王' }],
    ['converts what its readers convert', { id: '2', name: 3, note: 4 }, { id: 2, name: '3', note: '4' }],
    ['leaves an absent optional field absent', { id: 1, name: '' }, { id: 1, name: '' }],
    ['reads a missing lenient field as empty', { id: 1 }, { id: 1, name: '' }],
  ])('%s', (_name, value, expected) => {
    const result = read(value)
    expect(result).toEqual(expected)
    expect(Object.keys(result)).toEqual(Object.keys(expected))
  })

  it.each([
    ['a missing required field', { name: '王' }],
    ['a wrongly typed required field', { id: 'one', name: '王' }],
    ['a non-finite number', { id: NaN, name: '王' }],
    ['a wrong optional field', { id: 1, name: '王', note: {} }],
    ['null', null],
    ['a list', [{ id: 1, name: '王' }]],
    ['a text', '{"id":1}'],
  ])('refuses %s', (_name, value) => {
    expect(read(value)).toBe(FAIL)
  })
})

describe('whole', () => {
  const read = whole<{ session_id: string; type: number; [extra: string]: unknown }>({
    session_id: filled,
    type: oneOf(0, 4),
  })

  it('hands back the very object, unknown fields included, once the named ones read', () => {
    const value = { session_id: 'S-1', type: 4, nested: { kept: true } }
    expect(read(value)).toBe(value)
  })

  it.each([
    ['a missing named field', { type: 4 }],
    ['a named field its reader refuses', { session_id: 'S-1', type: 2 }],
    ['null', null],
    ['a list', []],
  ])('refuses %s', (_name, value) => {
    expect(read(value)).toBe(FAIL)
  })

  it.each([
    ['a number for a text', { session_id: 12, type: 4 }],
    ['a text for a number', { session_id: 'S-1', type: '4' }],
  ])('never hands back a named field of another type than its reader gives: %s', (_name, value) => {
    const result = read(value)
    if (result === FAIL) return
    expect(typeof result.session_id).toBe('string')
    expect(typeof result.type).toBe('number')
  })
})

describe('list and page', () => {
  it.each([
    ['an empty list', [], []],
    ['each item read', [1, '2'], [1, 2]],
    ['one bad item spoils the list', [1, 'x'], FAIL],
    ['a non-finite item', [1, Infinity], FAIL],
    ['not a list', { 0: 1 }, FAIL],
    ['missing', undefined, FAIL],
  ])('list: %s', (_name, value, expected) => {
    const result = list(int)(value)
    if (expected === FAIL) expect(result).toBe(FAIL)
    else expect(result).toEqual(expected)
  })

  it.each([
    ['a page', { records: [1], pages: 3, current: 1 }, { records: [1], pages: 3, current: 1 }],
    [
      'a page with its total, counts as texts',
      { records: [], pages: '0', current: '0', total: '0' },
      { records: [], pages: 0, current: 0, total: 0 },
    ],
    ['records that are not a list', { records: 'x', pages: 3, current: 2 }, FAIL],
    ['a bad record', { records: [1, 'x'], pages: 3, current: 2 }, FAIL],
    ['pages missing', { records: [1], current: 2 }, FAIL],
    ['current not a number', { records: [1], pages: 3, current: 'two' }, FAIL],
    ['a total that is no number', { records: [1], pages: 3, current: 1, total: 'many' }, FAIL],
    ['null', null, FAIL],
  ])('page: %s', (_name, value, expected) => {
    const result = page(int)(value)
    if (expected === FAIL) expect(result).toBe(FAIL)
    else expect(result).toEqual(expected)
  })
})
