/*
 * Pins down which refusal the collection form gives first, and the exact completion notice for
 * both coupon kinds. Each form case starts from a valid form and overrides just the fields it is
 * about.
 */
import { describe, expect, it } from 'vitest'
import { collectionFormError, type CollectionForm } from './collectionForm.ts'
import { fulfilNotice } from './fulfilNotice.ts'

/**
 * Valid as it stands. `over` is spread last so its fields win, and `showOn` alone satisfies the
 * coupon check, so `{ showOn: false }` leaves both switches off.
 */
const form = (over: Partial<CollectionForm> = {}): CollectionForm => ({
  name: '林晓',
  mobile: '13912345678',
  modelId: 7,
  showOn: true,
  groupOn: false,
  ...over,
})

describe('the collection form checks', () => {
  it.each([
    ['empty name and a wrong number: only the name', { name: '', mobile: '123' }, '姓名不能为空！'],
    ['a wrong number', { mobile: '23912345678' }, '手机号错误！'],
    ['no model', { modelId: null }, '请选择车型！'],
    ['no coupon switched on', { showOn: false }, '请选择优惠券！'],
    ['a group-buy coupon', { showOn: false, groupOn: true }, null],
    ['everything', {}, null],
  ])('%s', (_case, over, expected) => {
    expect(collectionFormError(form(over))).toBe(expected)
  })
})

describe('the completion notice', () => {
  const head = '点击确定后，客户将保存在'
  const middle = '客户成交列表里，交车后 请及时确认提车。如果发生退订，在列表里找到该客户点 击退订即可，'
  it.each([
    [0, `${head}车展${middle}优惠券金额会按照客户支付方式退回给客户；`],
    [1, `${head}团购${middle}；优惠券金额由顾问直接通过微信退给客户；`],
  ] as const)('kind %i', (kind, text) => {
    expect(fulfilNotice(kind)).toBe(text)
  })
})
