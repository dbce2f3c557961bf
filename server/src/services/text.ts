// Text as users typed it: how many characters they see, and the characters no stored text may
// carry. Both run in one pass over the text, so a long value costs in step with its length.

/**
 * What joins the character before it instead of starting one: combining marks, the zero-width
 * joiner, variation selectors, skin tones, emoji tags and the vowels and finals of Hangul jamo.
 */
const EXTENDS =
  // eslint-disable-next-line no-misleading-character-class -- the class lists joining characters on purpose
  /[\p{M}\u200d\ufe00-\ufe0f\u1160-\u11ff\ud7b0-\ud7ff\u{1f3fb}-\u{1f3ff}\u{e0020}-\u{e007f}\u{e0100}-\u{e01ef}]/u
const REGIONAL = /[\u{1f1e6}-\u{1f1ff}]/u

/** Calls `start` with the index of each character as the user sees it; a false answer stops the walk. */
function eachCharacter(value: string, start: (index: number) => boolean): void {
  let first = true
  let afterJoiner = false
  let openFlag = false
  let index = 0
  for (const char of value) {
    const regional = REGIONAL.test(char)
    const joins: boolean = !first && (afterJoiner || EXTENDS.test(char) || (regional && openFlag))
    if (!joins && !start(index)) return
    openFlag = regional && !(joins && openFlag)
    afterJoiner = char === '\u200d'
    first = false
    index += char.length
  }
}

/**
 * Characters as the user sees them (an accented letter, a flag or a family emoji is one), counted
 * up to `stopAfter + 1` at most: a text far over its limit is not walked to its end.
 */
export function characterCount(value: string, stopAfter = Number.MAX_SAFE_INTEGER): number {
  let count = 0
  eachCharacter(value, () => ++count <= stopAfter)
  return count
}

/** The first character as the user sees it, marks and joined parts included. */
export function firstCharacter(value: string): string {
  let end = value.length
  let seen = 0
  eachCharacter(value, (index) => {
    if (++seen === 1) return true
    end = index
    return false
  })
  return value.slice(0, end)
}

/**
 * Controls (NUL, ESC, line breaks and the rest) and the marks that turn the direction of the text
 * around it (U+202A–U+202E, U+2066–U+2069, and the invisible left-to-right and right-to-left marks):
 * a one-line text carrying any of them is refused.
 */
export const REFUSED_IN_ONE_LINE = /[\p{Cc}\u200e\u200f\u202a-\u202e\u2066-\u2069]/u

/** What a text of several lines drops: the same, line breaks and tabs excepted. */
const DROPPED_IN_LINES =
  // eslint-disable-next-line no-control-regex -- the controls are what it removes
  /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f\u200e\u200f\u202a-\u202e\u2066-\u2069]/gu

/** A text of several lines as it is kept: line breaks as "\n", the characters above removed. */
export function cleanLines(value: string): string {
  return value.replace(/\r\n?/g, '\n').replace(DROPPED_IN_LINES, '')
}

/** A car as a buyer reads it: its brand, then its model, unless the model's name opens with the brand already. */
export function carName(brand: string, model: string): string {
  return brand === '' || model.startsWith(brand) ? model : `${brand} ${model}`
}
