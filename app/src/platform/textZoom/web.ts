import type { TextZoom } from './definitions.ts'

// A browser's own font size setting reaches the page as its root font size, which the screens
// read themselves; there is no phone setting on top of it.
export function webTextZoom(): TextZoom {
  return {
    preferred: async () => 1,
    onChange: () => () => undefined,
  }
}
