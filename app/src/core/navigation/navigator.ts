// One stack of screens, mirrored into the browser history so that the browser's back
// (and Android's back button) is the system back action and the address bar names the top.
import { computed, markRaw, ref, shallowReactive, type Ref } from 'vue'
import { emptyHooks, type ScreenHooks } from './lifecycle.ts'
import {
  findRoute,
  isRouteName,
  isTabRoute,
  type ParamsOf,
  type PlainRoute,
  type ResultOf,
  type RouteEntry,
  type RouteName,
} from './routes.ts'
import { buildUrl, parseUrl, type RouteParams, type RouteQuery } from './routeUrl.ts'

export interface ScreenInstance {
  id: number
  route: string
  entry: RouteEntry
  query: RouteQuery
  title: Ref<string>
  hooks: ScreenHooks
  /** Set when an opener waits for this screen's result; called once, on finish or close. */
  settle?: (result: unknown) => void
}

/** Parameters may be left out only where the route needs none. */
type ParamsArg<R extends RouteName> = R extends PlainRoute ? [params?: ParamsOf<R>] : [params: ParamsOf<R>]

let nextId = 1
const tabs = shallowReactive(new Map<string, ScreenInstance>())
const stack = shallowReactive<ScreenInstance[]>([])

/** Every live screen, tab screens kept aside included; only the top one is visible. */
export const liveScreens = computed(() => {
  const all = new Map<number, ScreenInstance>()
  for (const screen of tabs.values()) all.set(screen.id, screen)
  for (const screen of stack) all.set(screen.id, screen)
  return [...all.values()].sort((a, b) => a.id - b.id)
})
export const topScreen = computed<ScreenInstance | undefined>(() => stack[stack.length - 1])
export const rootScreen = computed<ScreenInstance | undefined>(() => stack[0])
export const stackDepth = computed(() => stack.length)

function createScreen(route: string, query: RouteQuery): ScreenInstance | null {
  const entry = findRoute(route)
  if (!entry) {
    console.warn(`[navigation] unknown route ${route}`)
    return null
  }
  return markRaw({ id: nextId++, route, entry, query, title: ref(entry.title ?? ''), hooks: emptyHooks() })
}

/** Parameters travel as texts, as they would in an address. */
function queryOf(params?: RouteParams): RouteQuery {
  return parseUrl(buildUrl('', params)).query
}

let entryRoute: RouteName | null = null

// ---- browser history ----------------------------------------------------------------
// Each entry carries the addresses of the stack it stands for, so a reload deep in the stack
// can rebuild every screen between the root and the top; the rebuilt stack keeps the session
// of the entries below it, so back steps through them as before.
let session = Math.random().toString(36).slice(2)
let pendingPops = 0
let afterPops: (() => void) | null = null
// History calls made while a rewind is still travelling wait for it, so they land in order.
const waiting: (() => void)[] = []
const hasHistory = typeof window !== 'undefined' && typeof history !== 'undefined'

function whenSettled(operation: () => void): void {
  if (pendingPops > 0) waiting.push(operation)
  else operation()
}

function addressOf(screen: ScreenInstance): string {
  return `#/${buildUrl(screen.route, screen.query)}`
}

interface HistoryState {
  kestrova: string
  depth: number
  /** Route addresses of the stack from its root to this entry's screen. */
  stack: string[]
}

/** The state of the entry for the screen at `depth`, taken from the stack as it is now. */
function historyState(depth: number): HistoryState {
  const screens = stack.slice(0, depth + 1).map((screen) => buildUrl(screen.route, screen.query))
  return { kestrova: session, depth, stack: screens }
}

function pushHistory(screen: ScreenInstance, depth = stack.length - 1): void {
  if (!hasHistory) return
  const state = historyState(depth)
  whenSettled(() => history.pushState(state, '', addressOf(screen)))
}

function replaceHistory(screen: ScreenInstance, depth = stack.length - 1): void {
  if (!hasHistory) return
  const state = historyState(depth)
  whenSettled(() => history.replaceState(state, '', addressOf(screen)))
}

/** Moves the history back by `steps` entries without treating it as a user's back. */
function rewindHistory(steps: number, then: () => void): void {
  if (!hasHistory || steps <= 0) return whenSettled(then)
  whenSettled(() => {
    pendingPops++
    afterPops = then
    history.go(-steps)
  })
}

