// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { usePlatform } from '@/platform/index.ts'
import { memoryStore } from '@/platform/storage/memory.ts'
import { autoplayMs, CARE_MODE_KEY, careMode, holdMs, restoreCareMode, setCareMode } from './careMode.ts'

/**
 * Reads the class from the root element, where the mode is applied next to the reactive flag, so
 * both effects can be checked.
 */
const cared = () => document.documentElement.classList.contains('k-care')

// The flag and the root class outlive a test, so both are switched off here. The new memory store
// comes first because setCareMode looks up the platform's storage when called.
afterEach(async () => {
  usePlatform({ storage: memoryStore() })
  await setCareMode(false)
})

describe('the care mode', () => {
  // Only the exact text '1' restores the mode; a missing entry or any other text leaves it off.
  it.each([
    ['nothing stored', {}, false],
    ['switched on', { [CARE_MODE_KEY]: '1' }, true],
    ['an unknown value', { [CARE_MODE_KEY]: 'yes' }, false],
  ])('restores as stored: %s', async (_case, stored, expected) => {
    usePlatform({ storage: memoryStore(stored) })
    await restoreCareMode()
    expect(careMode.value).toBe(expected)
    expect(cared()).toBe(expected)
  })

  it('is remembered when switched on and forgotten when switched off', async () => {
    const storage = memoryStore()
    usePlatform({ storage })
    await setCareMode(true)
    expect(storage.entries.get(CARE_MODE_KEY)).toBe('1')
    expect(cared()).toBe(true)
    await setCareMode(false)
    expect(storage.entries.has(CARE_MODE_KEY)).toBe(false)
    expect(cared()).toBe(false)
  })

  it.each([
    // [care mode, asked ms, held ms, carousel ms]
    [false, 2000, 2000, 2000],
    [false, 3000, 3000, 3000],
    [true, 2000, 6000, 0],
    [true, 3000, 6000, 0],
    [true, 8000, 8000, 0],
    // 0 means "until closed" and stays so
    [true, 0, 0, 0],
  ])('care mode %s: %i ms is held %i ms, a carousel turns every %i ms', async (on, asked, held, carousel) => {
    usePlatform({ storage: memoryStore() })
    await setCareMode(on)
    // With the mode on, 2000 is raised to the 6000 minimum, while 8000 already exceeds it and is
    // kept.
    expect(holdMs(asked)).toBe(held)
    expect(autoplayMs(asked)).toBe(carousel)
  })
})
