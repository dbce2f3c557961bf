// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { usePlatform } from '../../platform/index.ts'
import { fakeHttp } from '../../platform/http/fake.ts'
import { memoryStore } from '../../platform/storage/memory.ts'
import { mountApp, unmountApp } from './testing.ts'
import {
  back,
  liveScreens,
  open,
  restart,
  stackDepth,
  switchTab,
  systemBack,
  topScreen,
  type ScreenInstance,
} from './navigator.ts'

const events: string[] = []

// Records the lifecycle of the screen on top, under a short name.
function watchTop(name: string): ScreenInstance {
  const screen = topScreen.value!
  const hooks = screen.hooks
  hooks.load.push((query) => events.push(`${name}:load${JSON.stringify(query)}`))
  hooks.show.push(() => events.push(`${name}:show`))
  hooks.hide.push(() => events.push(`${name}:hide`))
  hooks.ready.push(() => events.push(`${name}:ready`))
  hooks.unload.push(() => events.push(`${name}:unload`))
  return screen
}

async function settled(expected: string[]): Promise<void> {
  await vi.waitFor(() => expect(events).toEqual(expected))
  events.length = 0
}

function start(address = '') {
  usePlatform({ http: fakeHttp().client, storage: memoryStore() })
  mountApp(address)
}

afterEach(() => {
  unmountApp()
  events.length = 0
})

describe('navigator', () => {
  it('opens, hides the screen below, and on back unloads the top and shows the one below again', async () => {
    start()
    watchTop('home')
    await settled(['home:load{}', 'home:show', 'home:ready'])

    open('/pages/carShow/seeSignDetail', { ticketId: 'T&1=2', type: 1 })
    watchTop('result')
    await settled(['home:hide', 'result:load{"ticketId":"T&1=2","type":"1"}', 'result:show', 'result:ready'])

    open('../user/carShowTicket', { ticketId: 'T1' })
    expect(topScreen.value?.route).toBe('pages/user/carShowTicket')
    back(2)
    await settled(['result:unload', 'home:show'])
    expect(stackDepth.value).toBe(1)
  })

  it('keeps tab screens alive across tab switches and closes what stands above', async () => {
    start()
    const home = watchTop('home')
    switchTab('/pages/groupBuy/index')
    const group = watchTop('group')
    open('/pages/groupBuy/actvityDetail')
    watchTop('detail')
    await vi.waitFor(() => expect(events).toContain('detail:ready'))
    switchTab('/pages/carShow/index')
    await vi.waitFor(() => expect(events).toContain('detail:unload'))
    expect(topScreen.value).toBe(home)
    expect(liveScreens.value).toContain(group)

    events.length = 0
    switchTab('../groupBuy/index')
    expect(topScreen.value).toBe(group)
    await settled(['home:hide', 'group:show'])
  })

  it('a restart closes every screen, the kept tab screens too', async () => {
    start()
    watchTop('home')
    switchTab('/pages/user/index')
    watchTop('mine')
    await vi.waitFor(() => expect(events).toContain('mine:ready'))
    events.length = 0
    restart('/pages/carShow/index')
    await vi.waitFor(() => expect(events).toEqual(expect.arrayContaining(['home:unload', 'mine:unload'])))
    expect(liveScreens.value).toHaveLength(1)
  })

  it('lets the top screen take the system back over', async () => {
    start()
    open('/pages/carShow/seeSignDetail')
    let takeOver = true
    topScreen.value!.hooks.backPress.push(() => takeOver)
    expect(systemBack()).toBe(true)
    expect(stackDepth.value).toBe(2)
    takeOver = false
    expect(systemBack()).toBe(true)
    expect(stackDepth.value).toBe(1)
    expect(systemBack()).toBe(false)
  })

  it('an address naming a route opens it above the entry screen, its parameters whole', () => {
    const link = 'http://h/web/show/3?from=app&city=330100'
    start(`pages/carShow/h5?link=${encodeURIComponent(link)}`)
    expect(stackDepth.value).toBe(2)
    expect(topScreen.value).toMatchObject({ route: 'pages/carShow/h5', query: { link } })
    expect(location.hash).toBe(`#/pages/carShow/h5?link=${encodeURIComponent(link)}`)
  })

  it.each([
    ['a tab route', 'pages/user/index', 'pages/user/index', 1],
    ['an unknown route', 'pages/nowhere/x', 'pages/carShow/index', 1],
  ])('an address naming %s', (_name, address, route, depth) => {
    start(address)
    expect(topScreen.value?.route).toBe(route)
    expect(stackDepth.value).toBe(depth)
  })
})