function settle(): void {
  pendingPops--
  const then = afterPops
  afterPops = null
  then?.()
  while (pendingPops === 0 && waiting.length) waiting.shift()!()
}

function onPopState(event: PopStateEvent): void {
  if (pendingPops > 0) return settle()
  const state = event.state as HistoryState | null
  if (!state) return onAddressEdited()
  if (state.kestrova !== session) {
    // An entry of an earlier load of the app: keep going back, out of the app.
    history.go(-1)
    return
  }
  const top = stack.length - 1
  if (state.depth < top) systemBack(top - state.depth, true)
  else if (state.depth > top) {
    // No forward navigation: step back to where the stack is.
    rewindHistory(state.depth - top, () => undefined)
  }
}

/**
 * The user edited the address of the open app: a new entry without our state. A route that
 * is not on the stack opens above the current screen, in place of that entry; anything else
 * steps back to where the stack is.
 */
function onAddressEdited(): void {
  const { route } = parseUrl(currentAddress())
  const onStack = stack.some((screen) => screen.route === route)
  if (onStack || !findRoute(route) || isTabRoute(route)) {
    rewindHistory(1, () => undefined)
    return
  }
  // The edit already made the history entry: take it over instead of adding one.
  const screen = createScreen(route, parseUrl(currentAddress()).query)
  if (!screen) return
  stack.push(screen)
  replaceHistory(screen)
}

// ---- operations ---------------------------------------------------------------------

function push(route: string, query: RouteQuery): ScreenInstance | null {
  const screen = createScreen(route, query)
  if (!screen) return null
  stack.push(screen)
  pushHistory(screen)
  return screen
}

/** Puts a screen on top. A tab route is shown by a tab switch instead. */
export function open<R extends RouteName>(route: R, ...[params]: ParamsArg<R>): void {
  if (isTabRoute(route)) return showTab(route)
  push(route, queryOf(params))
}

/**
 * Opens a screen that hands a result back; resolves with it, or with undefined when the
 * screen closes without one.
 */
export function openForResult<R extends RouteName>(
  route: R,
  ...[params]: ParamsArg<R>
): Promise<ResultOf<R> | undefined> {
  return new Promise((resolve) => {
    const screen = isTabRoute(route) ? null : push(route, queryOf(params))
    if (!screen) return resolve(undefined)
    screen.settle = (result) => {
      screen.settle = undefined
      resolve(result as ResultOf<R> | undefined)
    }
  })
}

/**
 * A screen's result for its opener; the screen then closes if it is still on top. False when
 * no opener waits (the screen was opened from an address, say): the screen itself decides.
 */
export function finishScreen(screen: ScreenInstance, result: unknown): boolean {
  const settle = screen.settle
  if (!settle) return false
  settle(result)
  if (topScreen.value === screen) back()
  return true
}

/** The route of a tab entry ("/pages/…"), when it names a known route. */
export function routeOfPath(path: string): RouteName | null {
  const route = path.replace(/^\/+/, '')
  return isRouteName(route) ? route : null
}

/** Shows a tab screen (created on first use) and closes everything above the stack's root. */
export function switchTab(route: RouteName): void {
  if (!isTabRoute(route)) return open(route as PlainRoute)
  showTab(route)
}

function showTab(route: string, query: RouteQuery = {}): void {
  let screen = tabs.get(route)
  if (!screen) {
    const created = createScreen(route, query)
    if (!created) return
    tabs.set(route, created)
    screen = created
  }
  const closing = stack.length - 1
  stack.splice(0, stack.length, screen)
  const shown = screen
  const state = historyState(0)
  rewindHistory(closing, () => replaceWith(shown, state))
}

function replaceWith(screen: ScreenInstance, state: HistoryState): void {
  if (hasHistory) history.replaceState(state, '', addressOf(screen))
}

/** Closes every screen, tab screens included, and opens the target as the only one. */
export function restart<R extends RouteName>(route: R, ...[params]: ParamsArg<R>): void {
  const screen = createScreen(route, queryOf(params))
  if (!screen) return
  const closing = stack.length - 1
  tabs.clear()
  if (isTabRoute(route)) tabs.set(route, screen)
  stack.splice(0, stack.length, screen)
  const state = historyState(0)
  rewindHistory(closing, () => replaceWith(screen, state))
}

