// Route definitions. Each subsystem declares its own routes with `defineRoutes` and adds them
// to `RouteTable` (declaration merging), so route names and their parameters are one type across
// the app while core imports no subsystem. The app's root hands the composed catalogue over.
import type { Component } from 'vue'
import type { RouteParams, RouteQuery } from './routeUrl.ts'

export type TitleButton =
  { kind: 'glyph'; glyph: string } | { kind: 'text'; text: string; color: string; fontSize: number }

export interface WindowOptions {
  /** custom: the screen draws its own top bar; none: no top bar at all */
  navigation?: 'custom' | 'none'
  /** title bar colours; the default is black on white */
  titleBar?: { background: string; color: string }
  background?: string
  noBounce?: boolean
  titleButton?: TitleButton
  /** distance in px from the end at which the bottom counts as reached */
  reachBottomOffset?: number
  tab?: boolean
  /**
   * What the system back does on this screen in place of closing it. Part of the route, so it
   * holds from the first moment, before the screen's code has arrived.
   */
  back?: (query: RouteQuery) => void
  /** The whole screen is one web view: its content fills the area below the title bar. */
  webView?: boolean
  /** A link from outside the app (a web page, the system) may open this route. */
  linkable?: boolean
}

export interface RouteEntry {
  route: string
  /** null where the route sets no title of its own */
  title: string | null
  options: WindowOptions
  load: () => Promise<{ default: Component }>
}

/**
 * What one route takes and what it hands back to an opener that waits for a result. Without
 * arguments, the shape every route definition has, whatever its parameter and result types.
 */
export interface RouteDefinition<Params extends RouteParams = RouteParams, Result = unknown> {
  title: string | null
  options?: WindowOptions
  load?: RouteEntry['load']
  /** Types only. */
  params?: Params
  result?: Result
}

/**
 * Every route of the app, filled in by the subsystems' routes.ts files:
 * `declare module '@/core/navigation/routes.ts' { interface RouteTable extends RoutesOf<typeof routes> {} }`
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface RouteTable {}

export type RouteName = keyof RouteTable & string
export type ParamsOf<R extends RouteName> =
  RouteTable[R] extends RouteDefinition<infer P, unknown> ? P : never
export type ResultOf<R extends RouteName> =
  RouteTable[R] extends RouteDefinition<RouteParams, infer T> ? T : never
/** Routes whose parameters may all be left out. */
export type PlainRoute = {
  [R in RouteName]: Partial<ParamsOf<R>> extends ParamsOf<R> ? R : never
}[RouteName]
export type RoutesOf<T> = { [R in keyof T]: T[R] }

/** A route that takes `Params` and may hand back `Result`. */
export function route<Params extends RouteParams = Record<never, never>, Result = never>(
  title: string | null,
  options: WindowOptions = {},
  load?: RouteEntry['load'],
): RouteDefinition<Params, Result> {
  return { title, options, load }
}

export function defineRoutes<T extends Record<string, RouteDefinition>>(routes: T): T {
  return routes
}

export const tab = (options: WindowOptions = {}): WindowOptions => ({ ...options, tab: true })
export const customBar: WindowOptions = { navigation: 'custom' }
export const nearEnd: WindowOptions = { reachBottomOffset: 50 }
export const webView: WindowOptions = { webView: true }
export const linkable: WindowOptions = { linkable: true }

const comingSoon = () => import('./ComingSoon.vue')

let catalogue = new Map<string, RouteEntry>()

/** The app's root installs the catalogue once, before the navigator starts. */
export function installCatalogue(groups: readonly Record<string, RouteDefinition>[]): void {
  catalogue = new Map()
  for (const group of groups) {
    for (const [name, definition] of Object.entries(group)) {
      catalogue.set(name, {
        route: name,
        title: definition.title,
        options: definition.options ?? {},
        load: definition.load ?? comingSoon,
      })
    }
  }
}

export function findRoute(route: string): RouteEntry | undefined {
  return catalogue.get(route)
}

export function isTabRoute(route: string): boolean {
  return catalogue.get(route)?.options.tab === true
}

/** Routes a link from outside may open; anything else only the app itself opens. */
export function isLinkableRoute(route: string): boolean {
  return catalogue.get(route)?.options.linkable === true
}

export function isRouteName(route: string): route is RouteName {
  return catalogue.has(route)
}

export const glyph = (code: string): TitleButton => ({ kind: 'glyph', glyph: code })
