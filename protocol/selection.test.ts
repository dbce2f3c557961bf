/*
 * Checks how the selection readers turn loosely typed answers into wire types, and when they
 * refuse them. A complete model detail, with a few fields changed per case, goes through
 * `readModelInfo`; the last table sends small values to the suggestion and new-model readers.
 * Successes are compared field by field, refusals against the `FAIL` symbol.
 */
import { describe, expect, it } from 'vitest'
import { FAIL } from './read.ts'
import { readModelInfo, readNewModel, readSuggestion } from './selection.ts'

/**
 * The spread comes last, so a change replaces a whole top-level field: `sign_num: undefined`
 * overrides the 3 and stands for a missing count.
 */
const info = (change: Record<string, unknown>) => ({
  model_id: 5,
  model_pic: 'http://img/5.svg',
  model_name: 'GT',
  level_param: 'SUV',
  guide_price: '12万',
  sign_num: 3,
  if_have_group: true,
  if_have_show: false,
  model_series: [
    {
      engine: '1.5T',
      modelSeriesList: [
        { series_id: 51, series_name: 'a', perfer_price: '1', guide_price: '2', reduce_price: '' },
      ],
    },
  ],
  ...change,
})

describe('model detail reader', () => {
  it.each([
    ['flags as 1 and 0', { if_have_group: 1, if_have_show: 0 }, { if_have_group: true, if_have_show: false }],
    ['ids as digits', { model_id: '5' }, { model_id: 5 }],
    ['no count', { sign_num: undefined }, { sign_num: 0 }],
    ['no flags, as neither link', { if_have_group: undefined, if_have_show: null }, { if_have_group: false }],
    [
      'a version without its id left out',
      { model_series: [{ engine: 'x', modelSeriesList: [{ series_name: 'a' }] }] },
      { model_series: [{ engine: 'x', modelSeriesList: [] }] },
    ],
    [
      'versions null, as none',
      { model_series: [{ engine: 'x', modelSeriesList: null }] },
      { model_series: [{ engine: 'x', modelSeriesList: [] }] },
    ],
  ])('reads %s', (_name, change, expected) => {
    // Fields not named in `expected` are not compared, but arrays must match in length, so
    // `modelSeriesList: []` proves that the version without an id was dropped.
    expect(readModelInfo(info(change))).toMatchObject(expected)
  })

  it.each([
    ['a flag as text', { if_have_group: 'yes' }],
    ['no model id', { model_id: undefined }],
    ['engine groups that are no list', { model_series: 'x' }],
  ])('refuses %s', (_name, change) => {
    expect(readModelInfo(info(change))).toBe(FAIL)
  })
})

describe('list readers', () => {
  it.each([
    [readSuggestion, { id: 1, type: 7, name: 'x' }, { id: 1, type: 7, name: 'x' }],
    [readSuggestion, { id: 1, name: 'x' }, FAIL],
    [readNewModel, { model_id: 1, model_pic: 'p', model_name: 'n', guid_price: 'g' }, { sign_num: 0 }],
  ])('%#: %j', (reader, value, expected) => {
    // `FAIL` is a symbol, so the type of `expected` tells a refusal from a comparison of fields.
    const read = reader(value)
    if (typeof expected === 'symbol') expect(read).toBe(FAIL)
    else expect(read).toMatchObject(expected)
  })
})
