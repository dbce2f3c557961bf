// Mounts the real screen host for screen tests; the backend is a scripted fake HTTP client.
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import ScreenHost from './ScreenHost.vue'
import { resetNavigator, startNavigator } from './navigator.ts'
import { useAppState } from '../state/appState.ts'
import { fakeHttp, jsonReply, type RecordedPost } from '../../platform/http/fake.ts'

let mounted: ReturnType<typeof mount> | null = null

/** One app at a time: the navigator is one per process, so an old host would draw it too. */
export function mountApp(address = '') {
  unmountApp()
  const pinia = createPinia()
  setActivePinia(pinia)
  useAppState().changeState('platform', 'android')
  resetNavigator()
  history.replaceState(null, '', '/')
  startNavigator(address)
  mounted = mount(ScreenHost, { global: { plugins: [pinia] }, attachTo: document.body })
  return mounted
}

export function unmountApp(): void {
  mounted?.unmount()
  mounted = null
  resetNavigator()
}

/** The visible screen's scroll container, to fire the bottom event on. */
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

// ---- a scripted backend and ways to see the screen on top ----
export type Answers = Record<string, (post: RecordedPost) => unknown>

export function pathOf(post: RecordedPost): string {
  return post.url.replace(/^.*\/api\/v1\//, '')
}

/** The car-show home sits under every screen opened in a test; it gets empty lists. */
const entryScreen: Answers = {
  '/app/advert/list': () => ({ code: 200, data: [], message: '' }),
  '/app/show/list': () => ({ code: 200, data: { records: [], pages: 0, current: 0 }, message: '' }),
}

/** Answers by path; a thrown answer is a transport failure. */
export function scriptedBackend(http: ReturnType<typeof fakeHttp>, answers: Answers): void {
  http.answerWith((post) => {
    const answer = { ...entryScreen, ...answers }[pathOf(post)]
    return jsonReply(answer ? answer(post) : { code: 404, data: null, message: '接口不存在' })
  })
}

export function postsTo(http: ReturnType<typeof fakeHttp>, path: string): RecordedPost[] {
  return http.posts.filter((post) => pathOf(post) === path)
}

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
