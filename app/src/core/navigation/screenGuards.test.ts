// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { mountApp, screenTests } from '@/testing/screens.ts'
import { useLatest } from './latest.ts'
import { back, open } from './navigator.ts'
import { defineRoutes, route } from './routes.ts'
import { useScreenOpen, type ScreenOpen } from './screenOpen.ts'

describe('useLatest', () => {
  // `counts` has one entry per ticket, not per step: a drop hands out no ticket, so next, current,
  // drop expects two answers.
  it.each([
    { case: 'the newest ticket counts', steps: ['next'], counts: [true] },
    { case: 'a newer request ends the older', steps: ['next', 'next'], counts: [false, true] },
    {
      case: 'current is the newest, without a new request',
      steps: ['next', 'current'],
      counts: [true, true],
    },
    { case: 'a drop ends every ticket', steps: ['next', 'current', 'drop'], counts: [false, false] },
    { case: 'a request after a drop counts', steps: ['next', 'drop', 'next'], counts: [false, true] },
  ])('$case', ({ steps, counts }) => {
    const latest = useLatest()
    const tickets = []
    for (const step of steps) {
      if (step === 'next') tickets.push(latest.next())
      else if (step === 'current') tickets.push(latest.current())
      else latest.drop()
    }
    // Tickets are asked only after all steps have run, so each answer reflects the final state:
    // after two requests the first ticket is already false.
    expect(tickets.map((ticket) => ticket())).toEqual(counts)
  })

  it('kinds are kept apart, and the owner can end them all', () => {
    let alive = true
    const pages = useLatest(() => alive)
    const counts = useLatest(() => alive)
    const page = pages.next()
    const count = counts.next()
    pages.next()
    // The second `pages.next()` ended `page` although its own ticket is thrown away; `count` comes
    // from another `useLatest` and is untouched.
    expect([page(), count()]).toEqual([false, true])
    alive = false
    // Once the owner's callback returns false, even a ticket taken at that moment does not count.
    expect([pages.current()(), count()]).toEqual([false, false])
  })
})

// A screen that hands its guard to the test.
let guard: ScreenOpen | null = null
const GuardedScreen = defineComponent({
  setup() {
    guard = useScreenOpen()
    return () => h('p', 'guarded')
  },
})
const routes = defineRoutes({
  'pages/user/carShowTicket': route<{ ticketId?: string }>('车展门票', {}, async () => ({
    default: GuardedScreen,
  })),
  'pages/carShow/h5': route<{ link: string }>('车展报名'),
})
screenTests([routes])

/**
 * Clears the guard left by an earlier test first; otherwise the wait would end at once with the
 * guard of a screen that is gone. The route's code loads asynchronously, so `setup` has not run
 * yet when `open` returns.
 */
async function openGuarded(): Promise<ScreenOpen> {
  guard = null
  mountApp()
  open('pages/user/carShowTicket')
  await vi.waitFor(() => expect(guard).not.toBeNull())
  return guard!
}

describe('useScreenOpen', () => {
  it('ends its timers and its answers with the screen', async () => {
    const screen = await openGuarded()
    // Switched on only once the screen is up, so the timers started below run on the fake clock.
    vi.useFakeTimers()
    const runs: string[] = []
    screen.after(() => runs.push('after'), 100)
    screen.every(() => runs.push('every'), 40)
    screen.later(() => runs.push('later'), 100)
    const ticket = screen.latest().next()
    vi.advanceTimersByTime(90)
    // At 90 ms the 40 ms interval has fired at 40 and 80, while both 100 ms delays are still
    // pending, so closing now must end all three.
    expect(runs).toEqual(['every', 'every'])
    back()
    // The screen unloads when the host draws the stack again.
    await nextTick()
    expect(screen.isOpen()).toBe(false)
    vi.advanceTimersByTime(500)
    expect(runs).toEqual(['every', 'every'])
    // Ended, not merely ignored: nothing of the screen is left waiting.
    expect(vi.getTimerCount()).toBe(0)
    expect([screen.isOpen(), ticket()]).toEqual([false, false])
    // Nothing starts once closed.
    screen.after(() => runs.push('late'), 10)
    vi.advanceTimersByTime(50)
    expect(runs).toEqual(['every', 'every'])
  })

  it('a stopped timer does not run; a delayed move waits for no covered screen', async () => {
    const screen = await openGuarded()
    vi.useFakeTimers()
    const runs: string[] = []
    const stopAfter = screen.after(() => runs.push('after'), 100)
    const stopEvery = screen.every(() => runs.push('every'), 40)
    screen.later(() => runs.push('later'), 100)
    // The interval fires once, at 40 ms; both timers are then stopped at 50 ms, before the single
    // run due at 100.
    vi.advanceTimersByTime(50)
    stopAfter()
    stopEvery()
    // Covered by another screen when its time comes: the move is not made, the timer still runs.
    screen.after(() => runs.push('covered timer'), 100)
    open('pages/carShow/h5', { link: 'https://example.com/' })
    // Moves the clock from 50 to 250 ms: `later` comes due at 100 and the new timer at 150, both
    // while the other screen is on top.
    vi.advanceTimersByTime(200)
    expect(runs).toEqual(['every', 'covered timer'])
    // Being covered is not being closed: the screen is still on the stack, so its guard stays
    // open.
    expect(screen.isOpen()).toBe(true)
  })
})
