// The draw around a sign-up, as the three sign-up screens run it: the draw layer with its
// prizes, the draw request on start, the result layer with its 3-second button, and the way
// on to the sign-up result. Each screen gives its own two calls and where to go; its timers and
// answers end with the screen.
import { ref, shallowRef } from 'vue'
import type { DrawData, Prize } from '@protocol/index.ts'
import type { Result } from '@/core/api/ajax.ts'
import type { Ticket } from '@/core/navigation/latest.ts'
import { useScreenOpen } from '@/core/navigation/screenOpen.ts'
import { toast } from '../toast.ts'
import { toastFailure } from '../toastFailure.ts'
import { DRAW_DEADLINE_MS } from './stepping.ts'

export interface DrawCalls {
  prizes(): Promise<Result<Prize[]>>
  draw(ticketId: number): Promise<Result<DrawData>>
  /** Opens the sign-up result for the ticket. */
  done(ticketId: number): void
  /** Where a screen's buyer finds a prize the ring could not show; the show tickets by default. */
  prizeUnknownText?: string
  /** Where a screen's buyer finds a draw that got no answer in time; the show tickets by default. */
  lateText?: string
}

export const RESULT_SECONDS = 3
export const PRIZE_UNKNOWN_TEXT = '抽奖已完成，奖品可在车展门票中查看'
export const LATE_TEXT = '网络不给力，抽奖结果可在车展门票中查看'
export const RETRY_TEXT = '网络不给力，请重试'

/** What the draw needs of the ring component. */
export interface DrawRing {
  getStopIndex(giftId: string | number): void
  reset(): void
  /** Stops the highlight where it is; nothing is raised afterwards. */
  cancel(): void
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
  const stillOpen = useScreenOpen()
  let ticketId = 0
  /** Each opening of the draw layer; a later one outdates the prizes and draws of an earlier. */
  const rounds = stillOpen.latest()
  let stopCountdown: (() => void) | null = null
  /** The draw in flight: its deadline, and the prize once the answer named it. */
  let stopDeadline: (() => void) | null = null
  const draws = stillOpen.latest()
  let won: string | number | null = null

  function open(ticket: number): void {
    ticketId = ticket
    const counts = rounds.next()
    endDeadline()
    draws.drop()
    lotterylist.value = []
    drawShown.value = true
    void calls.prizes().then((result) => {
      if (!counts()) return
      if (result.kind === 'accepted') lotterylist.value = result.data
    })
  }

  function endDeadline(): void {
    stopDeadline?.()
    stopDeadline = null
  }

  /**
   * The draw has ended this long after the tap, whatever its answer does: a named prize is
   * shown at once, and without an answer the buyer is told where the result will be.
   */
  function expire(draw: Ticket): void {
    stopDeadline = null
    if (!draw() || !drawShown.value) return
    draws.drop()
    if (won !== null) {
      const giftId = won
      ring.value?.cancel()
      return end(lotterylist.value.find((prize) => String(prize.gift_id) === String(giftId)))
    }
    ring.value?.cancel()
    toast(calls.lateText ?? LATE_TEXT)
    drawShown.value = false
    calls.done(ticketId)
  }

  async function start(): Promise<void> {
    const round = rounds.current()
    const draw = draws.next()
    won = null
    endDeadline()
    stopDeadline = stillOpen.after(() => expire(draw), DRAW_DEADLINE_MS)
    const result = await calls.draw(ticketId)
    // A draw that has ended (or a screen that has closed) takes no late answer.
    if (!round() || !draw() || !drawShown.value) return
    if (result.kind === 'accepted') {
      won = result.data.gift_id
      return ring.value?.getStopIndex(result.data.gift_id)
    }
    endDeadline()
    draws.drop()
    if (result.kind === 'offline') {
      toast(RETRY_TEXT)
      return ring.value?.reset()
    }
    // Refused: the ticket stands; the buyer goes on to it.
    toastFailure(result)
    drawShown.value = false
    calls.done(ticketId)
  }

  function end(prize: Prize | undefined): void {
    if (!stillOpen.isOpen()) return
    endDeadline()
    draws.drop()
    drawShown.value = false
    if (!prize) {
      toast(calls.prizeUnknownText ?? PRIZE_UNKNOWN_TEXT)
      return calls.done(ticketId)
    }
    prizeName.value = prize.gift_name
    prizePicture.value = prize.gift_pic
    resultShown.value = true
    if (stopCountdown === null && nums.value > 0) {
      stopCountdown = stillOpen.every(() => {
        nums.value -= 1
        if (nums.value <= 0) endCountdown()
      }, 1000)
    }
  }

  /** A sign-up went through: on to its draw when it has one, otherwise to its result. */
  function follow(ticket: number, hasDraw: boolean): void {
    if (hasDraw) open(ticket)
    else calls.done(ticket)
  }

  function confirm(): void {
    if (nums.value > 0) return
    resultShown.value = false
    calls.done(ticketId)
  }

  function endCountdown(): void {
    stopCountdown?.()
    stopCountdown = null
  }

  /** The ring component, as its template ref hands it over. */
  function attach(component: unknown): void {
    ring.value = (component as DrawRing | null) ?? null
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
    follow,
    attach,
  }
}

export type DrawFlow = ReturnType<typeof useDrawFlow>
