/*
 * Puts one table of inputs through the mobile-number check. The true rows are eleven ASCII digits
 * with 3, 4, 5, 7, 8 or 9 in second place, as text or as a number; missing values must give a
 * plain false.
 */
import { describe, expect, it } from 'vitest'
import { checkPhones } from './checkPhones.ts'

describe('checkPhones', () => {
  it.each([
    ['13912345678', true],
    ['14912345678', true],
    ['15912345678', true],
    ['17912345678', true],
    ['18912345678', true],
    ['19912345678', true],
    [13912345678, true],
    ['10912345678', false],
    ['11912345678', false],
    ['12912345678', false],
    ['16912345678', false],
    ['1391234567', false],
    ['139123456789', false],
    [' 13912345678', false],
    ['13912345678 ', false],
    ['+8613912345678', false],
    ['139-1234-5678', false],
    ['1391234567a', false],
    ['１３９１２３４５６７８', false],
    ['', false],
    [undefined, false],
    [null, false],
  ])('%j → %s', (value, expected) => {
    expect(checkPhones(value)).toBe(expected)
  })
})
