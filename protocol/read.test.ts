/*
 * Pins down the contract of the reader building blocks: what each accepts, what it converts, and
 * whether bad input gives FAIL, an empty value or a dropped row. The scalar readers come first,
 * then the combinators built on them, then the lenient variants that fill in for absent input.
 * Nearly every test is a table of name, input and expected result, so a new case is one more row.
 * Models and endpoints compose these readers, so changing an expectation here changes how whole
 * answers are read.
 */
import { describe, expect, it } from 'vitest'
import {
  amount,
  count,
  FAIL,
  filled,
  flag,
  int,
  list,
  maybe,
  object,
  oneOf,
  optional,
  page,
  records,
  rows,
  str,
  text,
  unread,
  whole,
  wholeOr,
  type Reader,
} from './read.ts'

/**
 * Puts the label and the reader into each row, so the tables of several readers can be spread into
 * one it.each and still be told apart by name. The reader type also admits plain functions,
 * because text and unread never return FAIL.
 */
const cases = <T>(
  label: string,
  reader: Reader<T> | ((value: unknown) => T),
  table: [string, unknown, T | typeof FAIL][],
) => table.map(([name, value, read]) => [`${label}: ${name}`, reader, value, read] as const)

describe('scalar readers', () => {
  // Strict and lenient readers differ mainly on absent input: for undefined, str and int give
  // FAIL, text gives '' and optional gives undefined. The int rows mark its limits: a text may
  // hold at most 15 digits, so the 16 digits of '1234567890123456' are refused, and so is 2 ** 53,
  // the first integer past the safe range.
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
    // toBe fits because each expected value is a primitive or FAIL, a unique symbol equal only to
    // itself.
    expect(reader(value)).toBe(read)
  })
})

describe('object', () => {
  // One field of each sort: `id` must read, `name` falls back to '', and `note` may be absent but
  // must read when present.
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
    // toEqual treats a property set to undefined like a missing one, so the keys are compared as
    // well. This proves that an absent `note` is not a key at all. The order counts too: keys come
    // out in the order of the shape, not of the input.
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
    // Identity matters here: object would build a new record and lose `nested`, whereas whole
    // returns its argument.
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

  // whole compares each reader's result with the raw field by ===. For `session_id: 12` filled
  // gives '12', which is not 12, so the answer is refused although filled alone would accept it.
  it.each([
    ['a number for a text', { session_id: 12, type: 4 }],
    ['a text for a number', { session_id: 'S-1', type: '4' }],
  ])('never hands back a named field of another type than its reader gives: %s', (_name, value) => {
    const result = read(value)
    // Refusing is a valid outcome, and the check also narrows the type so that the fields can be
    // read below. What must not happen is a record whose field has another type than its reader
    // promises.
    if (result === FAIL) return
    expect(typeof result.session_id).toBe('string')
    expect(typeof result.type).toBe('number')
  })
})

describe('lists, pages and records', () => {
  it.each([
    ['an empty list', [], []],
    ['each item read', [1, '2'], [1, 2]],
    ['a bad item is left out, the rest kept', [1, 'x', 3], [1, 3]],
    ['a non-finite item is left out', [1, Infinity], [1]],
    ['only bad items', ['x', null], []],
    ['not a list', { 0: 1 }, FAIL],
    ['missing', undefined, FAIL],
  ])('list: %s', (_name, value, expected) => {
    // A bad item costs only itself, so [1, 'x', 3] gives [1, 3], and a list of nothing but bad
    // items is empty, not FAIL. FAIL is kept for values that are no array.
    expect(list(int)(value)).toEqual(expected)
  })

  it.each([
    ['missing, as empty', undefined, []],
    ['null, as empty', null, []],
    ['a bad item left out', [1, 'x'], [1]],
    ['not a list', 'x', FAIL],
  ])('rows: %s', (_name, value, expected) => {
    // Differs from list only for undefined and null, which give []; a present value that is no
    // array is still refused.
    expect(rows(int)(value)).toEqual(expected)
  })

  it.each([
    ['a page', { records: [1], pages: 3, current: 1 }, { records: [1], pages: 3, current: 1 }],
    [
      'counts as texts, the total not read',
      { records: [], pages: '0', current: '0', total: 'many' },
      { records: [], pages: 0, current: 0 },
    ],
    [
      'a bad record left out',
      { records: [1, 'x'], pages: 3, current: 2 },
      { records: [1], pages: 3, current: 2 },
    ],
    ['records alone: the list ends with them', { records: [1] }, { records: [1], pages: 0, current: 0 }],
    ['pages null', { records: [1], pages: null, current: 1 }, { records: [1], pages: 0, current: 1 }],
    ['no records', { pages: 1, current: 1 }, { records: [], pages: 1, current: 1 }],
    ['records that are not a list', { records: 'x', pages: 3, current: 2 }, FAIL],
    ['current not a number', { records: [1], pages: 3, current: 'two' }, FAIL],
    ['null', null, FAIL],
  ])('page: %s', (_name, value, expected) => {
    // A bad record is dropped from the page, but a bad count refuses the whole page: 'two' fails
    // int, and object passes that on. Absent counts become 0. The total goes through unread, so
    // even 'many' does no harm and no `total` key appears.
    expect(page(int)(value)).toEqual(expected)
  })

  it.each([
    ['records alone', { records: [1, 'x'] }, { records: [1] }],
    ['with paging counts, which are not kept', { records: [2], pages: 'x', current: 1 }, { records: [2] }],
    ['no records', {}, { records: [] }],
    ['a list for data', [1], FAIL],
  ])('records: %s', (_name, value, expected) => {
    // Here `pages: 'x'` passes, since the paging counts are not part of the shape; the same value
    // would make page fail.
    expect(records(int)(value)).toEqual(expected)
  })
})

describe('lenient fields', () => {
  it.each([
    ...cases('count', count, [
      ['a number', 3, 3],
      ['missing', undefined, 0],
      ['null', null, 0],
      ['digits', '4', 4],
      ['a word', 'many', FAIL],
    ]),
    ...cases('amount', amount, [
      ['a fraction', 1.5, 1.5],
      ['missing', undefined, 0],
      ['a word', 'x', FAIL],
    ]),
    ...cases('flag', flag, [
      ['true', true, true],
      ['1', 1, true],
      ['missing', undefined, false],
      ['null', null, false],
      ['a word', 'yes', FAIL],
    ]),
    ...cases('wholeOr(-1)', wholeOr(-1), [
      ['a number', 0, 0],
      ['missing', undefined, -1],
      ['a word', 'x', -1],
      ['a fraction', 0.5, -1],
    ]),
    ...cases('maybe(int)', maybe(int), [
      ['present', 7, 7],
      ['missing', undefined, undefined],
      ['unreadable, as missing', 'seven', undefined],
    ]),
    ...cases('unread', unread, [['anything', { id: 1 }, undefined]]),
  ])('%s', (_name, reader, value, read) => {
    // Absent input falls back in each of these readers, but present and unreadable input divides
    // them: count, amount and flag give FAIL, while wholeOr gives its fallback and maybe gives
    // undefined. Thus 'seven' is undefined through maybe(int) but FAIL through optional(int).
    expect(reader(value)).toBe(read)
  })
})
