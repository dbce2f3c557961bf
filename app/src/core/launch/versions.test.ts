/*
 * Pins how dotted versions are ordered, first through the yes-or-no question the update check
 * asks, then through the comparison beneath it.
 */
import { describe, expect, it } from 'vitest'
import { compareVersions, isLowerVersion } from './versions.ts'

describe('isLowerVersion', () => {
  // Leading zeros are dropped, so 1.01 and 1.1 are equal and neither is lower. The very long parts
  // are compared by length, then as text; as floating point both would round to the same number.
  it.each([
    ['1.1.5', '1.1.6', true],
    // Part by part as numbers: a published 1.1.10 reaches phones on 1.1.6.
    ['1.1.6', '1.1.10', true],
    ['1.1.10', '1.1.6', false],
    ['1.2', '1.10', true],
    ['9.0.0', '10.0.0', true],
    // The beginning of another version is the older one.
    ['1.1', '1.1.0', true],
    ['1.1.0', '1.1', false],
    ['1.1.6', '1.1.6', false],
    ['1.1.7', '1.1.6', false],
    ['1.01', '1.1', false],
    ['1.1', '1.01', false],
    ['1.99999999999999999999', '1.100000000000000000000', true],
    [' 1.1.6 ', '1.1.7', true],
    ['1.1.6', '', false],
    ['', '1.0', true],
  ])('%j before %j: %s', (installed, latest, lower) => {
    expect(isLowerVersion(installed, latest)).toBe(lower)
  })
})

describe('compareVersions', () => {
  it('orders a list of releases', () => {
    const releases = ['1.10', '1.1.10', '1.1', '2', '1.1.6', '1.1.0', '1.9']
    expect([...releases].sort(compareVersions)).toEqual([
      '1.1',
      '1.1.0',
      '1.1.6',
      '1.1.10',
      '1.9',
      '1.10',
      '2',
    ])
  })

  it('falls back to text order for parts that are not numbers', () => {
    // "6-beta" and "6-rc" are not all digits, so text order decides: "b" comes before "r".
    expect(compareVersions('1.1.6-beta', '1.1.6-rc')).toBeLessThan(0)
  })
})
