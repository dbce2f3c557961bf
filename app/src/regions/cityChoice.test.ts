/*
 * Checks the functions that stand between untyped input and the city choice, without mounting a
 * screen. One maps route text to a tab's state field and start route; the other two take unknown
 * backend data and give back a usable value or null. The refusal tables break one field at a time
 * in otherwise sound data, so each row exercises a single check.
 */
import { describe, expect, it } from 'vitest'
import { cityTarget, readLocatedCity, readRegionGroups } from './cityChoice.ts'

const city = { id: '330100', code: '330100', regionName: '杭州市' }
const province = (chilren?: unknown) => ({ id: '330000', code: '330000', regionName: '浙江省', chilren })

describe('cityTarget', () => {
  it.each([
    ['1', 'carShowCity', '/pages/carShow/index'],
    ['2', 'groupCity', '/pages/groupBuy/index'],
    ['3', 'selectCarCity', '/pages/selectionCar/index'],
  ])('type %s writes %s and restarts on %s', (type, field, route) => {
    expect(cityTarget(type)).toEqual({ field, route })
  })

  // The match is on exact text: ' 1' and '1.0' would both equal 1 if converted to numbers.
  // 'constructor' and 'toString' would find inherited members if the lookup were a plain object
  // instead of a Map.
  it.each([[undefined], [''], ['0'], ['4'], [' 1'], ['1.0'], ['constructor'], ['toString']])(
    'type %j serves no tab',
    (type) => {
      expect(cityTarget(type)).toBeNull()
    },
  )
})

describe('readRegionGroups', () => {
  it('keeps a well-formed list as it came, a province without cities included', () => {
    const data = [
      { first_letter: 'Z', chilren: [province([city])] },
      { first_letter: 'A', chilren: [province([]), province()] },
    ]
    // `toBe` asks for the same array, so the reader checks the list without copying or rebuilding
    // it.
    expect(readRegionGroups(data)).toBe(data)
    expect(readRegionGroups([])).toEqual([])
  })

  it.each([
    ['data null', null],
    ['an object', { first_letter: 'Z', chilren: [] }],
    ['a group without a letter', [{ chilren: [province([city])] }]],
    ['a numeric letter', [{ first_letter: 1, chilren: [] }]],
    ['provinces not a list', [{ first_letter: 'Z', chilren: 'x' }]],
    ['a province without a name', [{ first_letter: 'Z', chilren: [{ id: '1', code: '1' }] }]],
    ['cities not a list', [{ first_letter: 'Z', chilren: [province({})] }]],
    ['a city without a code', [{ first_letter: 'Z', chilren: [province([{ id: '1', regionName: 'x' }])] }]],
    ['a city with a numeric code', [{ first_letter: 'Z', chilren: [province([{ ...city, code: 330100 }])] }]],
    ['a text among the groups', [{ first_letter: 'Z', chilren: [] }, 'B']],
  ])('refuses %s', (_name, data) => {
    expect(readRegionGroups(data)).toBeNull()
  })
})

describe('readLocatedCity', () => {
  it.each([
    [{ city_name: '杭州市', city_code: '330100' }, '杭州市'],
    [{ city_name: '' }, ''],
    [{ city_name: 3 }, null],
    [{}, null],
    [null, null],
    ['杭州市', null],
  ])('%j gives %j', (data, name) => {
    expect(readLocatedCity(data)).toBe(name)
  })
})
