// Asking for an order's payment at a fixed beat. Each ask goes out on its beat whether or not
// the earlier ones have answered; once stopped, no answer still on its way reaches the handler,
// so only the first answer that stops the polling acts.
export interface Poller {
  stop(): void
  readonly stopped: boolean
}

export const PAYMENT_POLL_MS = 2500

export function startPolling<T>(
  ask: () => Promise<T>,
  onAnswer: (answer: T, poller: Poller) => void,
  everyMs = PAYMENT_POLL_MS,
): Poller {
  let stopped = false
  const poller: Poller = {
    stop() {
      stopped = true
      clearInterval(timer)
    },
    get stopped() {
      return stopped
    },
  }
  const timer = setInterval(() => {
    void ask().then((answer) => {
      if (!stopped) onAnswer(answer, poller)
    })
  }, everyMs)
  return poller
}
