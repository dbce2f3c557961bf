// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { mountApp, screenTests, visibleScreen } from '@/testing/screens.ts'
import { customBar, defineRoutes, route, tab } from './routes.ts'
import {
  back,
  finishScreen,
  liveScreens,
  open,
  openForResult,
  restart,
  stackDepth,
  switchTab,
  systemBack,
  topScreen,
  type ScreenInstance,
} from './navigator.ts'

// Real route names with placeholder screens: the navigator needs no subsystem's screens.
const testRoutes = defineRoutes({
  'pages/groupBuy/index': route('团购', tab(customBar)),
  'pages/groupBuy/actvityDetail': route('团购报名'),
  'pages/user/index': route('我的', tab({ navigation: 'none' })),
  'pages/user/carShowTicket': route<{ ticketId?: string }>('车展门票'),
  'pages/carShow/seeSignDetail': route<{ ticketId?: string | number; type?: string | number }>('报名成功'),
  'pages/carShow/h5': route<{ link: string }>('车展报名'),
  'pages/Acomponents/cropper/cropper': route<Record<never, never>, Blob>('头像裁剪'),
})
screenTests([testRoutes])

/**
 * One log for all tests. It is emptied through its length, so the hooks already registered keep
 * writing to the same array.
 */
const events: string[] = []

// Records the lifecycle of the screen on top, under a short name.
function watchTop(name: string): ScreenInstance {
  // Call this right after the start, open or switchTab that put the screen on top: the handlers go
  // straight into its hook lists, and one added after an event has run misses it.
  const screen = topScreen.value!
  const hooks = screen.hooks
  hooks.load.push((query) => events.push(`${name}:load${JSON.stringify(query)}`))
  hooks.show.push(() => events.push(`${name}:show`))
  hooks.hide.push(() => events.push(`${name}:hide`))
  hooks.ready.push(() => events.push(`${name}:ready`))
  hooks.unload.push(() => events.push(`${name}:unload`))
  return screen
}

/**
 * Waits until the whole log equals the list, so a wrong order or an extra event fails too, then
 * empties it: the next call lists only what happened since.
 */
async function settled(expected: string[]): Promise<void> {
  await vi.waitFor(() => expect(events).toEqual(expected))
  events.length = 0
}

function start(address = '') {
  // Cleared before mounting, so events left by the previous test don't count.
  events.length = 0
  mountApp(address)
}

describe('navigator', () => {
  it('opens, hides the screen below, and on back unloads the top and shows the one below again', async () => {
    start()
    watchTop('home')
    await settled(['home:load{}', 'home:show', 'home:ready'])

    open('pages/carShow/seeSignDetail', { ticketId: 'T&1=2', type: 1 })
    watchTop('result')
    // Parameters arrive as text: the number 1 is loaded as "1", and the "&" and "=" inside the
    // ticket id survive.
    await settled(['home:hide', 'result:load{"ticketId":"T&1=2","type":"1"}', 'result:show', 'result:ready'])

    open('pages/user/carShowTicket', { ticketId: 'T1' })
    expect(topScreen.value?.route).toBe('pages/user/carShowTicket')
    // Follows the open in the same tick, so the result screen is never reported hidden: the log
    // goes from its ready straight to its unload. Two of three screens close, which leaves the
    // entry screen.
    back(2)
    await settled(['result:unload', 'home:show'])
    expect(stackDepth.value).toBe(1)
  })

  it('keeps tab screens alive across tab switches and closes what stands above', async () => {
    start()
    const home = watchTop('home')
    switchTab('pages/groupBuy/index')
    const group = watchTop('group')
    open('pages/groupBuy/actvityDetail', { groupId: 1 })
    watchTop('detail')
    // Lets the detail screen come up fully, so the tab switch below closes a screen that was
    // really shown.
    await vi.waitFor(() => expect(events).toContain('detail:ready'))
    switchTab('pages/carShow/index')
    await vi.waitFor(() => expect(events).toContain('detail:unload'))
    // Identity, not just the same route: the switch must bring back the instance created at the
    // start.
    expect(topScreen.value).toBe(home)
    // The group tab is neither on top nor closed; it stays among the live screens while hidden.
    expect(liveScreens.value).toContain(group)

    events.length = 0
    switchTab('pages/groupBuy/index')
    expect(topScreen.value).toBe(group)
    // No second group:load here: a kept tab screen is only shown again.
    await settled(['home:hide', 'group:show'])
  })

  it('a restart closes every screen, the kept tab screens too', async () => {
    start()
    watchTop('home')
    switchTab('pages/user/index')
    watchTop('mine')
    await vi.waitFor(() => expect(events).toContain('mine:ready'))
    events.length = 0
    restart('pages/carShow/index')
    // Both unloads must come, but their order and any events between them are left open.
    await vi.waitFor(() => expect(events).toEqual(expect.arrayContaining(['home:unload', 'mine:unload'])))
    // The one left is the new entry screen; a kept tab screen would make it more.
    expect(liveScreens.value).toHaveLength(1)
  })

  it('lets the top screen take the system back over', async () => {
    start()
    open('pages/carShow/seeSignDetail')
    let takeOver = true
    // The hook reads the variable at each call, so the same hook first takes the back over and
    // later lets it through.
    topScreen.value!.hooks.backPress.push(() => takeOver)
    // True means the back was dealt with: here by the hook, with the stack still at 2, and next by
    // closing the screen. Only with the entry screen alone is it false.
    expect(systemBack()).toBe(true)
    expect(stackDepth.value).toBe(2)
    takeOver = false
    expect(systemBack()).toBe(true)
    expect(stackDepth.value).toBe(1)
    expect(systemBack()).toBe(false)
  })

  it('a screen closed before its first frame is never ready', async () => {
    const frames: FrameRequestCallback[] = []
    // Frames are collected instead of run, which holds "ready" back until the test releases them.
    // push returns the new length, which serves as the numeric frame handle.
    vi.spyOn(globalThis, 'requestAnimationFrame').mockImplementation((frame) => frames.push(frame))
    start()
    open('pages/carShow/seeSignDetail')
    watchTop('result')
    await vi.waitFor(() => expect(events).toContain('result:load{}'))
    back()
    await vi.waitFor(() => expect(events).toContain('result:unload'))
    // Runs the held frames after the screen has closed. splice(0) empties the list first, so a
    // frame requested meanwhile is not run in this loop.
    for (const frame of frames.splice(0)) frame(0)
    expect(events).not.toContain('result:ready')
    vi.restoreAllMocks()
  })
})

