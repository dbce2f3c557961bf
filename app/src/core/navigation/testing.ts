// Mounts the real screen host for screen tests; the backend is a scripted fake HTTP client.
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import ScreenHost from './ScreenHost.vue'
import { resetNavigator, startNavigator } from './navigator.ts'
import { useAppState } from '../state/appState.ts'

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
export function reachBottom(root: Element = document.body): void {
  const visible = [...root.querySelectorAll<HTMLElement>('section.screen')].find(
    (s) => s.style.display !== 'none',
  )
  const scroller = visible?.querySelector<HTMLElement>('.screen-scroll')
  if (!scroller) throw new Error('no visible screen')
  // happy-dom lays nothing out: give the container a size, leave the end zone, then enter it.
  Object.defineProperty(scroller, 'scrollHeight', { value: 2000, configurable: true })
  Object.defineProperty(scroller, 'clientHeight', { value: 800, configurable: true })
  scroller.scrollTop = 0
  scroller.dispatchEvent(new Event('scroll'))
  scroller.scrollTop = 1200
  scroller.dispatchEvent(new Event('scroll'))
}
