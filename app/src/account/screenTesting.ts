// Shared by the account screen tests: a scripted backend that also answers the entry
// screen's own calls, and ways to see the screen on top.
import { fakeHttp, jsonReply, type RecordedPost } from '../platform/http/fake.ts'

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
