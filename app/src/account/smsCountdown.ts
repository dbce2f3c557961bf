import { ref } from 'vue'

export const COUNTDOWN_SECONDS = 60
export const TICK_MS = 1000
/** What a code button reads after every countdown, whatever it read before. */
export const RESEND_LABEL = '发送验证码'

export interface CountdownStep {
  int: number
  label: string
  done: boolean
}

/** One tick: 60 → "59s" … 2 → "1s"; the tick that reaches 0 resets to 60 and the resend label. */
export function countdownStep(int: number): CountdownStep {
  const left = int - 1
  if (left <= 0) return { int: COUNTDOWN_SECONDS, label: RESEND_LABEL, done: true }
  return { int: left, label: `${left}s`, done: false }
}

/**
 * The SMS code button's countdown. `label` starts as `firstLabel`; `onDone` runs after the
 * last tick, when the button may take a tap again. The screen stops it when it goes away.
 */
export function useSmsCountdown(firstLabel: string, onDone: () => void) {
  const int = ref(COUNTDOWN_SECONDS)
  const label = ref(firstLabel)
  let timer: ReturnType<typeof setInterval> | null = null

  function stop(): void {
    if (timer !== null) clearInterval(timer)
    timer = null
  }

  function tick(): void {
    const step = countdownStep(int.value)
    int.value = step.int
    label.value = step.label
    if (step.done) {
      stop()
      onDone()
    }
  }

  function start(): void {
    if (timer !== null) return
    timer = setInterval(tick, TICK_MS)
  }

  return { int, label, start, stop, running: () => timer !== null }
}
