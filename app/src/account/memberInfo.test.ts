/*
 * Runs the three member rules as plain input and output tables, with no screen or backend
 * involved.
 */
import { describe, expect, it } from 'vitest'
import { sexIndexOf, sexToSave, showsWorkspaceIcon } from './memberInfo.ts'

describe('member rules', () => {
  it.each([
    ['before any answer', null, false],
    ['a buyer', { type: 0 }, false],
    ['a general manager', { type: 1 }, true],
    ['an adviser', { type: 4 }, true],
  ])('workspace icon for %s: %s', (_case, info, shown) => {
    expect(showsWorkspaceIcon(info)).toBe(shown)
  })

  it.each([
    ['W', 1],
    ['M', 0],
    ['', -1],
    ['w', -1],
    ['男', -1],
  ])('sex %j shows index %i', (sex, index) => {
    expect(sexIndexOf(sex)).toBe(index)
  })

  // Index -1 means nothing was chosen, so even a stored value outside M and W must come back as it
  // was.
  it.each([
    [0, 'W', 'M'],
    [1, 'M', 'W'],
    [-1, '', ''],
    [-1, 'x', 'x'],
    [-1, 'W', 'W'],
  ])('index %i over a stored %j saves %j', (index, stored, sex) => {
    expect(sexToSave(index, stored)).toBe(sex)
  })
})
