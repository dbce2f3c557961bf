import { inject, type InjectionKey, type Ref } from 'vue'
import type { RouteQuery } from './routeUrl.ts'

export interface ScreenHooks {
  load: ((query: RouteQuery) => void)[]
  ready: (() => void)[]
  show: (() => void)[]
  hide: (() => void)[]
  unload: (() => void)[]
  reachBottom: (() => void)[]
  /** A hook that returns true takes the system back action over. */
  backPress: (() => boolean | void)[]
  titleButtonTap: ((index: number) => void)[]
}

export function emptyHooks(): ScreenHooks {
  return {
    load: [],
    ready: [],
    show: [],
    hide: [],
    unload: [],
    reachBottom: [],
    backPress: [],
    titleButtonTap: [],
  }
}

/** What a screen knows of its own place in the stack. */
export interface ScreenContext {
  id: number
  route: string
  query: RouteQuery
  title: Ref<string>
  hooks: ScreenHooks
  /** Selectors of the frame's layers outside the scrolling area, for Teleport. */
  bottomLayer: string
  overlayLayer: string
  scrollElement: Ref<HTMLElement | null>
  /** Hands a result to the opener that waits for one and closes the screen; false when none waits. */
  finish(result: unknown): boolean
}

export const SCREEN_CONTEXT: InjectionKey<ScreenContext> = Symbol('screen')

export function useScreen(): ScreenContext {
  const context = inject(SCREEN_CONTEXT)
  if (!context) throw new Error('useScreen() outside a screen')
  return context
}

function hook<K extends keyof ScreenHooks>(name: K) {
  return (handler: ScreenHooks[K][number]): void => {
    ;(useScreen().hooks[name] as ScreenHooks[K][number][]).push(handler)
  }
}

export const onLoad = hook('load')
export const onReady = hook('ready')
export const onShow = hook('show')
export const onHide = hook('hide')
export const onUnload = hook('unload')
export const onReachBottom = hook('reachBottom')
export const onBackPress = hook('backPress')
export const onTitleButtonTap = hook('titleButtonTap')

/** Call during setup; the title-bar setter it returns works at any time afterwards. */
export function useTitle(): (text: string) => void {
  const { title } = useScreen()
  return (text) => {
    title.value = text
  }
}
