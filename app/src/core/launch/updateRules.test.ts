/*
 * Tests the update decisions with plain values and no mocks: what a stored record leads to,
 * whether an address counts as a resource package, and what a version answer offers. chooseUpdate
 * rests on the address test and on the version comparison, so its rows also pin how the two
 * combine.
 */
import { describe, expect, it } from 'vitest'
import type { VersionInfo } from '@protocol/index.ts'
import { chooseUpdate, isResourcePackage, updateBranch } from './updateRules.ts'

describe('updateBranch', () => {
  // The stored value is unknown data: only a boolean `completed` with a non-empty text path counts
  // as a record, and everything else falls back to a check.
  it.each([
    [
      'a completed record',
      { completed: true, packgePath: '/p/a.wgt' },
      { kind: 'cleanUp', packgePath: '/p/a.wgt' },
    ],
    [
      'a downloaded record',
      { completed: false, packgePath: '/p/a.wgt' },
      { kind: 'install', packgePath: '/p/a.wgt' },
    ],
    ['nothing stored', '', { kind: 'check' }],
    ['null', null, { kind: 'check' }],
    ['a list', [{ completed: true, packgePath: '/p' }], { kind: 'check' }],
    ['completed as a text', { completed: 'true', packgePath: '/p/a.wgt' }, { kind: 'check' }],
    ['no path', { completed: false }, { kind: 'check' }],
    ['an empty path', { completed: false, packgePath: '' }, { kind: 'check' }],
    ['a path that is not a text', { completed: true, packgePath: 7 }, { kind: 'check' }],
  ])('%s', (_name, stored, branch) => {
    expect(updateBranch(stored)).toEqual(branch)
  })
})

describe('isResourcePackage', () => {
  // The search starts at index 1 and respects case: "xwgt" matches there, "wgt.apk" has the
  // letters only at 0, and "wgtx/app.wgt" passes on its second occurrence.
  it.each([
    ['http://h/packages/kestrova-1.1.7.wgt', true],
    ['http://h/wgt/latest', true],
    ['xwgt', true],
    ['wgt', false],
    ['wgt.apk', false],
    ['wgtx/app.wgt', true],
    ['http://h/packages/kestrova-1.1.7.apk', false],
    ['http://h/app.WGT', false],
    ['', false],
  ])('%j: %s', (url, resource) => {
    expect(isResourcePackage(url)).toBe(resource)
  })
})

describe('chooseUpdate', () => {
  // Without overrides this answer is newer than the installed 1.1.6 and has a .wgt address, so it
  // yields 'resource'; a row changes at most one field.
  const info = (over: Partial<VersionInfo>): VersionInfo => ({
    version: '1.1.7',
    wgtUrl: 'http://h/a.wgt',
    androidWgtUrl: 'http://h/a.apk',
    iosWgtUrl: 'https://store/app',
    method: 'false',
    des: '',
    ...over,
  })
  it.each([
    ['newer, resource address', {}, 'resource'],
    ['newer, address without the letters', { wgtUrl: 'http://h/full' }, 'full'],
    ['no resource address, even with a full package', { wgtUrl: '' }, 'none'],
    ['the same version', { version: '1.1.6' }, 'none'],
    ['an older version', { version: '1.1.5' }, 'none'],
    ['1.1.10 after 1.1.6', { version: '1.1.10' }, 'resource'],
    ['no version given', { version: '' }, 'none'],
  ])('%s', (_name, over: Partial<VersionInfo>, offer) => {
    expect(chooseUpdate('1.1.6', info(over))).toBe(offer)
  })
})
