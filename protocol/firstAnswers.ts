// The car-show home's first answers as a server may write them into the page it serves: the
// page's start-up script takes them instead of asking, so the first cards wait for one round
// trip (the page) instead of three in a row.
import type { AdvertListFields, ShowListFields } from './endpoints.ts'
import type { FieldSet } from './envelope.ts'
// Where the start-up script finds the readers of these two answers.
export { readAdvertList, readShowPage } from './models.ts'

/** Where the built page leaves room for them, at the start of its body. */
export const FIRST_ANSWERS_MARK = '<!--first-answers-->'
/** The id of the `<script type="application/json">` that carries them. */
export const FIRST_ANSWERS_ID = 'first-answers'
/** Older answers (a page kept in a cache, or a clock far off the server's) are not used. */
export const FIRST_ANSWERS_MAX_AGE_MS = 60_000

/** Page 0 of the home asks for six shows. */
export const HOME_PAGE_SIZE = 6

export type FirstRequest =
  { path: '/app/advert/list'; fields: AdvertListFields } | { path: '/app/show/list'; fields: ShowListFields }

/**
 * The home's first state (header tab 1, the whole country, no session needed): the carousel,
 * the list adverts and page 0 of the shows, in the order the home asks for them.
 */
export const HOME_FIRST_REQUESTS: readonly FirstRequest[] = [
  { path: '/app/advert/list', fields: { type: 0, adv_type: 0, city_type: 'all', cityCode: '' } },
  { path: '/app/advert/list', fields: { type: 0, adv_type: 1, city_type: 'all', cityCode: '' } },
  {
    path: '/app/show/list',
    fields: { type: 'all', cityCode: '', page_idx: 0, page_size: HOME_PAGE_SIZE },
  },
]

export interface EmbeddedAnswer {
  path: string
  /** The request's own fields, without those the API client adds (platform, session). */
  fields: FieldSet
  /** The answer's body as the API sent it. */
  body: unknown
}

export interface FirstAnswers {
  /** When the answers were made, in milliseconds since 1970 (the server's clock). */
  at: number
  answers: EmbeddedAnswer[]
}

/** Whether two field sets name the same request: the same fields with the same values. */
export function sameFields(a: Readonly<FieldSet>, b: Readonly<FieldSet>): boolean {
  const keys = Object.keys(a)
  return keys.length === Object.keys(b).length && keys.every((key) => b[key] === a[key])
}

/** The answers usable at `now`: none when they are too old (or dated too far ahead). */
export function freshAnswers(value: unknown, now: number): EmbeddedAnswer[] {
  if (typeof value !== 'object' || value === null) return []
  const { at, answers } = value as Partial<FirstAnswers>
  if (typeof at !== 'number' || !Array.isArray(answers)) return []
  if (!(Math.abs(now - at) <= FIRST_ANSWERS_MAX_AGE_MS)) return []
  return answers.filter(
    (answer): answer is EmbeddedAnswer =>
      typeof answer === 'object' &&
      answer !== null &&
      typeof answer.path === 'string' &&
      typeof answer.fields === 'object' &&
      answer.fields !== null,
  )
}

/** JSON for inside a `<script>` element: nothing in it can close the element or open a comment. */
export function jsonForScript(value: unknown): string {
  return JSON.stringify(value)
    .replace(/</g, '\\u003c')
    .replace(/>/g, '\\u003e')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029')
}
