/*
 * Checks the countdown in two layers: the pure step from one number to the next, then the timer
 * that applies it once a second. Fake timers replace the clock, so a minute passes at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { countdownStep, useSmsCountdown } from './smsCode.ts'

describe('countdownStep', () => {
  it.each([
    [60, { int: 59, label: '59s', done: false }],
    [30, { int: 29, label: '29s', done: false }],
    [2, { int: 1, label: '1s', done: false }],
    [1, { int: 60, label: '发送验证码', done: true }],
  ])('from %i', (int, expected) => {
    expect(countdownStep(int)).toEqual(expected)
  })
})

describe('useSmsCountdown', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('runs 59s down to 1s once a second, then ends on the resend label and calls back once', () => {
    const done = vi.fn()
    const countdown = useSmsCountdown('获取验证码', done)
    const labels: string[] = []
    countdown.start()
    // Starting only sets the interval, so the first label stays until a full second has passed.
    expect(countdown.label.value).toBe('获取验证码')
    for (let second = 0; second < 60; second++) {
      vi.advanceTimersByTime(1000)
      labels.push(countdown.label.value)
    }
    expect(labels.slice(0, 3)).toEqual(['59s', '58s', '57s'])
    // Entry 57 is read after 58 ticks, and 60 - 58 gives 2s; the sixtieth tick reaches 0 and
    // resets.
    expect(labels.slice(57)).toEqual(['2s', '1s', '发送验证码'])
    expect(done).toHaveBeenCalledTimes(1)
    expect(countdown.int.value).toBe(60)
    expect(countdown.running()).toBe(false)
    vi.advanceTimersByTime(5000)
    expect(countdown.label.value).toBe('发送验证码')
  })

  it('a second start while running does not speed it up; a stopped countdown never calls back', () => {
    const done = vi.fn()
    const countdown = useSmsCountdown('发送验证码', done)
    countdown.start()
    countdown.start()
    vi.advanceTimersByTime(3000)
    // Two intervals would tick six times in 3000 ms and show 54s.
    expect(countdown.label.value).toBe('57s')
    countdown.stop()
    vi.advanceTimersByTime(120_000)
    expect(countdown.label.value).toBe('57s')
    expect(done).not.toHaveBeenCalled()
  })
})
