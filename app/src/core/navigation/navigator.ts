// One stack of screens, mirrored into the browser history so that the browser's back
// (and Android's back button) is the system back action and the address bar names the top.
import { computed, markRaw, ref, shallowReactive, type Ref } from 'vue'
import { ENTRY_ROUTE, findRoute, isTabRoute, type RouteEntry } from './catalogue.ts'
import { emptyHooks, type ScreenHooks } from './lifecycle.ts'
import { buildUrl, parseUrl, resolveRoute, type RouteParams, type RouteQuery } from './routeUrl.ts'

export interface ScreenInstance {
  id: number
  route: string
  entry: RouteEntry
  query: RouteQuery
  title: Ref<string>
  hooks: ScreenHooks
}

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

function target(url: string, params?: RouteParams): { route: string; query: RouteQuery } {
  const parsed = parseUrl(url)
  const route = resolveRoute(parsed.route, topScreen.value?.route ?? null)
  return { route, query: { ...parsed.query, ...parseUrl(buildUrl('', params)).query } }
}

// ---- browser history ----------------------------------------------------------------
const session = Math.random().toString(36).slice(2)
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

function historyState(depth: number) {
  return { kestrova: session, depth }
}

function pushHistory(screen: ScreenInstance, depth = stack.length - 1): void {
  if (hasHistory) whenSettled(() => history.pushState(historyState(depth), '', addressOf(screen)))
}

function replaceHistory(screen: ScreenInstance, depth = stack.length - 1): void {
  if (hasHistory) whenSettled(() => history.replaceState(historyState(depth), '', addressOf(screen)))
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
  const state = event.state as ReturnType<typeof historyState> | null
  if (!state || state.kestrova !== session) {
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

// ---- operations ---------------------------------------------------------------------

/** Puts a screen on top. A tab route is shown by a tab switch instead. */
export function open(url: string, params?: RouteParams): void {
  const { route, query } = target(url, params)
  if (isTabRoute(route)) return switchTab(route)
  const screen = createScreen(route, query)
  if (!screen) return
  stack.push(screen)
  pushHistory(screen)
}

/** Shows a tab screen (created on first use) and closes everything above the stack's root. */
export function switchTab(url: string): void {
  const { route, query } = target(url)
  if (!isTabRoute(route)) return open(url)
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
  rewindHistory(closing, () => replaceHistory(shown, 0))
}

/** Closes every screen, tab screens included, and opens the target as the only one. */
export function restart(url: string, params?: RouteParams): void {
  const { route, query } = target(url, params)
  const screen = createScreen(route, query)
  if (!screen) return
  const closing = stack.length - 1
  tabs.clear()
  if (isTabRoute(route)) tabs.set(route, screen)
  stack.splice(0, stack.length, screen)
  rewindHistory(closing, () => replaceHistory(screen, 0))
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
  const takenOver = top.hooks.backPress.some((handler) => handler() === true)
  if (takenOver) {
    if (fromHistory) pushHistory(top)
    return true
  }
  const closing = Math.min(steps, stack.length - 1)
  if (closing <= 0) return false
  if (fromHistory) stack.splice(stack.length - closing, closing)
  else back(closing)
  return true
}

/** The title bar's back arrow goes through the browser so that history stays in step. */
export function titleBarBack(): void {
  if (hasHistory && history.state?.kestrova === session) history.back()
  else systemBack()
}

/** Opens the entry screen, and the screen the address names above it. */
export function startNavigator(address: string = hasHistory ? location.hash.replace(/^#\/?/, '') : ''): void {
  if (hasHistory) window.addEventListener('popstate', onPopState)
  restart(`/${ENTRY_ROUTE}`)
  if (!address) return
  const { route } = parseUrl(address)
  if (route === ENTRY_ROUTE || !findRoute(route)) return
  if (isTabRoute(route)) switchTab(`/${route}`)
  else open(`/${address.replace(/^\/+/, '')}`)
}

/** For tests: forget every screen. */
export function resetNavigator(): void {
  if (hasHistory) window.removeEventListener('popstate', onPopState)
  tabs.clear()
  stack.splice(0, stack.length)
  pendingPops = 0
  afterPops = null
  waiting.length = 0
}
