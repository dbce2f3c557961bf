import type { TextZoom } from './definitions.ts'

/** A phone whose text size the test sets, calling the listeners as a return to the front would. */
export function fakeTextZoom(initial = 1) {
  let value = initial
  const listeners = new Set<() => void>()
  const textZoom: TextZoom = {
    preferred: async () => value,
    onChange(listener) {
      listeners.add(listener)
      return () => void listeners.delete(listener)
    },
  }
  return {
    textZoom,
    change(next: number) {
      value = next
      for (const listener of listeners) listener()
    },
  }
}
