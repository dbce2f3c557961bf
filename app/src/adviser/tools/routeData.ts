// Whole answers handed to a screen as JSON text in its route, read as any answer is.
import { FAIL, type Reader } from '@protocol/index.ts'

/** The data in `text`, or null when it is missing, not JSON or not what `reader` expects. */
export function parseRouteData<T>(text: string | undefined, reader: Reader<T>): T | null {
  if (text === undefined || text === '') return null
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch {
    return null
  }
  const read = reader(value)
  return read === FAIL ? null : read
}
