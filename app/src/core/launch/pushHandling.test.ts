/*
 * Sends push events into a launched app on a simulated phone and checks what they set off. A tap
 * waits, then clears the badge and, given a usable stored session, switches to the adviser
 * workspace; a received message becomes a local notification. `launched` stores the session before
 * the launch, and the cases then emit events and move a fake clock. They use its async calls, so
 * that promise steps run along with the timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { memoryStore } from '@/platform/storage/memory.ts'
import { adviserTabs, buyerTabs } from '@/tabs.ts'
import { SESSION_KEY } from '../api/session.ts'
import { topScreen } from '../navigation/navigator.ts'
import { defineRoutes, route, tab } from '../navigation/routes.ts'
import { runLaunch } from './launch.ts'
import { cancelPendingClick } from './pushHandling.ts'
import { fakeUi, phone } from './testing.ts'

const click = { type: 'click', title: '新客户', content: '您有一条新线索', payload: { id: 1 } } as const
const received = { type: 'receive', title: '新客户', content: '您有一条新线索', payload: { id: 1 } } as const

// The workspace tab, with no screen behind it: nothing is drawn here.
const workspace = defineRoutes({ 'pages/memberAdviser/index': route('', tab({ navigation: 'none' })) })

/**
 * An object is stored as JSON, a string as it stands, which allows unreadable records; without an
 * argument nothing is stored.
 */
async function launched(session?: object | string) {
  const storage = memoryStore()
  if (session !== undefined)
    storage.entries.set(SESSION_KEY, typeof session === 'string' ? session : JSON.stringify(session))
  // A refused version answer keeps the update out of the way.
  const world = phone({ storage, version: { code: 500, data: null, message: '' }, routes: [workspace] })
  // Can be awaited directly, because the refused version answer means that no dialog holds the
  // launch.
  await runLaunch(fakeUi().ui)
  return world
}

/**
 * A half-finished switch counts as false: tab list, selected index and top screen must all agree.
 */
const inAdviserMode = (world: Awaited<ReturnType<typeof launched>>) =>
  JSON.stringify(world.state.list) === JSON.stringify(adviserTabs) &&
  world.state.current === 3 &&
  topScreen.value?.route === 'pages/memberAdviser/index'

beforeEach(() => {
  vi.useFakeTimers()
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
})
afterEach(() => {
  // Comes before the real timers return, as the waiting timer belongs to the fake clock.
  cancelPendingClick()
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('a tap on a notification', () => {
  // The taps fall at 0, 400 and 900 ms, so the switch is due at 2400. Nothing has happened at
  // 2399, though the first tap's own 1500 ms are long over: each tap starts the wait afresh.
  it('three taps within a second switch once, 1500 ms after the third', async () => {
    const world = await launched({ session_id: 's-1', type: 4 })
    world.push.emit(click)
    await vi.advanceTimersByTimeAsync(400)
    world.push.emit(click)
    await vi.advanceTimersByTimeAsync(500)
    world.push.emit(click)
    await vi.advanceTimersByTimeAsync(1499)
    expect(world.device.calls.badges).toEqual([])
    expect(topScreen.value?.route).toBe('pages/carShow/index')
    await vi.advanceTimersByTimeAsync(1)
    expect(world.device.calls.badges).toEqual([0])
    expect(inAdviserMode(world)).toBe(true)
    await vi.advanceTimersByTimeAsync(5000)
    expect(world.device.calls.badges).toEqual([0])
  })

  // The session's type does not matter: 0 and 1 lead to the same workspace as 4.
  it.each([
    ['a buyer', { session_id: 's-2', type: 0 }],
    ['a manager', { session_id: 's-3', type: 1 }],
  ])('by %s opens the adviser workspace', async (_name, session) => {
    const world = await launched(session)
    world.push.emit(click)
    await vi.advanceTimersByTimeAsync(1500)
    expect(inAdviserMode(world)).toBe(true)
  })

  it.each([
    ['no stored session', undefined],
    ['a record without session_id', { type: 4 }],
    ['an empty session_id', { session_id: '', type: 4 }],
    ['a record that is not JSON', 'qirv'],
  ])('with %s only clears the badge', async (_name, session) => {
    const world = await launched(session)
    world.push.emit(click)
    await vi.advanceTimersByTimeAsync(1500)
    expect(world.device.calls.badges).toEqual([0])
    expect(world.state.list).toEqual(buyerTabs)
    expect(world.state.current).toBe(0)
    expect(topScreen.value?.route).toBe('pages/carShow/index')
  })
})

describe('a message that arrives while the app runs', () => {
  it('becomes a local notification beside the earlier ones, and its tap is a click', async () => {
    const world = await launched({ session_id: 's-1', type: 4 })
    world.push.emit(received)
    world.push.emit({ ...received, title: '第二条', content: '又一条线索', payload: 'p2' })
    // Advancing by 0 lets the promise steps finish without moving the clock.
    await vi.advanceTimersByTimeAsync(0)
    expect(world.push.locals).toEqual([
      { title: '新客户', content: '您有一条新线索', payload: { id: 1 } },
      { title: '第二条', content: '又一条线索', payload: 'p2' },
    ])
    world.push.tapLocal(0)
    await vi.advanceTimersByTimeAsync(1500)
    expect(inAdviserMode(world)).toBe(true)
  })

  it('made by the app itself ("LocalMSG") is left alone', async () => {
    const world = await launched()
    world.push.emit({ ...received, payload: 'LocalMSG' })
    await vi.advanceTimersByTimeAsync(0)
    expect(world.push.locals).toEqual([])
  })

  it('that cannot be shown changes nothing else', async () => {
    const world = await launched()
    world.push.failLocal()
    world.push.emit(received)
    // Waits out the full click delay, to show that the failed notification is not taken for a tap
    // either.
    await vi.advanceTimersByTimeAsync(1500)
    expect([world.push.locals, world.device.calls.badges]).toEqual([[], []])
  })
})
