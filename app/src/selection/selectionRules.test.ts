/*
 * Checks the branching rules of the car-selection screens as plain functions, with no screen
 * mounted and no backend. Each rule gets a table of inputs and results that includes its limits:
 * times outside the progress bar's span, an empty list, numbers that are almost valid and kinds
 * that lead nowhere. The cases share no state, so they can run in any order.
 */
import { describe, expect, it } from 'vitest'
import { dayjs } from '@/core/dates.ts'
import {
  inquiryFields,
  inquiryRefusal,
  isSearchMode,
  launchProgress,
  noticeText,
  suggestionTarget,
} from './selectionRules.ts'

/**
 * Uses the same `dayjs` and format as the rule, so both sides read a moment alike.
 */
const at = (text: string) => dayjs(text, 'YYYY-MM-DD HH:mm').valueOf()

describe('new-model progress', () => {
  // The middle rows are the two ends of the span. The last lies years past the end, where the raw
  // share is far above 100 and must be capped.
  it.each([
    ['2020-11-01 00:00', 0],
    ['2020-11-11 14:54', 0],
    ['2020-12-08 13:30', 100],
    ['2026-12-23 16:00', 100],
  ])('at %s the bar is %i% full', (now, share) => {
    expect(launchProgress(at(now))).toBe(share)
  })

  it('halfway between the two moments it is half full', () => {
    // The midpoint is computed from the same two moments; `toBeCloseTo` leaves room for
    // floating-point rounding.
    expect(launchProgress((at('2020-11-11 14:54') + at('2020-12-08 13:30')) / 2)).toBeCloseTo(50)
  })
})

describe('notice text', () => {
  // The counts differ (3, 4 and 6), so a swapped separator fails. The wide gap stands only between
  // entries, not after the last.
  const nb = (count: number) => '\u00a0'.repeat(count)
  it.each([
    [[], ''],
    [[{ name: '王**', brand_name: '星驰', mobile: '137****2222' }], `王**${nb(3)}星驰${nb(4)}137****2222`],
    [
      [
        { name: 'A', brand_name: 'B', mobile: '1' },
        { name: 'C', brand_name: 'D', mobile: '2' },
      ],
      `A${nb(3)}B${nb(4)}1${nb(6)}C${nb(3)}D${nb(4)}2`,
    ],
  ])('%j reads %j', (inquiries, text) => {
    expect(noticeText(inquiries)).toBe(text)
  })
})

describe('inquiry form', () => {
  // 12912345678 has eleven digits and is still refused, so length alone is not enough.
  it.each([
    ['', '1391234', '姓名不能为空！'],
    ['', '13912345678', '姓名不能为空！'],
    ['王', '', '手机号码格式错误！'],
    ['王', '1391234567', '手机号码格式错误！'],
    ['王', '12912345678', '手机号码格式错误！'],
    ['王', '13912345678', null],
  ])('name %j and number %j → %j', (name, mobile, refusal) => {
    expect(inquiryRefusal({ name, mobile })).toBe(refusal)
  })

  // Model 7 and series 70 differ, so arguments passed in the wrong order would be noticed.
  it.each([
    [true, false, 1, 0],
    [false, true, 0, 1],
    [false, false, 0, 0],
  ])('mortgage %s and trade-in %s are sent as %i and %i', (mortgage, replace, if_mortgage, if_replace) => {
    expect(inquiryFields({ name: '王', mobile: '13912345678', mortgage, replace }, 7, 70)).toEqual({
      name: '王',
      mobile: '13912345678',
      model_id: 7,
      series_id: 70,
      if_mortgage,
      if_replace,
    })
  })
})

describe('where a suggestion leads', () => {
  // Ids stay numbers in the target; they are texts only once read back from a screen's query.
  it.each([
    [
      { id: 5, type: 1, name: '星驰 GT' },
      { route: 'pages/selectionCar/modelDetail', params: { mid: 5, type: 1 } },
    ],
    [
      { id: 26, type: 3, name: '星驰' },
      { route: 'pages/selectionCar/hostBrand', params: { brandid: 26, name: '星驰' } },
    ],
    [{ id: 9, type: 2, name: '星驰汽车' }, null],
    [{ id: 9, type: 0, name: '?' }, null],
  ])('%j → %j', (suggestion, target) => {
    expect(suggestionTarget(suggestion)).toEqual(target)
  })

  // The comparison is with the text `2`, the form in which a query holds it; a missing type means
  // brand mode.
  it.each([
    ['2', true],
    ['1', false],
    [undefined, false],
    ['', false],
  ])('type %j is search mode: %s', (type, mode) => {
    expect(isSearchMode(type)).toBe(mode)
  })
})