/** Closes the top `steps` screens; the root stays. */
export function back(steps = 1): void {
  const closing = Math.min(steps, stack.length - 1)
  if (closing <= 0) return
  stack.splice(stack.length - closing, closing)
  rewindHistory(closing, () => undefined)
}

/**
 * The system back action: the top screen may take it over; otherwise one screen closes.
 * `fromHistory` means the browser has already stepped back.
 */
export function systemBack(steps = 1, fromHistory = false): boolean {
  const top = topScreen.value
  if (!top) return false
  // The browser has stepped back already: its entry goes back first, so that a handler which
  // navigates (a tab switch, say) starts from a history in step with the stack.
  if (fromHistory) pushHistory(top)
  const takenOver = top.hooks.backPress.some((handler) => handler() === true)
  if (takenOver) return true
  const replaced = top.entry.options.back
  if (replaced) {
    replaced({ ...top.query })
    return true
  }
  const closing = Math.min(steps, stack.length - 1)
  if (closing <= 0) return false
  if (fromHistory) {
    stack.splice(stack.length - closing, closing)
    rewindHistory(1, () => undefined)
  } else back(closing)
  return true
}

/** The title bar's back arrow goes through the browser so that history stays in step. */
export function titleBarBack(): void {
  if (hasHistory && history.state?.kestrova === session) history.back()
  else systemBack()
}

function currentAddress(): string {
  return hasHistory ? location.hash.replace(/^#\/?/, '') : ''
}

/** Opens the screen an address names above the current one; a known tab route is switched to. */
export function openAddress(address: string): boolean {
  const { route, query } = parseUrl(address)
  if (!findRoute(route) || route === entryRoute) return false
  if (isTabRoute(route)) showTab(route, query)
  else push(route, query)
  return true
}

/** Opens the entry screen, and the screen the address names above it; a reload rebuilds its stack. */
export function startNavigator(entry: RouteName, address: string = currentAddress()): void {
  entryRoute = entry
  if (hasHistory) window.addEventListener('popstate', onPopState)
  if (rebuildStack(entry, address)) return
  restart(entry as PlainRoute)
  if (address) openAddress(address)
}

function savedState(): HistoryState | null {
  const state: unknown = hasHistory ? history.state : null
  if (typeof state !== 'object' || state === null) return null
  const { kestrova, depth, stack: saved } = state as Partial<HistoryState>
  if (typeof kestrova !== 'string' || typeof depth !== 'number' || !Array.isArray(saved)) return null
  if (saved.length !== depth + 1 || !saved.every((item) => typeof item === 'string')) return null
  return { kestrova, depth, stack: saved }
}

/**
 * A reload of the page: the entry it reloaded names every screen of its stack. They are
 * opened again, root first, under the session of the entries below, and nothing is added to
 * the history. False (nothing done) when the entry names no stack of this app.
 */
function rebuildStack(entry: RouteName, address: string): boolean {
  const saved = savedState()
  if (!saved || saved.stack[saved.stack.length - 1] !== address) return false
  const routes = saved.stack.map((item) => parseUrl(item))
  const [root, ...above] = routes
  if (
    !root ||
    !isTabRoute(root.route) ||
    above.some((item) => !findRoute(item.route) || isTabRoute(item.route))
  )
    return false
  session = saved.kestrova
  const rootScreen = createScreen(root.route, root.query)
  if (!rootScreen) return false
  tabs.clear()
  tabs.set(root.route, rootScreen)
  const screens = [rootScreen]
  for (const item of above) {
    const screen = createScreen(item.route, item.query)
    if (!screen) return false
    screens.push(screen)
  }
  stack.splice(0, stack.length, ...screens)
  replaceHistory(stack[stack.length - 1])
  return true
}

/** The screen the app opened on, still the one it started with. */
export function isEntryScreen(screen: ScreenInstance): boolean {
  return screen.route === entryRoute && rootScreen.value === screen
}

/** For tests: forget every screen. */
export function resetNavigator(): void {
  if (hasHistory) window.removeEventListener('popstate', onPopState)
  tabs.clear()
  stack.splice(0, stack.length)
  entryRoute = null
  pendingPops = 0
  afterPops = null
  waiting.length = 0
}
