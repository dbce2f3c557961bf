// The backend is not ours: answers are checked for shape before a screen trusts them.
import type { Page } from './envelope.ts'

export function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

export function isObjectList<T = Record<string, unknown>>(value: unknown): value is T[] {
  return Array.isArray(value) && value.every(isObject)
}

export function isPage<T = Record<string, unknown>>(value: unknown): value is Page<T> {
  return (
    isObject(value) &&
    isObjectList(value.records) &&
    typeof value.pages === 'number' &&
    typeof value.current === 'number'
  )
}

export function text(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : ''
}