describe('the tab bar', () => {
  // `as const` keeps the routes as literal types, so the comparison in the test can tell the tab
  // routes from the other one.
  it.each([
    ['a tab screen', 'pages/groupBuy/index', 1],
    ['a tab screen with no top bar', 'pages/user/index', 1],
    ['a screen above the tabs', 'pages/carShow/seeSignDetail', 0],
  ] as const)('%s (%s) shows %i tab bar(s), drawn by its frame', async (_case, route, bars) => {
    start()
    if (route === 'pages/carShow/seeSignDetail') open(route)
    else switchTab(route)
    // Screens load asynchronously; counting before the content is there could pass for the row
    // that expects no bar.
    await vi.waitFor(() => expect(visibleScreen()?.querySelector('.screen-content > *')).toBeTruthy())
    expect(visibleScreen()?.querySelectorAll('.tab-bar')).toHaveLength(bars)
    // The same number as above, so any bar found sits directly in the frame's bottom layer and
    // none is drawn elsewhere.
    expect(visibleScreen()?.querySelectorAll('.screen-bottom > .tab-bar')).toHaveLength(bars)
  })

  it('a tap on a tab marks it and shows its screen, kept from before', async () => {
    start()
    switchTab('pages/groupBuy/index')
    const group = topScreen.value
    switchTab('pages/carShow/index')
    // Looked up anew at each call, because a tap changes which screen is visible and so which bar
    // is read.
    const tabs = () => [...(visibleScreen()?.querySelectorAll<HTMLElement>('.tab-bar .tab') ?? [])]
    await vi.waitFor(() => expect(tabs()).toHaveLength(4))
    tabs()[1].click()
    // Needs no waiting: the navigator's state changes with the tap, and only the drawing follows
    // later.
    expect(topScreen.value).toBe(group)
    await vi.waitFor(() => expect(tabs()[1]?.getAttribute('aria-current')).toBe('page'))
    expect(tabs().filter((t) => t.classList.contains('marked'))).toHaveLength(1)
  })
})

