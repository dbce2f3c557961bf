/*
 * Checks how a comma-separated region string turns into labels and a picker start, and how a
 * confirmed choice turns back into codes. The first group reads the installed area data, so its
 * expected names depend on that package; the second passes a tiny table of its own for codes that
 * don't fit.
 */
import { describe, expect, it } from 'vitest'
import { pickerStart, regionLabels, regionOfChoice, type RegionTable } from './region.ts'

describe('regionLabels over the built-in table', () => {
  it.each([
    ['330000,330100,330106', '浙江省 杭州市 西湖区'],
    ['310000,310100,310104', '上海市 上海市 徐汇区'],
    ['330000,330100', '浙江省 杭州市'],
    ['330000', '浙江省'],
    ['', ''],
  ])('%j → %j', (codes, labels) => {
    expect(regionLabels(codes)).toBe(labels)
  })
})

describe('regionLabels, unknown codes', () => {
  const table: RegionTable = {
    province_list: { '110000': '甲省' },
    city_list: { '110100': '乙市' },
    county_list: { '110101': '丙区' },
  }
  // A code's place in the string picks the list it is looked up in. For 110100,110100,110101 the
  // first lookup goes to province_list, finds nothing and is filtered out, which leaves 乙市 丙区.
  it.each([
    ['an unknown district is left out', '110000,110100,999999', '甲省 乙市'],
    ['a city code in the province place is not a province', '110100,110100,110101', '乙市 丙区'],
    ['a fourth code is ignored', '110000,110100,110101,110101', '甲省 乙市 丙区'],
  ])('%s', (_case, codes, labels) => {
    expect(regionLabels(codes, table)).toBe(labels)
  })
})

describe('the region picker', () => {
  it.each([
    ['330000,330100,330106', '330106'],
    ['330000', '330000'],
    ['', ''],
  ])('starts %j on %j', (codes, start) => {
    expect(pickerStart(codes)).toBe(start)
  })

  it('a confirmed choice shows labels by spaces and sends codes by commas', () => {
    const choice = [
      { text: '浙江省', value: '330000' },
      { text: '杭州市', value: '330100' },
      { text: '西湖区', value: '330106' },
    ]
    expect(regionOfChoice(choice)).toEqual({ label: '浙江省 杭州市 西湖区', codes: '330000,330100,330106' })
  })

  // Both kinds of empty level go before joining, so no stray space or comma trails the result.
  it('levels the picker left empty are dropped', () => {
    expect(regionOfChoice([{ text: '浙江省', value: '330000' }, undefined, { text: '', value: '' }])).toEqual(
      {
        label: '浙江省',
        codes: '330000',
      },
    )
  })
})
