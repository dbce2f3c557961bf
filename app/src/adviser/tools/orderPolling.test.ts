/*
 * Checks the poller's beat, its stop and its handling of answers that come late or out of order.
 * Fake timers drive the beat while the test resolves each ask by hand, so answers need not follow
 * the order of the asks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { startPolling } from './orderPolling.ts'

/** Asks that stay unanswered until the test answers them, in any order. */
function pendingAsks() {
  // Resolvers are kept in ask order: index 0 answers the ask made at 2500 ms. Answering an ask not
  // yet made throws.
  const answers: ((value: number) => void)[] = []
  const ask = vi.fn(() => new Promise<number>((resolve) => answers.push(resolve)))
  return { ask, answer: (index: number, value: number) => answers[index](value) }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('payment polling', () => {
  it('asks every 2500 ms from 2500 ms on, without waiting for earlier answers', () => {
    const { ask } = pendingAsks()
    startPolling(ask, () => undefined)
    vi.advanceTimersByTime(2499)
    expect(ask).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(ask).toHaveBeenCalledTimes(1)
    // Brings the beats at 5000 and 7500 ms, so three asks are out with none answered.
    vi.advanceTimersByTime(5000)
    expect(ask).toHaveBeenCalledTimes(3)
  })

  it('after a stop asks nothing more and hands no late answer on', async () => {
    const { ask, answer } = pendingAsks()
    const seen: number[] = []
    const poller = startPolling(ask, (value) => seen.push(value))
    vi.advanceTimersByTime(5000)
    poller.stop()
    answer(0, 1)
    answer(1, 2)
    // Lets the promise callbacks run; without this wait `seen` would be empty even if late answers
    // were handed on.
    await vi.runAllTimersAsync()
    expect(ask).toHaveBeenCalledTimes(2)
    expect(seen).toEqual([])
    expect(poller.stopped).toBe(true)
  })

  it('only the first answer that stops it acts, whatever order the answers come in', async () => {
    const { ask, answer } = pendingAsks()
    const acted: number[] = []
    startPolling(ask, (value, poller) => {
      if (value === 0) return
      poller.stop()
      acted.push(value)
    })
    vi.advanceTimersByTime(7500)
    answer(2, 0)
    answer(1, 11)
    answer(0, 10)
    // The 0 is ignored, 11 stops the polling and 10 then finds it stopped. These 10 seconds would
    // hold four more beats if the interval still ran.
    await vi.advanceTimersByTimeAsync(10_000)
    expect(acted).toEqual([11])
    expect(ask).toHaveBeenCalledTimes(3)
  })
})
