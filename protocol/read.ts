// Readers turn an answer's unknown `data` into typed data, or FAIL when it cannot be trusted.
// The backend is not ours and sends what the screens name, no more: a field a screen decides on
// (an id the next call sends, a state that picks an action) must be there; everything else may be
// absent or null and reads as empty; a row that cannot be read is left out of its list.
import type { Page } from './envelope.ts'

export const FAIL: unique symbol = Symbol('unreadable')
export type Reader<T> = (value: unknown) => T | typeof FAIL

export function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** A text field; a number is taken as its text. */
export const str: Reader<string> = (value) =>
  typeof value === 'string'
    ? value
    : typeof value === 'number' && Number.isFinite(value)
      ? String(value)
      : FAIL

/** A text that must not be empty. */
export const filled: Reader<string> = (value) => {
  const read = str(value)
  return read === '' ? FAIL : read
}

/** A text shown as it comes; absent or unusable reads as the empty text. */
export const text = (value: unknown): string => {
  const read = str(value)
  return read === FAIL ? '' : read
}

/** A whole number; digits in a text count too. */
export const int: Reader<number> = (value) => {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : FAIL
  if (typeof value === 'string' && /^-?\d{1,15}$/.test(value)) return Number(value)
  return FAIL
}

export function oneOf<const T extends readonly number[]>(...values: T): Reader<T[number]> {
  return (value) => {
    const read = int(value)
    return values.find((candidate) => candidate === read) ?? FAIL
  }
}

/** true or false; 1 and 0 count too, as some backends send flags that way. */
export const bool: Reader<boolean> = (value) =>
  typeof value === 'boolean' ? value : value === 1 ? true : value === 0 ? false : FAIL

/** A finite number (a position, a price); its decimal text counts too. */
export const num: Reader<number> = (value) => {
  if (typeof value === 'number') return Number.isFinite(value) ? value : FAIL
  if (typeof value === 'string' && /^-?\d{1,15}(\.\d{1,15})?$/.test(value)) return Number(value)
  return FAIL
}

/** Absent (or null) is fine; present must read. */
export function optional<T>(reader: Reader<T>): Reader<T | undefined> {
  return (value) => (value === undefined || value === null ? undefined : reader(value))
}

type Shape<T> = { [K in keyof T]-?: Reader<T[K]> }

/** An object with these fields; other fields are dropped, absent optional ones stay absent. */
export function object<T extends object>(shape: Shape<T>): Reader<T> {
  const fields = Object.entries(shape) as [string, Reader<unknown>][]
  return (value) => {
    if (!isObject(value)) return FAIL
    const result: Record<string, unknown> = {}
    for (const [name, reader] of fields) {
      const read = reader(value[name])
      if (read === FAIL) return FAIL
      if (read !== undefined) result[name] = read
    }
    return result as T
  }
}

/**
 * The object exactly as it came (records stored whole), once the named fields check out as they
 * are: a field that would need converting (a number for a text, say) makes it unreadable.
 */
export function whole<T extends object>(shape: { [K in keyof T]?: Reader<T[K]> }): Reader<T> {
  const fields = Object.entries(shape) as [string, Reader<unknown>][]
  return (value) => {
    if (!isObject(value)) return FAIL
    return fields.every(([name, reader]) => reader(value[name]) === value[name]) ? (value as T) : FAIL
  }
}

/** A list; a row that cannot be read is left out, the rest are kept. */
export function list<T>(reader: Reader<T>): Reader<T[]> {
  return (value) => {
    if (!Array.isArray(value)) return FAIL
    const result: T[] = []
    for (const item of value) {
      const read = reader(item)
      if (read !== FAIL) result.push(read)
    }
    return result
  }
}

/** A list inside a record: absent or null is the empty list. */
export function rows<T>(reader: Reader<T>): Reader<T[]> {
  const read = list(reader)
  return (value) => (value === undefined || value === null ? [] : read(value))
}

/** A count shown or compared: absent or null is 0. */
export const count: Reader<number> = (value) => (value === undefined || value === null ? 0 : int(value))

/** An amount shown as it is: absent or null is 0. */
export const amount: Reader<number> = (value) => (value === undefined || value === null ? 0 : num(value))

/** A flag that shows something extra: absent or null is false. */
export const flag: Reader<boolean> = (value) => (value === undefined || value === null ? false : bool(value))

/** A whole number where any other value means "none of the listed ones". */
export function wholeOr(fallback: number): Reader<number> {
  return (value) => {
    const read = int(value)
    return read === FAIL ? fallback : read
  }
}

/** A part drawn only when it is there: absent, null or unreadable leaves it out. */
export function maybe<T>(reader: Reader<T>): Reader<T | undefined> {
  return (value) => {
    if (value === undefined || value === null) return undefined
    const read = reader(value)
    return read === FAIL ? undefined : read
  }
}

/** A page of a list; missing counts read as 0, so the list ends with what came. */
export function page<T>(reader: Reader<T>): Reader<Page<T>> {
  // No screen shows the total.
  return object<Page<T>>({ records: rows(reader), pages: count, current: count, total: unread })
}

/** An answer whose screen reads only its records. */
export interface Records<T> {
  records: T[]
}

export function records<T>(reader: Reader<T>): Reader<Records<T>> {
  return object<Records<T>>({ records: rows(reader) })
}

/** A field that no screen reads: whatever came, it is left out. */
export const unread = (): undefined => undefined

/** For answers whose `data` nobody reads. */
export const ignored = (): null => null
