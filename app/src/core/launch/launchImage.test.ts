// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { topScreen } from '../navigation/navigator.ts'
import { closeLaunchImageWhenDrawn, LAUNCH_IMAGE_LIMIT_MS } from './launchImage.ts'
import { phone } from './testing.ts'

beforeEach(() => void vi.useFakeTimers())
afterEach(() => void vi.useRealTimers())

/**
 * No screen is mounted here, so the ready hooks of the top screen are called by hand, among them
 * the one `closeLaunchImageWhenDrawn` has added.
 */
const drawFirstScreen = () => topScreen.value?.hooks.ready.forEach((ready) => ready())

describe('the launch image', () => {
  it('stays until the first screen is drawn, and closes once', () => {
    const { runtime } = phone()
    closeLaunchImageWhenDrawn()
    expect(runtime.calls.launchImageHidden).toBe(0)
    drawFirstScreen()
    // Goes past the time limit as well: if the timer closed the image a second time, the count
    // would be 2.
    vi.advanceTimersByTime(LAUNCH_IMAGE_LIMIT_MS)
    expect(runtime.calls.launchImageHidden).toBe(1)
    // A resource package on trial has proven itself.
    expect(runtime.calls.firstScreenDrawn).toBe(1)
  })

  it('closes by itself when the first screen never gets drawn', () => {
    const { runtime } = phone()
    closeLaunchImageWhenDrawn()
    // The ready hooks are never called, which leaves the 5000 ms timer as the only way out.
    vi.advanceTimersByTime(LAUNCH_IMAGE_LIMIT_MS)
    expect(runtime.calls.launchImageHidden).toBe(1)
    // Coming out from under the launch image proves nothing about the screens.
    expect(runtime.calls.firstScreenDrawn).toBe(0)
  })
})
