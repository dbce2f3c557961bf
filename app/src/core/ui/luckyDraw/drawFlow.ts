// The draw around a sign-up, as the three sign-up screens run it: the draw layer with its
// prizes, the draw request on start, the result layer with its 3-second button, and the way
// on to the sign-up result. Each screen gives its own two calls and where to go.
import { ref, shallowRef } from 'vue'
import type { DrawData, Prize } from '@protocol/index.ts'
import type { Result } from '@/core/api/ajax.ts'
import { toast } from '../toast.ts'
import { toastFailure } from '../toastFailure.ts'

export interface DrawCalls {
  prizes(): Promise<Result<Prize[]>>
  draw(ticketId: number): Promise<Result<DrawData>>
  /** Opens the sign-up result for the ticket. */
  done(ticketId: number): void
  /** Where a screen's buyer finds a prize the ring could not show; the show tickets by default. */
  prizeUnknownText?: string
}

export const RESULT_SECONDS = 3
export const PRIZE_UNKNOWN_TEXT = '抽奖已完成，奖品可在车展门票中查看'

/** What the draw needs of the ring component. */
export interface DrawRing {
  getStopIndex(giftId: string | number): void
  reset(): void
}

export function useDrawFlow(calls: DrawCalls) {
  /** The draw layer (`isLucky` of the screen) and the result layer (`showprize`). */
  const drawShown = ref(false)
  const resultShown = ref(false)
  const lotterylist = shallowRef<Prize[]>([])
  const prizeName = ref('')
  const prizePicture = ref('')
  /** Belongs to the screen and is not reset: a second result shows 确定 at once. */
  const nums = ref(RESULT_SECONDS)
  const ring = shallowRef<DrawRing | null>(null)
  let ticketId = 0
  let round = 0
  let closed = false
  let countdown: ReturnType<typeof setInterval> | null = null

  function open(ticket: number): void {
    ticketId = ticket
    const asked = ++round
    lotterylist.value = []
    drawShown.value = true
    void calls.prizes().then((result) => {
      if (asked !== round || closed) return
      if (result.kind === 'accepted') lotterylist.value = result.data
    })
  }

  async function start(): Promise<void> {
    const asked = round
    const result = await calls.draw(ticketId)
    if (asked !== round || closed || !drawShown.value) return
    if (result.kind === 'accepted') return ring.value?.getStopIndex(result.data.gift_id)
    if (result.kind === 'offline') return ring.value?.reset()
    // Refused: the ticket stands; the buyer goes on to it.
    toastFailure(result)
    drawShown.value = false
    calls.done(ticketId)
  }

  function end(prize: Prize | undefined): void {
    if (closed) return
    drawShown.value = false
    if (!prize) {
      toast(calls.prizeUnknownText ?? PRIZE_UNKNOWN_TEXT)
      return calls.done(ticketId)
    }
    prizeName.value = prize.gift_name
    prizePicture.value = prize.gift_pic
    resultShown.value = true
    if (countdown === null && nums.value > 0) {
      countdown = setInterval(() => {
        nums.value -= 1
        if (nums.value <= 0) stopCountdown()
      }, 1000)
    }
  }

  function confirm(): void {
    if (nums.value > 0) return
    resultShown.value = false
    calls.done(ticketId)
  }

  function stopCountdown(): void {
    if (countdown !== null) clearInterval(countdown)
    countdown = null
  }

  /** The ring component, as its template ref hands it over. */
  function attach(component: unknown): void {
    ring.value = (component as DrawRing | null) ?? null
  }

  /** The screen closed: no timer goes on and no answer starts anything. */
  function close(): void {
    closed = true
    stopCountdown()
  }

  return {
    drawShown,
    resultShown,
    lotterylist,
    prizeName,
    prizePicture,
    nums,
    ring,
    open,
    start,
    end,
    confirm,
    close,
    attach,
  }
}

export type DrawFlow = ReturnType<typeof useDrawFlow>
