/*
 * Runs the draw highlight on fake timers and checks when each cell lights, where it stops and what
 * the end event carries. `run` plays one whole draw and records every event with its time since
 * the tap; `delays` turns those times into the gaps between steps. The expected numbers follow
 * from the constants in `stepping.ts`, so changing a speed or a limit there moves them. Tests that
 * need a second tap, a reset or a cancel drive a `DrawStepper` themselves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  DRAW_DEADLINE_MS,
  DrawStepper,
  END_DELAY_MS,
  LONGEST_DRAW_MS,
  nextCell,
  sameGift,
  type DrawPrize,
} from './stepping.ts'

/**
 * The id tells the cell: 100 + i sits in cell i, so a won 103 must stop the highlight on cell 3.
 */
const prizes = (count: number): DrawPrize[] => Array.from({ length: count }, (_, i) => ({ gift_id: 100 + i }))

interface Run {
  steps: { at: number; cell: number }[]
  ended: { at: number; prize: DrawPrize | undefined } | null
  stepper: DrawStepper<DrawPrize>
}

/** Taps at 0, answers with `won` at `answerAt`, runs the clock for 15 s. */
async function run(list: DrawPrize[], won: string | number, answerAt: number): Promise<Run> {
  // `stepper` is filled in just below, because the event callbacks need `result` to exist first.
  const result: Run = { steps: [], ended: null, stepper: null! }
  // `realClock` reads the same faked `Date.now()`, so these times and the stepper's own agree to
  // the millisecond.
  const start = Date.now()
  result.stepper = new DrawStepper(() => list, {
    step: (cell) => result.steps.push({ at: Date.now() - start, cell }),
    end: (prize) => (result.ended = { at: Date.now() - start, prize }),
  })
  expect(result.stepper.start()).toBe(true)
  await vi.advanceTimersByTimeAsync(answerAt)
  // A tap sets no timer; the highlight waits for `getStopIndex`, however late the answer is.
  expect(result.steps).toEqual([])
  result.stepper.getStopIndex(won)
  await vi.advanceTimersByTimeAsync(15_000)
  return result
}

/**
 * The first gap counts from the answer, since no step precedes it: an answer at 1000 and a first
 * step at 1200 give 200.
 */
const delays = (steps: Run['steps'], answerAt: number) =>
  steps.map((step, i) => step.at - (i ? steps[i - 1].at : answerAt))

// Must come before a stepper starts, as `start` stores the current time and later steps measure
// from it.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('ring order and prize ids', () => {
  // The first step lights cell 1, not 0; cell 0 is first reached after 7.
  it.each([
    [null, 1],
    [1, 2],
    [6, 7],
    [7, 0],
  ])('after %o comes %i', (current, next) => expect(nextCell(current)).toBe(next))

  // Ids are compared as text, so "05" and 5 differ though they are equal as numbers.
  it.each([
    [5, '5', true],
    ['5', 5, true],
    [5, 6, false],
    ['05', 5, false],
  ])('%j and %j are the same prize: %s', (a, b, same) => expect(sameGift(a, b)).toBe(same))
})

