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
    expect('spec_models' in read).toBe(false)
    expect(read.car_show_location).toMatchObject({ lat: 30.2, lng: 120.1, subway_routes: '' })
  })

  it.each([
    ['a venue without a position', { ...detail, car_show_location: { address: 'a' } }],
    ['brands that are no list', { ...detail, join_brands: 'x' }],
    ['a special model without an id', { ...detail, spec_models: [{ model_name: 'x' }] }],
  ])('refuses %s', (_name, value) => {
    expect(readers['/app/show/detail'](value)).toBe(FAIL)
  })

  it('reads a draw answer whose gift id is a text', () => {
    expect(readers['car/show/lottery']({ gift_id: '5' })).toEqual({ gift_id: '5' })
  })
})
