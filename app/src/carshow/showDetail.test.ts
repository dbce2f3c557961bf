/*
 * Table-driven checks of the pure rules behind the show detail and the model offers: carousel
 * paging and height, content tabs, sign-up refusals, offer period share, time left and the price
 * cut badge. The functions under test take their data, and `now` where they need it, as arguments,
 * so there is no setup, no clock to fake and no order between the tests. The sign-up cases spread
 * small overrides over one valid form and one show, so a row names just what differs.
 */
import { describe, expect, it } from 'vitest'
import {
  contentTabs,
  cutPages,
  hasCut,
  inquiryRefusal,
  periodShare,
  signUpRefusal,
  specialCarouselHeight,
  timeLeft,
  type SignUpForm,
} from './showDetail.ts'

/**
 * Gives 0, 1, 2 and so on, so no two items are equal and a lost, repeated or reordered one shows
 * up when the pages are joined again.
 */
const numbers = (count: number) => Array.from({ length: count }, (_, i) => i)

describe('pages and the carousel height', () => {
  it.each([
    [25, 24, [24, 1]],
    [24, 24, [24]],
    [0, 24, []],
    [7, 6, [6, 1]],
    [5, 6, [5]],
  ])('%i items in pages of %i give pages of %j', (count, size, lengths) => {
    const pages = cutPages(numbers(count), size)
    expect(pages.map((page) => page.length)).toEqual(lengths)
    // The lengths alone would also pass with items swapped or doubled between pages.
    expect(pages.flat()).toEqual(numbers(count))
  })

  // One page is as high as its rows of two: 3 models need ceil(3 / 2) = 2 rows, so 360. From the
  // seventh model there is a second page and the height stays 540, however short the last page is.
  it.each([
    [7, 540],
    [12, 540],
    [6, 540],
    [5, 540],
    [3, 360],
    [2, 180],
    [1, 180],
    [0, 0],
  ])('%i special models: %i high', (count, height) => {
    expect(specialCarouselHeight(cutPages(numbers(count), 6))).toBe(height)
  })

  // Only a detail that arrived without the `spec_models` key loses the first tab; null keeps all
  // four.
  it.each([
    [null, ['特价车型', '参展品牌', '车展介绍', '交通指南']],
    [{}, ['参展品牌', '车展介绍', '交通指南']],
    [{ spec_models: [] }, ['特价车型', '参展品牌', '车展介绍', '交通指南']],
  ])('detail %j has the tabs %j', (detail, tabs) => expect(contentTabs(detail)).toEqual(tabs))
})

/**
 * Passes each check for a show that posts no ticket; the empty address matters only once
 * `is_need_post` is true.
 */
const filled: SignUpForm = { model_id: 3, user_name: '王明', phone: '13912345678', address: '' }
const show = { car_show_name: '春季车展', is_need_post: false }

describe('sign-up checks, first failure wins', () => {
  // Rows that break several fields at once pin the order: with model, name and phone all missing,
  // the model is the one reported.
  it.each([
    ['no detail at all', null, {}, '暂无车展'],
    ['an empty show name', { ...show, car_show_name: '' }, {}, '暂无车展'],
    ['nothing filled in', show, { model_id: null, user_name: '', phone: '' }, '请选择您的车型'],
    ['no name', show, { user_name: '', phone: '1' }, '请填写您的姓名'],
    ['a ten-digit phone', show, { phone: '1391234567' }, '手机号码格式错误,请检查您的手机号码'],
    ['a phone starting 16', show, { phone: '16912345678' }, '手机号码格式错误,请检查您的手机号码'],
    ['no address for a posted ticket', { ...show, is_need_post: true }, {}, '请填写收件地址'],
    ['no address needed', show, {}, null],
    ['an address given', { ...show, is_need_post: true }, { address: '某路 1 号' }, null],
  ])('%s → %j', (_name, detail, form, refusal) => {
    expect(signUpRefusal(detail, { ...filled, ...form })).toBe(refusal)
  })

  it.each([
    ['', '1', '请填写您的姓名'],
    ['王', '139', '手机号码格式错误,请检查您的手机号码'],
    ['王', '13912345678', null],
  ])('inquiry with %j and %j → %j', (name, phone, refusal) => {
    expect(inquiryRefusal(name, phone)).toBe(refusal)
  })
})

describe('the share of an offer period', () => {
  const at = (text: string) => new Date(text).getTime()
  // The period is the two days from 1 to 3 January, so midnight on 2 January is 1 / 2, or 50
  // percent. Times outside it are clamped to 0 and 100.
  it.each([
    ['half over', '2027/01/02 00:00', 50],
    ['not begun', '2026/12/01 00:00', 0],
    ['over', '2027/02/01 00:00', 100],
    ['at its start', '2027/01/01 00:00', 0],
  ])('%s', (_name, now, share) => {
    expect(periodShare(at(now), '2027-01-01 00:00', '2027-01-03 00:00:00')).toBeCloseTo(share)
  })

  // A missing time returns early; "soon" parses to NaN, which would otherwise end up in the width
  // of the bar.
  it.each([
    ['', '2027-01-03 00:00'],
    ['2027-01-01 00:00', ''],
    ['soon', '2027-01-03 00:00'],
  ])('%j to %j shows an empty bar', (online, end) => {
    expect(periodShare(at('2027/01/02 00:00'), online, end)).toBe(0)
  })
})

describe('time left and the price cut', () => {
  const now = new Date('2027/02/13 17:00:00').getTime()
  // Parsing is strict, so a text must match its pattern exactly. Past dates and unreadable ones
  // both give 0.
  it.each([
    ['2027/02/13 18:00:00', 'YYYY/MM/DD HH:mm:ss', 3_600_000],
    ['2027/02/13 16:00:00', 'YYYY/MM/DD HH:mm:ss', 0],
    ['2027-02-14 17:00:00', 'YYYY-MM-DD HH:mm:ss', 86_400_000],
    ['not a date', 'YYYY-MM-DD HH:mm:ss', 0],
  ])('%s read as %s is %i ms away', (date, pattern, left) => {
    expect(timeLeft(now, date, pattern)).toBe(left)
  })

  // "0.5万" is not a number, and NaN differs from 0, so a cut written with a unit still shows.
  it.each([
    ['', false],
    ['0', false],
    [0, false],
    ['0.5万', true],
    [1.5, true],
  ])('a cut of %j shows the badge: %s', (reduce, shown) => {
    expect(hasCut(reduce)).toBe(shown)
  })
})
