// "This screen is still open": an answer that arrives after its screen closed changes nothing,
// a timer it starts ends with it, and a move it delays (a toast, then back) happens only while
// the screen is still there and on top. Call during a screen's setup.
import { onUnload, useScreen } from './lifecycle.ts'
import { topScreen } from './navigator.ts'
import { useLatest, type Latest } from './latest.ts'

export interface ScreenOpen {
  /** False once the screen has closed. */
  isOpen(): boolean
  /** Runs `move` after `ms`, unless by then the screen has closed or another screen covers it. */
  later(move: () => void, ms: number): () => void
  /** Runs `run` after `ms` unless the screen has closed by then; the answer stops it sooner. */
  after(run: () => void, ms: number): () => void
  /** Runs `run` every `ms` until the answer is called or the screen closes. */
  every(run: () => void, ms: number): () => void
  /** One kind of request whose answers count only while newest and while the screen is open. */
  latest(): Latest
}

export function useScreenOpen(): ScreenOpen {
  const { id } = useScreen()
  let open = true
  const stops = new Set<() => void>()
  onUnload(() => {
    open = false
    for (const stop of stops) stop()
    stops.clear()
  })

  function after(run: () => void, ms: number): () => void {
    if (!open) return () => undefined
    const stop = () => {
      clearTimeout(timer)
      stops.delete(stop)
    }
    const timer = setTimeout(() => {
      stops.delete(stop)
      if (open) run()
    }, ms)
    stops.add(stop)
    return stop
  }

  function every(run: () => void, ms: number): () => void {
    if (!open) return () => undefined
    const stop = () => {
      clearInterval(timer)
      stops.delete(stop)
    }
    const timer = setInterval(() => {
      if (open) run()
    }, ms)
    stops.add(stop)
    return stop
  }

  const isOpen = () => open
  return {
    isOpen,
    later(move, ms) {
      return after(() => {
        if (topScreen.value?.id === id) move()
      }, ms)
    },
    after,
    every,
    latest: () => useLatest(isOpen),
  }
}
