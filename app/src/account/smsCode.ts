import { ref } from 'vue'
import { call, type Failure } from '@/core/api/ajax.ts'
import { onUnload } from '@/core/navigation/lifecycle.ts'
import { useScreenOpen } from '@/core/navigation/screenOpen.ts'
import { toast } from '@/core/ui/toast.ts'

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

export interface SmsCodeOptions {
  /** What the button reads before the first countdown. */
  firstLabel: string
  /** Checks the number before anything is sent; returns false to send nothing. */
  accepts(mobile: string): boolean
  /** A refused (or unreadable) code request: the screen's own text, or null to show nothing. */
  refusal(result: Failure): string | null
}

/**
 * The SMS-code button of the login and phone-change forms: one request at a time, then the
 * countdown; a request that gets no answer frees the button at once, since no code went out.
 */
export function useSmsCode(options: SmsCodeOptions) {
  /** True from a tap until the countdown ends (or the request got no answer). */
  const waiting = ref(false)
  const token = ref('')
  const countdown = useSmsCountdown(options.firstLabel, () => (waiting.value = false))
  const stillOpen = useScreenOpen()
  onUnload(() => countdown.stop())

  async function send(mobile: string): Promise<void> {
    if (waiting.value || !options.accepts(mobile)) return
    waiting.value = true
    const result = await call('/member/sms/send_valid', { mobile })
    if (!stillOpen.isOpen()) return
    if (result.kind === 'offline') {
      waiting.value = false
      return
    }
    // Any answer starts the wait, so a refused number cannot be retried at once either.
    countdown.start()
    if (result.kind === 'accepted') token.value = result.data.token
    else {
      const text = options.refusal(result)
      if (text !== null) toast(text)
    }
  }

  return { label: countdown.label, waiting, token, send }
}