describe('the stepping', () => {
  it('answer after 1 s: speeds up to 40 ms, slows from 2 s, stops on the first pass over the won cell after 4 s', async () => {
    // Traced: steps fall at 1200, 1380, 1540, 1680, 1800, 1900, 1980 and 2040. The one at 2040 is
    // the first past 2 s, so the delay grows from 60 to 80. Cell 3 is passed at 1540 and 2340,
    // both too early, and again at 4020, where the highlight stops; the end follows at 4420.
    const { steps, ended } = await run(prizes(8), 103, 1000)
    const gaps = delays(steps, 1000)
    // 1040 ms of speeding up take it past 2 s before it reaches 40 ms.
    expect(gaps.slice(0, 10)).toEqual([200, 180, 160, 140, 120, 100, 80, 60, 80, 100])
    // Every step once 2 s have passed is 20 ms slower than the one before.
    const slowing = steps.findIndex((step) => step.at > 2000)
    for (let i = slowing + 2; i < steps.length; i++) expect(gaps[i] - gaps[i - 1]).toBe(20)
    const last = steps[steps.length - 1]
    expect(last.cell).toBe(3)
    expect(last.at).toBeGreaterThan(4000)
    expect(steps.filter((step) => step.at > 4000 && step.cell === 3)).toHaveLength(1)
    expect(ended).toEqual({ at: last.at + END_DELAY_MS, prize: { gift_id: 103 } })
  })

  it('an answer at once rests at a step every 40 ms until 2 s have passed', async () => {
    const { steps } = await run(prizes(8), 103, 0)
    const gaps = delays(steps, 0)
    expect(gaps.slice(0, 12)).toEqual([200, 180, 160, 140, 120, 100, 80, 60, 40, 40, 40, 40])
    // The steps up to 2 s are the front part of the list, so `i` fits `gaps` too. The first eight
    // are still speeding up; the step at exactly 2000 still counts as fast.
    expect(steps.filter((step) => step.at <= 2000).every((step, i) => i < 8 || gaps[i] === 40)).toBe(true)
  })

  it('answer after 5 s: every step slows, and the stop may come on the first lap', async () => {
    // Steps fall at 5200, 5420 and 5660. The limits count from the tap, so the third step, on cell
    // 3, may already stop. The won id is text here while the list holds numbers.
    const { steps, ended } = await run(prizes(8), '103', 5000)
    expect(delays(steps, 5000)).toEqual([200, 220, 240])
    expect(steps.map((step) => step.cell)).toEqual([1, 2, 3])
    expect(ended?.prize).toEqual({ gift_id: 103 })
  })

  it('won prize in cell 1 with an answer within a second: passes cell 1 at once and goes on round', async () => {
    // The pass over cell 1 at 700 comes before the 4 s mark, so it cannot stop there.
    const { steps, ended } = await run(prizes(8), 101, 500)
    expect(steps[0]).toEqual({ at: 700, cell: 1 })
    const last = steps[steps.length - 1]
    expect([last.cell, last.at > 4000]).toEqual([1, true])
    expect(steps.filter((step) => step.cell === 1).length).toBeGreaterThan(1)
    expect(ended?.prize).toEqual({ gift_id: 101 })
  })

  it('taps while the highlight runs change nothing; after the end it is idle again', async () => {
    const list = prizes(8)
    const stepper = new DrawStepper(() => list, { step: () => undefined, end: () => undefined })
    stepper.start()
    stepper.getStopIndex(102)
    await vi.advanceTimersByTimeAsync(1000)
    const cell = stepper.current
    expect(stepper.start()).toBe(false)
    // Ignored, because a won prize is already set: the highlight ends on cell 2 for 102, not on 5.
    stepper.getStopIndex(105)
    await vi.advanceTimersByTimeAsync(15_000)
    expect([stepper.current, stepper.idle]).toEqual([2, true])
    expect(cell).not.toBeNull()
  })

  // In the last row the answer leaves 100 ms of the 9600, so the first delay is cut from 200 to
  // 100 and that step lights cell 7 directly. In the other two no cell matches, so the highlight
  // circles until 9600 and ends without a prize.
  it.each([
    ['a won prize in no cell', prizes(8), 999, 500, undefined],
    ['an empty prize list', [], 101, 500, undefined],
    ['a late answer whose cell the ring does not reach in time', prizes(8), 107, 9500, { gift_id: 107 }],
  ])('%s: the draw ends by 10 s after the tap', async (_name, list, won, answerAt, prize) => {
    const { steps, ended, stepper } = await run(list, won, answerAt)
    expect(steps[steps.length - 1]?.at ?? 0).toBeLessThanOrEqual(LONGEST_DRAW_MS)
    expect(ended).toEqual({ at: LONGEST_DRAW_MS + END_DELAY_MS, prize })
    expect(ended!.at).toBeLessThanOrEqual(DRAW_DEADLINE_MS)
    if (prize) expect(stepper.current).toBe(7)
  })

  it('a reset returns to idle with no timer left; a cancelled draw raises nothing', async () => {
    const end = vi.fn()
    const stepper = new DrawStepper(() => prizes(8), { step: () => undefined, end })
    stepper.start()
    stepper.reset()
    // True only if the reset made the stepper idle again.
    expect(stepper.start()).toBe(true)
    stepper.getStopIndex(101)
    await vi.advanceTimersByTimeAsync(3000)
    // At 3 s the highlight is still moving. Each step sets the timer for the next, so clearing the
    // pending one ends the whole chain, the end event included.
    stepper.cancel()
    await vi.advanceTimersByTimeAsync(20_000)
    expect(end).not.toHaveBeenCalled()
    expect(vi.getTimerCount()).toBe(0)
  })
})
