// The stepping of the prize-draw highlight: a ring of eight cells, sped up to a step every
// 40 ms, slowed by 20 ms a step from the second second on, and brought to rest on the won
// prize's cell at its first pass after the fourth second. Timers come from a clock so the
// tests can run it on a fake one.

export interface DrawPrize {
  gift_id: string | number
}

export const CELLS = 8
export const INIT_SPEED = 200
export const DIFF = 20
/** Below this the delay stops shrinking, so it rests at 40 ms. */
const FASTEST = 50
const SLOW_FROM_MS = 2000
const STOP_FROM_MS = 4000
export const END_DELAY_MS = 400
/** Whatever the answer does, the draw has ended this long after the tap. */
export const DRAW_DEADLINE_MS = 10_000
/** The highlight comes to rest by then, so that its end, 400 ms later, keeps the deadline. */
export const LONGEST_DRAW_MS = DRAW_DEADLINE_MS - END_DELAY_MS

export interface DrawClock {
  now(): number
  setTimeout(run: () => void, ms: number): unknown
  clearTimeout(handle: unknown): void
}

export const realClock: DrawClock = {
  now: () => Date.now(),
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
}

/** Ids compare as values: the number 5 and the text "5" are the same prize. */
export const sameGift = (a: string | number, b: string | number): boolean => String(a) === String(b)

/** The cell after `current` clockwise: from none to 1, from 7 to 0. */
export function nextCell(current: number | null): number {
  return current === null ? 1 : (current + 1) % CELLS
}

export interface StepperEvents<P extends DrawPrize> {
  /** the lit cell changed */
  step(cell: number): void
  /**
   * 400 ms after the highlight stopped: the prize of its cell, or undefined when the won prize
   * is in no cell (the draw was cut short at its longest).
   */
  end(prize: P | undefined): void
}

export class DrawStepper<P extends DrawPrize> {
  idle = true
  current: number | null = null
  private speed = INIT_SPEED
  private time = 0
  private stopIndex: string | number | null = null
  private timer: unknown = null

  constructor(
    private readonly prizes: () => readonly P[],
    private readonly events: StepperEvents<P>,
    private readonly clock: DrawClock = realClock,
  ) {}

  /** A tap on the start button; false (and nothing changes) unless idle. */
  start(): boolean {
    if (!this.idle) return false
    this.idle = false
    this.speed = INIT_SPEED
    this.time = this.clock.now()
    this.stopIndex = null
    return true
  }

  /** The won prize is known: the highlight starts moving. */
  getStopIndex(giftId: string | number): void {
    if (this.idle || this.stopIndex !== null) return
    this.stopIndex = giftId
    this.schedule()
  }

  /** Back to idle without a prize (the draw request got no answer), so it can start again. */
  reset(): void {
    this.cancel()
    this.idle = true
    this.stopIndex = null
  }

  /** Ends every timer; nothing is raised after this. */
  cancel(): void {
    if (this.timer !== null) this.clock.clearTimeout(this.timer)
    this.timer = null
  }

  private schedule(): void {
    const left = this.time + LONGEST_DRAW_MS - this.clock.now()
    this.timer = this.clock.setTimeout(() => this.step(), Math.max(0, Math.min(this.speed, left)))
  }

  private wonCell(): number {
    return this.prizes().findIndex(
      (prize) => this.stopIndex !== null && sameGift(prize.gift_id, this.stopIndex),
    )
  }

  private step(): void {
    this.timer = null
    const elapsed = this.clock.now() - this.time
    if (elapsed >= LONGEST_DRAW_MS) {
      // Cut short: rest on the won prize's cell when there is one.
      const cell = this.wonCell()
      if (cell >= 0) this.light(cell)
      return this.stop(cell >= 0 ? this.prizes()[cell] : undefined)
    }
    this.light(nextCell(this.current))
    if (elapsed > SLOW_FROM_MS) {
      this.speed += DIFF
      const prize = this.prizes()[this.current!]
      if (elapsed > STOP_FROM_MS && prize && sameGift(prize.gift_id, this.stopIndex!)) return this.stop(prize)
    } else if (this.speed >= FASTEST) {
      this.speed -= DIFF
    }
    this.schedule()
  }

  private light(cell: number): void {
    this.current = cell
    this.events.step(cell)
  }

  private stop(prize: P | undefined): void {
    this.timer = this.clock.setTimeout(() => {
      this.timer = null
      this.idle = true
      this.events.end(prize)
    }, END_DELAY_MS)
  }
}
