// The one screen-test fixture: platform fakes, a scripted backend, the toast spy, a stub entry
// screen under every screen (and stub tab screens), and mounting of the real screen host. A
// test names the routes of its own subsystem only, so no subsystem's tests load another's
// screens.
import { afterEach, beforeAll, beforeEach, expect, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { defineComponent, h } from 'vue'
import ScreenHost from '@/core/navigation/ScreenHost.vue'
import { useScreen } from '@/core/navigation/lifecycle.ts'
import { resetNavigator, startNavigator } from '@/core/navigation/navigator.ts'
import {
  customBar,
  defineRoutes,
  installCatalogue,
  route,
  tab,
  type RouteDefinition,
  type RouteName,
} from '@/core/navigation/routes.ts'
import { useAppState } from '@/core/state/appState.ts'
import { installTabSets } from '@/core/state/tabSets.ts'
import { toast } from '@/core/ui/toast.ts'
import { usePlatform, type Platform } from '@/platform/index.ts'
import { fakeHttp, jsonReply, type RecordedPost } from '@/platform/http/fake.ts'
import { fakePush } from '@/platform/push/fake.ts'
import { memoryStore } from '@/platform/storage/memory.ts'
import { fakeShare } from '@/platform/share/fake.ts'
import { adviserTabs, buyerTabs } from '@/tabs.ts'

/** The toast spy (the toast module is replaced for every app test by the setup file). */
export const toastSpy = vi.mocked(toast)

/** The route the stub entry screen stands on; the car-show home's own tests replace it. */
export const ENTRY: RouteName = 'pages/carShow/index'
/** Stands in for a screen of another subsystem; it names its route and does nothing else. */
const StubScreen = defineComponent({
  name: 'StubScreen',
  setup() {
    const { route } = useScreen()
    return () => h('p', { class: 'stub-screen', 'data-stub': route }, route)
  },
})
const stub = async () => ({ default: StubScreen })
// Every tab of both tab sets (the entry among them) stands on the stub, so a screen can switch
// tabs, or start over on one, without loading another subsystem; a group under test replaces
// its own routes.
const stubRoutes = defineRoutes({
  ...Object.fromEntries(
    [...buyerTabs, ...adviserTabs].map((item) => [
      item.pagePath.replace(/^\//, ''),
      route(item.text, tab(customBar), stub),
    ]),
  ),
  [ENTRY]: route('车展', tab(customBar), stub),
})

export type RouteGroups = readonly Record<string, RouteDefinition>[]
export type Answers = Record<string, (post: RecordedPost) => unknown>

export interface ScreenWorld {
  http: ReturnType<typeof fakeHttp>
  store: ReturnType<typeof memoryStore>
  push: ReturnType<typeof fakePush>
  share: ReturnType<typeof fakeShare>
}

/**
 * A fresh process: the catalogue of the stub entry and `groups`, the two tab sets, and fakes
 * for the network, storage and push (`facilities` replace or add others). No store of state
 * and no navigator yet; `mountApp` (screens) or the launch tests' phone start those.
 */
export function freshWorld(groups: RouteGroups, facilities: Partial<Platform> = {}): ScreenWorld {
  installCatalogue([stubRoutes, ...groups])
  installTabSets({ buyer: buyerTabs, adviser: adviserTabs })
  const world: ScreenWorld = { http: fakeHttp(), store: memoryStore(), push: fakePush(), share: fakeShare() }
  usePlatform({
    http: world.http.client,
    storage: world.store,
    push: world.push.service,
    share: world.share.service,
    ...facilities,
  })
  return world
}

/** Loads the code of every screen of `groups`, so that no test's first mount waits on it. */
export function loadScreens(groups: RouteGroups): Promise<unknown> {
  return Promise.all(
    groups.flatMap((group) => Object.values(group).flatMap((definition) => definition.load?.() ?? [])),
  )
}

export interface ScreenTestOptions {
  /** False where the test's routes load code that must not arrive (a screen still on its way). */
  loadFirst?: boolean
}

/**
 * Call at the top of a screen-test file with the route groups under test: every screen of the
 * groups is loaded before the first test (a first mount that also compiles its screen is slow
 * on a busy machine), and each test gets fresh fakes (read them from the returned world inside
 * the test), a fresh store of state, a cleared toast spy, and an unmounted host afterwards.
 * `facilities` replace or add platform facilities, made afresh for each test.
 */
export function screenTests(
  groups: RouteGroups,
  facilities: () => Partial<Platform> = () => ({}),
  { loadFirst = true }: ScreenTestOptions = {},
): ScreenWorld {
  const world = {} as ScreenWorld
  if (loadFirst) beforeAll(() => loadScreens(groups), 60_000)
  beforeEach(() => {
    Object.assign(world, freshWorld(groups, facilities()))
    toastSpy.mockClear()
  })
  afterEach(async () => {
    // What the last step set going (a frame of a Vant part, an answer) ends before its screen goes.
    await flushAnswers()
    vi.useRealTimers()
    unmountApp()
  })
  return world
}

let mounted: ReturnType<typeof mount> | null = null

/** One app at a time: the navigator is one per process, so an old host would draw it too. */
export function mountApp(address = '') {
  unmountApp()
  const pinia = createPinia()
  setActivePinia(pinia)
  useAppState().setPlatform('android')
  history.replaceState(null, '', '/')
  startNavigator(ENTRY, address)
  mounted = mount(ScreenHost, { global: { plugins: [pinia] }, attachTo: document.body })
  return mounted
}

export function unmountApp(): void {
  mounted?.unmount()
  mounted = null
  resetNavigator()
}

export function pathOf(post: RecordedPost): string {
  return post.url.replace(/^.*\/api\/v1\//, '')
}

/**
 * Answers by path; a thrown answer is a transport failure, a promise arrives when it settles,
 * and an unknown path gets a 404 envelope.
 */
export function scriptedBackend(http: ScreenWorld['http'], answers: Answers): void {
  http.answerWith(async (post) => {
    const answer = answers[pathOf(post)]
    return jsonReply(answer ? await answer(post) : { code: 404, data: null, message: '接口不存在' })
  })
}

export function postsTo(http: ScreenWorld['http'], path: string): RecordedPost[] {
  return http.posts.filter((post) => pathOf(post) === path)
}

// ---- waiting ----

// Node's own timers, taken before any test fakes the clock: these waits never move a fake clock.
const realTimeout = globalThis.setTimeout
const realImmediate = globalThis.setImmediate ?? ((next: () => void) => realTimeout(next, 0))

/**
 * Every answer already given, and what it leads to, has been handled and drawn. For answers the
 * script gives at once, before a check that something did not follow; a held or late answer
 * wants `vi.waitFor` on what it changes. Under a fake clock, what is due now runs too.
 */
export async function flushAnswers(): Promise<void> {
  if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(0)
  await new Promise<void>((done) => realImmediate(() => done()))
}

/**
 * Checks again until `check` passes, as `vi.waitFor` does, but leaves a faked clock alone: for
 * tests that move the clock themselves.
 */
export async function waitUntil(check: () => void, timeout = 5000): Promise<void> {
  for (let waited = 0; waited < timeout; waited += 10) {
    try {
      return check()
    } catch {
      await flushAnswers()
      await new Promise<void>((done) => realTimeout(done, 10))
    }
  }
  check()
}

// ---- what the screen on top shows ----

export function visibleScreen(): HTMLElement | undefined {
  return [...document.querySelectorAll<HTMLElement>('section.screen')].find((s) => s.style.display !== 'none')
}

export function visibleRoute(): string | null {
  return visibleScreen()?.getAttribute('data-route') ?? null
}

/** An element of the screen on top. */
export function onTop<T extends Element = HTMLElement>(selector: string): T | null {
  return visibleScreen()?.querySelector<T>(selector) ?? null
}

/**
 * Waits until `route` is on top and its own code has drawn it, then until the answers it asked
 * for at once have been handled.
 */
export async function drawnOnTop(route: string): Promise<void> {
  await waitUntil(() => {
    expect(visibleRoute()).toBe(route)
    expect(onTop('.screen-content')?.childElementCount).toBeGreaterThan(0)
  })
  await flushAnswers()
}

export function typeInto(selector: string, value: string): void {
  const input = onTop<HTMLInputElement>(selector)
  if (!input) throw new Error(`no ${selector} on the top screen`)
  input.value = value
  input.dispatchEvent(new Event('input'))
}

export function tap(selector: string): void {
  const element = onTop(selector)
  if (!element) throw new Error(`no ${selector} on the top screen`)
  element.click()
}

/** A button of the top screen by its text. */
export function button(label: string): HTMLButtonElement {
  const found = [...(visibleScreen()?.querySelectorAll('button') ?? [])].find(
    (b) => b.textContent?.trim() === label,
  )
  if (!found) throw new Error(`no button ${label} on the top screen`)
  return found
}

/** Fires the bottom event of the visible screen's scroll container. */
export function reachBottom(): void {
  const scroller = visibleScreen()?.querySelector<HTMLElement>('.screen-scroll')
  if (!scroller) throw new Error('no visible screen')
  // happy-dom lays nothing out: give the container a size, leave the end zone, then enter it.
  Object.defineProperty(scroller, 'scrollHeight', { value: 2000, configurable: true })
  Object.defineProperty(scroller, 'clientHeight', { value: 800, configurable: true })
  scroller.scrollTop = 0
  scroller.dispatchEvent(new Event('scroll'))
  scroller.scrollTop = 1200
  scroller.dispatchEvent(new Event('scroll'))
}

// ---- answer builders ----

export const accepted = (data: unknown) => ({ code: 200, data, message: '' })
export const refused = (code: number, message: string) => ({ code, data: null, message })
/** Page `index` (from 0) of a paged list of `pages` pages. */
export const pageAnswer = (records: readonly unknown[], index = 0, pages = 1) =>
  accepted({ records, pages, current: index + 1 })
/** A paged list with nothing in it. */
export const noRecords = () => pageAnswer([], 0, 0)
/** An answer script that gets no answer at all. */
export const noAnswer = (): never => {
  throw new TypeError('Failed to fetch')
}
