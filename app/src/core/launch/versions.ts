// Versions are dotted numbers: each part counts as a number, so 1.1.10 is newer than 1.1.6.
// A version that is the beginning of another stays the older one ("1.1" before "1.1.0").

const DIGITS = /^\d+$/

/** Whole numbers of any length, without going through floating point. */
function compareDigits(a: string, b: string): number {
  const x = a.replace(/^0+(?=\d)/, '')
  const y = b.replace(/^0+(?=\d)/, '')
  if (x.length !== y.length) return x.length - y.length
  return x < y ? -1 : x > y ? 1 : 0
}

function comparePart(a: string, b: string): number {
  if (DIGITS.test(a) && DIGITS.test(b)) return compareDigits(a, b)
  // Anything else ("6-beta") falls back to plain text order.
  return a < b ? -1 : a > b ? 1 : 0
}

/** Negative when `a` is older than `b`, positive when newer, 0 when the same release. */
export function compareVersions(a: string, b: string): number {
  const left = a.trim() === '' ? [] : a.trim().split('.')
  const right = b.trim() === '' ? [] : b.trim().split('.')
  const shared = Math.min(left.length, right.length)
  for (let i = 0; i < shared; i++) {
    const order = comparePart(left[i], right[i])
    if (order !== 0) return order
  }
  return left.length - right.length
}

export function isLowerVersion(installed: string, latest: string): boolean {
  return compareVersions(installed, latest) < 0
}
