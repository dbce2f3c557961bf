// "This screen is still open": an answer that arrives after its screen closed changes nothing,
// and a move a screen delays (a toast, then back) happens only while the screen is still there
// and on top. Call during a screen's setup.
import { onUnload, useScreen } from './lifecycle.ts'
import { topScreen } from './navigator.ts'

export interface ScreenOpen {
  /** False once the screen has closed. */
  isOpen(): boolean
  /** Runs `move` after `ms`, unless by then the screen has closed or another screen covers it. */
  later(move: () => void, ms: number): void
}

export function useScreenOpen(): ScreenOpen {
  const { id } = useScreen()
  let open = true
  const timers = new Set<ReturnType<typeof setTimeout>>()
  onUnload(() => {
    open = false
    for (const timer of timers) clearTimeout(timer)
    timers.clear()
  })
  return {
    isOpen: () => open,
    later(move, ms) {
      if (!open) return
      const timer = setTimeout(() => {
        timers.delete(timer)
        if (open && topScreen.value?.id === id) move()
      }, ms)
      timers.add(timer)
    },
  }
}
