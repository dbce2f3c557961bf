/*
 * Each case gives rpxToCss a small piece of CSS and compares the whole output, so text that should
 * stay untouched is checked along with the converted sizes.
 */
import { describe, expect, it } from 'vitest'
import { rpxToCss } from './rpxUnits.ts'

/**
 * Prints a number the JavaScript way, so 0.5 would come out as `0.5`. The converter keeps the
 * digits as written, which is why the `.5rpx` case spells its result out.
 */
const layout = (n: number) => `calc(var(--rpx) * ${n})`
const text = (n: number) => `calc(var(--rpx-text) * ${n})`

describe('rpxToCss', () => {
  // A height follows the text unit only when its own rule sets a font size or line height in rpx.
  // `line-height: 1.4` has no rpx, so the 20rpx height beside it stays a layout size.
  it.each([
    [
      'a layout size',
      '.a { margin: 0 24rpx; width: 750rpx }',
      `.a { margin: 0 ${layout(24)}; width: ${layout(750)} }`,
    ],
    [
      'a text size and its line',
      '.a { font-size: 28rpx; line-height: 40rpx }',
      `.a { font-size: ${text(28)}; line-height: ${text(40)} }`,
    ],
    [
      'the heights of a rule that sizes its text',
      '.a { height: 88rpx; min-height: 10rpx; font-size: 30rpx; width: 100rpx }',
      `.a { height: ${text(88)}; min-height: ${text(10)}; font-size: ${text(30)}; width: ${layout(100)} }`,
    ],
    [
      'the heights of a box without text of its own',
      '.box { height: 300rpx; border-radius: 12rpx }\n.t { font-size: 24rpx }',
      `.box { height: ${layout(300)}; border-radius: ${layout(12)} }\n.t { font-size: ${text(24)} }`,
    ],
    [
      'a line-height in plain numbers',
      '.a { line-height: 1.4; height: 20rpx }',
      `.a { line-height: 1.4; height: ${layout(20)} }`,
    ],
    [
      'a fallback inside a variable',
      '.a { font-size: var(--x, 20rpx) }',
      `.a { font-size: var(--x, ${text(20)}) }`,
    ],
    [
      'negative and fractional units',
      '.a { margin-bottom: -14rpx; top: .5rpx }',
      `.a { margin-bottom: ${layout(-14)}; top: calc(var(--rpx) * .5) }`,
    ],
  ])('%s', (_case, css, expected) => {
    expect(rpxToCss(css)).toBe(expected)
  })
})