describe('open for result', () => {
  it('hands the finished result to the opener and closes the screen', async () => {
    start()
    const picture = new Blob(['jpeg'])
    const result = openForResult('pages/Acomponents/cropper/cropper')
    const cropper = topScreen.value!
    expect(cropper.route).toBe('pages/Acomponents/cropper/cropper')
    // Comes before the await below, since the promise settles only through the finish or the
    // closing of the screen.
    expect(finishScreen(cropper, picture)).toBe(true)
    await expect(result).resolves.toBe(picture)
    expect(stackDepth.value).toBe(1)
    // Once only: a second finish finds no opener.
    expect(finishScreen(cropper, picture)).toBe(false)
  })

  // Whatever closes the screen must settle the promise, or the opener would wait forever. It
  // resolves with undefined rather than rejecting, so an opener has to check for that.
  it.each([
    ['the system back', () => systemBack()],
    ['a back', () => back()],
    ['a tab switch', () => switchTab('pages/user/index')],
  ])('resolves with nothing when %s closes the screen', async (_case, close) => {
    start()
    const result = openForResult('pages/Acomponents/cropper/cropper')
    // Waits until the cropper is in the page, so the close acts on a drawn screen.
    await vi.waitFor(() =>
      expect(document.querySelector('[data-route="pages/Acomponents/cropper/cropper"]')).not.toBeNull(),
    )
    close()
    await expect(result).resolves.toBeUndefined()
  })

  it('a screen opened without an opener that waits is not closed by its finish', () => {
    start()
    open('pages/Acomponents/cropper/cropper')
    // A plain open leaves nobody waiting, so the result goes nowhere and the screen has to be
    // closed in another way.
    expect(finishScreen(topScreen.value!, new Blob())).toBe(false)
    expect(topScreen.value?.route).toBe('pages/Acomponents/cropper/cropper')
  })

  it('an opener under a screen above it still gets the result; the top screen stays', async () => {
    start()
    const result = openForResult('pages/Acomponents/cropper/cropper')
    const cropper = topScreen.value!
    open('pages/carShow/seeSignDetail')
    // Finishing works on the screen passed in, not on the top one, so a result can arrive while
    // another screen covers the cropper.
    expect(finishScreen(cropper, new Blob(['x']))).toBe(true)
    await expect(result).resolves.toBeInstanceOf(Blob)
    expect(topScreen.value?.route).toBe('pages/carShow/seeSignDetail')
  })
})

describe('addresses', () => {
  it('an address naming a route opens it above the entry screen, its parameters whole', () => {
    // The link has "?" and "&" of its own; unless encoded, its city would be read as a parameter
    // of the outer address.
    const link = 'http://h/web/show/3?from=app&city=330100'
    start(`pages/carShow/h5?link=${encodeURIComponent(link)}`)
    expect(stackDepth.value).toBe(2)
    expect(topScreen.value).toMatchObject({ route: 'pages/carShow/h5', query: { link } })
    expect(location.hash).toBe(`#/pages/carShow/h5?link=${encodeURIComponent(link)}`)
  })

  // A tab route stands alone at depth 1 instead of above the entry screen, and an unknown one ends
  // on the entry screen.
  it.each([
    ['a tab route', 'pages/user/index', 'pages/user/index', 1],
    ['an unknown route', 'pages/nowhere/x', 'pages/carShow/index', 1],
  ])('an address naming %s', (_name, address, route, depth) => {
    start(address)
    expect(topScreen.value?.route).toBe(route)
    expect(stackDepth.value).toBe(depth)
  })

  /** The user types an address into the open app: a new history entry without our state. */
  function editAddress(address: string): void {
    // pushState fires no popstate itself, so the event is sent by hand; its null state is what
    // sets a typed address apart from the navigator's own entries.
    history.pushState(null, '', `#/${address}`)
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }))
  }

  it('an edited address naming a route not on the stack opens it, in place of the new entry', () => {
    start()
    open('pages/carShow/seeSignDetail')
    // Taken before the edit. The typed address adds one entry and the screen it opens reuses it,
    // hence length + 1 below.
    const length = history.length
    editAddress('pages/carShow/h5?link=http%3A%2F%2Fh%2Fa%3Fb%3D1')
    expect(stackDepth.value).toBe(3)
    expect(topScreen.value).toMatchObject({ route: 'pages/carShow/h5', query: { link: 'http://h/a?b=1' } })
    expect(history.length).toBe(length + 1)
    // The depth in the history state counts from 0: the third screen on the stack has 2.
    expect(history.state).toMatchObject({ depth: 2 })
  })

  it.each([
    ['a route already on the stack', 'pages/carShow/seeSignDetail?ticketId=9'],
    ['the entry route', 'pages/carShow/index'],
    ['a tab route', 'pages/groupBuy/index'],
    ['an unknown route', 'pages/nowhere/x'],
  ])('an edited address naming %s changes nothing', (_name, address) => {
    start()
    open('pages/carShow/seeSignDetail', { ticketId: 1 })
    // A copy, so the comparison holds even if the list itself were changed in place.
    const before = [...liveScreens.value]
    editAddress(address)
    expect(liveScreens.value).toEqual(before)
    // The ticket id stays '1': in the first row the address names the same route with ticketId=9,
    // and that must not reach the open screen.
    expect(topScreen.value).toMatchObject({ route: 'pages/carShow/seeSignDetail', query: { ticketId: '1' } })
  })
})
