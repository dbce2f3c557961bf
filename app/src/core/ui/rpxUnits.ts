// Sizes are written in units of a 750-unit wide screen (`rpx`); the build turns them into CSS.
// --rpx (set in the base styles) holds one unit, capped so a tablet or desktop window does not
// blow them up. Text sizes and line heights use --rpx-text, the same unit times the user's text
// size, so text follows the browser's or phone's font setting and the care mode; so do the
// heights of a rule that sizes its own text, so a line box grows with its line instead of
// cutting it off.
const unit = /(-?\d*\.?\d+)rpx\b/g
const text = /((?:font-size|line-height)\s*:)([^;{}]*)/g
const height = /((?:^|[\s;{])(?:min-|max-)?height\s*:)([^;{}]*)/g
const textRule = /\{[^{}]*(?:font-size|line-height)\s*:[^;{}]*rpx[^{}]*\}/g

const toUnit = (name: string) => (_m: string, n: string) => `calc(var(${name}) * ${n})`
const inText = (_m: string, name: string, value: string) => name + value.replace(unit, toUnit('--rpx-text'))

export function rpxToCss(code: string): string {
  const sized = code.replace(textRule, (rule) => rule.replace(height, inText)).replace(text, inText)
  return sized.replace(unit, toUnit('--rpx'))
}
