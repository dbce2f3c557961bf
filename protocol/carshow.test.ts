/*
 * Checks how wire values are turned into typed ones, first with the single-value readers and then
 * with whole answers looked up in `readers` by endpoint path. A reader returns either the read
 * value or `FAIL`, so refusals are compared by identity. The show detail cases each vary one field
 * of a shared valid answer, separating faults that are smoothed over from those that refuse the
 * whole answer.
 */
import { describe, expect, it } from 'vitest'
import { readers } from './endpoints.ts'
import { bool, FAIL, num } from './read.ts'

describe('flag and number readers', () => {
  it.each([
    [bool, true, true],
    [bool, false, false],
    [bool, 1, true],
    [bool, 0, false],
    [bool, 'true', FAIL],
    [bool, 2, FAIL],
    [bool, null, FAIL],
    [num, 30.27, 30.27],
    [num, '-120.5', -120.5],
    [num, '1e3', FAIL],
    [num, Infinity, FAIL],
    [num, '', FAIL],
  ] as const)('%o reads %j as %j', (reader, value, read) => {
    expect(reader(value)).toBe(read)
  })
})

/**
 * `lng` is text, and `spec_models` and two of the route texts are missing; the first case below
 * relies on these gaps.
 */
const detail = {
  car_show_id: 1,
  car_show_name: '春季车展',
  focus_url: 'http://h/img/car/focus/1.svg',
  wap_show_banner: '',
  end_date: '2027/02/13 18:00:00',
  is_need_post: true,
  join_brands: [{ brand_id: 1, brand_logo: 'http://h/b.svg', brand_name: '安骐' }],
  show_date: '2027年02月10日-02月13日',
  car_show_location: { lat: 30.2, lng: '120.1', address: 'a', space_name: 'b', bus_routes: '<p>x</p>' },
  wap_shop_banner: '',
}

describe('the show detail reader', () => {
  it('keeps an absent spec_models absent and reads the venue position as numbers', () => {
    const read = readers['/app/show/detail'](detail)
    expect(read).not.toBe(FAIL)
    if (read === FAIL) return
    // `toEqual` treats an undefined key like a missing one, so only `in` proves that the key is
    // gone.
    expect('spec_models' in read).toBe(false)
    expect(read.car_show_location).toMatchObject({ lat: 30.2, lng: 120.1, subway_routes: '' })
  })

  const noRoutes = { space_name: '', bus_routes: '', subway_routes: '', self_driving_routes: '' }
  it.each([
    ['a venue without a position', { address: 'a' }, { address: 'a', ...noRoutes }],
    ['no venue at all', undefined, { address: '', ...noRoutes }],
    ['a venue that is no record', 'x', { address: '', ...noRoutes }],
  ])('reads %s as a guide without a map', (_name, location, expected) => {
    // For "no venue at all" the spread leaves the key present with the value undefined.
    const read = readers['/app/show/detail']({ ...detail, car_show_location: location })
    expect(read === FAIL ? read : read.car_show_location).toEqual(expected)
  })

  it.each([
    [
      'leaves out a special model without an id',
      [{ model_name: 'x' }, { model_id: 2, model_name: 'y' }],
      [{ model_id: 2, model_name: 'y', model_pic: '', guid_price: '', reduce_price: 0 }],
    ],
    ['keeps an empty list of special models', [], []],
    ['takes special models that are no list as none', 'x', undefined],
  ])('%s', (_name, specModels, expected) => {
    const read = readers['/app/show/detail']({ ...detail, spec_models: specModels })
    // A `FAIL` is compared as itself, so a refused answer fails the case even where undefined is
    // expected.
    expect(read === FAIL ? read : read.spec_models).toEqual(expected)
  })

  it.each([
    ['brands that are no list', { ...detail, join_brands: 'x' }],
    ['no show id', { ...detail, car_show_id: undefined }],
  ])('refuses %s', (_name, value) => {
    expect(readers['/app/show/detail'](value)).toBe(FAIL)
  })

  it('reads a draw answer whose gift id is a text', () => {
    // The text '5' must not become the number 5.
    expect(readers['car/show/lottery']({ gift_id: '5' })).toEqual({ gift_id: '5' })
  })
})
