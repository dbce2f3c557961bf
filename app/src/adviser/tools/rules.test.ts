/*
 * Holds the rules behind event sharing, quotations and the transfer to exact results, mostly
 * through tables of inputs and expected values. Offers pass through two steps: acceptOffer keeps
 * one entry per model, and offeredModels matches those entries to the catalogue by model id.
 */
import { describe, expect, it } from 'vitest'
import type { Offer, QuoteManufacturer } from '@protocol/sharing.ts'
import { transferRefusal } from './nextShow.ts'
import { acceptOffer, offeredModels, quoteTypeOf } from './quotation.ts'
import { detailParams, eventPageAddress, wechatTypeOf } from './shareLinks.ts'

describe('the shared event’s addresses', () => {
  it.each(['https://k.test/web/share/show/3?by=c0de&from=app', 'https://k.test/e?by=c0de&from=app&x=1'])(
    'opens %s as it came, with no session in it',
    (link) => {
      expect(eventPageAddress(link)).toBe(link)
    },
  )

  it('opens the detail with sid first and the shared link as it came', () => {
    const event = {
      title: '车展',
      foucs_url: 'show/3.svg',
      shareNum: 0,
      viewNum: 0,
      signNum: 0,
      link: 'https://k.test/e?from=app',
      share_link: 'https://k.test/e?by=c0de',
      showId: 3,
      showStyle: 1,
    }
    const params = detailParams(event, 'sess')
    // Object.keys lists these keys in insertion order, so comparing the array checks the order of
    // the parameters as well as their names.
    expect(Object.keys(params)).toEqual(['sid', 'link', 'title', 'url', 'shareLink', 'showId', 'showStyle'])
    expect(params.shareLink).toBe('https://k.test/e?by=c0de')
  })

  // The style is tested as a number and as text, since 0 and '0' must give the same type.
  it.each([
    [0, 'show'],
    ['0', 'show'],
    [1, 'group'],
    [2, 'group'],
  ] as const)('showStyle %j shares as %s', (style, type) => {
    expect(wechatTypeOf(style)).toBe(type)
  })
})

describe('accepted offers', () => {
  const offer = (model_id: number, reduce_price: string): Offer => ({ model_id, reduce_price })
  it.each([
    ['a first offer is appended', [], offer(1, '1'), [offer(1, '1')]],
    ['another model goes after', [offer(1, '1')], offer(2, '2'), [offer(1, '1'), offer(2, '2')]],
    [
      'the same model keeps its place with the later value',
      [offer(1, '1'), offer(2, '2')],
      offer(1, '1.5'),
      [offer(1, '1.5'), offer(2, '2')],
    ],
  ])('%s', (_case, before, accepted, after) => {
    // In the third case model 1 is accepted again at 1.5: it is found at index 0, so the value
    // changes there and model 2 stays second.
    expect(acceptOffer(before, accepted)).toEqual(after)
    expect(before).not.toBe(after)
  })

  it('the confirmation names the offered models under each manufacturer', () => {
    const catalogue: QuoteManufacturer[] = [
      {
        manufacturer_name: '星驰汽车',
        models: [
          { model_id: 1, model_name: 'A1', model_pic: '', reduce_price: '' },
          { model_id: 2, model_name: 'A2', model_pic: '', reduce_price: '1' },
        ],
      },
      {
        manufacturer_name: '星驰新能源',
        models: [{ model_id: 3, model_name: 'E1', model_pic: '', reduce_price: '' }],
      },
    ]
    // The offers come as model 3, then 1, yet the result follows the catalogue's order. A2 is left
    // out because model 2 has no accepted offer, even though its catalogue entry carries a
    // reduce_price.
    expect(offeredModels(catalogue, [offer(3, '1'), offer(1, '2')])).toEqual([
      { manufacturer: '星驰汽车', models: ['A1'] },
      { manufacturer: '星驰新能源', models: ['E1'] },
    ])
  })

  // Only the exact platform title gives 1; other text, the empty title included, falls to the show
  // type.
  it.each([
    ['平台报价', 1],
    ['车展报价', 0],
    ['', 0],
  ])('title %j quotes type %i', (title, type) => {
    expect(quoteTypeOf(title)).toBe(type)
  })
})

describe('the transfer checks', () => {
  // Blank text trims to '' and 'abc' becomes NaN, so both read as no amount, as 0 and -5 do.
  // Amounts are compared as numbers: as text, '900' would rank above '1000.5' and be refused. The
  // limit is inclusive, so 100 of 100 passes while 100.01 does not.
  it.each([
    ['', '100', '参展金额不能为空！'],
    ['  ', '100', '参展金额不能为空！'],
    ['0', '100', '参展金额不能为空！'],
    ['-5', '100', '参展金额不能为空！'],
    ['abc', '100', '参展金额不能为空！'],
    ['100.01', '100', '参展金额不能大于可用金额！'],
    ['900', '1000.5', null],
    ['100', '100', null],
    ['99.5', '100', null],
  ])('%j of %s available: %s', (typed, available, refusal) => {
    expect(transferRefusal(typed, available)).toBe(refusal)
  })
})
