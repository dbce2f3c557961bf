// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { open } from '@/core/navigation/navigator.ts'
import type { PhoneDialer } from '@/platform/index.ts'
import { SERVICE_HOTLINE } from '@/config.ts'
import {
  accepted,
  button,
  flushAnswers,
  mountApp,
  noAnswer,
  onTop,
  pageAnswer,
  postsTo,
  refused,
  scriptedBackend,
  screenTests,
  tap,
  toastSpy as toast,
  typeInto,
  visibleScreen,
  type Answers,
} from '@/testing/screens.ts'
import { faqEntries } from './faq.ts'
import { recordRoutes } from './routes.ts'

/**
 * Shared by the tests through `phone`, which closes over this array; it is emptied by setting its
 * length, since it can't be reassigned.
 */
const dialled: string[] = []
const phone: PhoneDialer = { call: (number) => void dialled.push(number) }
const world = screenTests([recordRoutes], () => ({ phone }))

describe('FAQ', () => {
  const questions = () => [...(visibleScreen()?.querySelectorAll<HTMLElement>('[data-kind=faq]') ?? [])]
  // A folded answer stays in the document with an inline display of none, so this reads the style
  // and not whether the element exists.
  const shown = () =>
    questions().map((entry) => entry.querySelector<HTMLElement>('.answer')!.style.display !== 'none')

  it('has its seven entries folded; each opens and closes on its own', async () => {
    mountApp('pages/user/problem')
    await vi.waitFor(() => expect(questions()).toHaveLength(7))
    expect(shown()).toEqual(faqEntries.map(() => false))
    const tapQuestion = async (index: number) => {
      questions()[index].querySelector<HTMLElement>('.question')!.click()
      await nextTick()
    }
    await tapQuestion(1)
    await tapQuestion(4)
    // Both tapped entries are open together, so opening one does not fold another.
    expect(shown()).toEqual([false, true, false, false, true, false, false])
    expect(questions()[1].querySelector('.arrow')?.classList.contains('up')).toBe(true)
    await tapQuestion(1)
    expect(shown()).toEqual([false, false, false, false, true, false, false])
    expect(questions()[1].querySelector('.arrow')?.classList.contains('up')).toBe(false)
  })

  it('the hotline block dials the hotline', async () => {
    dialled.length = 0
    mountApp('pages/user/problem')
    await vi.waitFor(() => expect(onTop('[data-testid=hotline]')).not.toBeNull())
    expect(onTop('[data-testid=hotline]')?.textContent).toContain(`客服热线${SERVICE_HOTLINE}`)
    tap('[data-testid=hotline]')
    expect(dialled).toEqual([SERVICE_HOTLINE])
  })
})

describe('feedback', () => {
  // The remainder keeps the minute at two digits, so times repeat every ten entries; the tests
  // tell entries apart by content.
  const entry = (n: number) => ({ createTime: `2027-03-01 10:0${n % 10}`, content: `意见${n}` })
  // Two entries a page: index 1 holds entries 2 and 3.
  const pageOf = (index: number, pages: number) =>
    pageAnswer([entry(index * 2), entry(index * 2 + 1)], index, pages)
  const contents = () =>
    [...(visibleScreen()?.querySelectorAll('[data-kind=feedback] .content') ?? [])].map(
      (el) => el.textContent,
    )
  const listPosts = () => postsTo(world.http, '/car/feedBack/list')
  const addPosts = () => postsTo(world.http, '/car/feedBack/add')

  // The test DOM does no layout, so the sizes are set by hand: 1000 high with 400 visible. At
  // scrollTop 0, 600 px remain, which is outside the 40 px zone; at 600 none remain. The first
  // event matters because useEndZone calls `enter` only on the step from outside to inside.
  function scrollListToEnd(): void {
    const area = onTop<HTMLElement>('[data-testid=feedback-list]')!
    Object.defineProperty(area, 'scrollHeight', { value: 1000, configurable: true })
    Object.defineProperty(area, 'clientHeight', { value: 400, configurable: true })
    area.scrollTop = 0
    area.dispatchEvent(new Event('scroll'))
    area.scrollTop = 600
    area.dispatchEvent(new Event('scroll'))
  }

  /** The list area away from its end, as a reader who scrolled back up. */
  function scrollListToTop(): void {
    // With the sizes set by scrollListToEnd, a recheck now measures 600 px left and asks for
    // nothing. Tests call this before a renewal so that page 1 doesn't follow page 0 at once and
    // spoil the check for two entries.
    onTop<HTMLElement>('[data-testid=feedback-list]')!.scrollTop = 0
  }

  async function openFeedback(answers: Answers = {}): Promise<void> {
    // The given answers are spread last, so a test may replace the two-page list as well as add
    // paths.
    scriptedBackend(world.http, {
      '/car/feedBack/list': (post) => pageOf(Number(post.fields.page_idx), 2),
      ...answers,
    })
    mountApp('pages/user/feedback')
    await vi.waitFor(() => expect(contents()).toEqual(['意见0', '意见1']))
  }

  it('pages inside its own list area and stops at the last page', async () => {
    await openFeedback()
    scrollListToEnd()
    await vi.waitFor(() => expect(contents()).toEqual(['意见0', '意见1', '意见2', '意见3']))
    scrollListToEnd()
    await flushAnswers()
    // The second scroll to the end sent nothing, because page 1 was the last of two.
    expect(listPosts().map((post) => post.fields.page_idx)).toEqual([0, 1])
    expect(onTop('.paging-footer')?.getAttribute('data-status')).toBe('noMore')
  })

  it('a renewed showing starts again from page 0 and holds no page twice', async () => {
    await openFeedback()
    scrollListToEnd()
    await vi.waitFor(() => expect(contents()).toHaveLength(4))
    scrollListToTop()
    open('pages/user/problem')
    await vi.waitFor(() => expect(visibleScreen()?.getAttribute('data-route')).toBe('pages/user/problem'))
    history.back()
    // Pages 0 and 1 from before, then page 0 again.
    await vi.waitFor(() => expect(listPosts()).toHaveLength(3))
    await vi.waitFor(() => expect(contents()).toEqual(['意见0', '意见1']))
    // Still at its end after the renewal, the area asks for the next page: once.
    scrollListToEnd()
    await vi.waitFor(() => expect(contents()).toEqual(['意见0', '意见1', '意见2', '意见3']))
  })

  it('an empty text is refused on the phone; blanks are sent', async () => {
    await openFeedback({ '/car/feedBack/add': () => accepted(null) })
    button('提交').click()
    expect(toast).toHaveBeenCalledWith('内容不能为空!')
    expect(addPosts()).toHaveLength(0)
    typeInto('.input', '   ')
    button('提交').click()
    await vi.waitFor(() => expect(addPosts()).toHaveLength(1))
    // The three blanks arrive untrimmed; only a text of length zero is stopped before sending.
    expect(addPosts()[0].fields.content).toBe('   ')
  })

  it('a submission clears the input and lists from page 0 again; one tap per call', async () => {
    let release: () => void = () => undefined
    const held = new Promise<void>((done) => (release = done))
    await openFeedback({
      '/car/feedBack/add': async () => {
        await held
        return accepted(null)
      },
    })
    scrollListToEnd()
    await vi.waitFor(() => expect(contents()).toHaveLength(4))
    scrollListToTop()
    typeInto('.input', '很好用')
    button('提交').click()
    // The first submission is still held by `held`, so this tap meets a call under way.
    button('提交').click()
    await vi.waitFor(() => expect(addPosts()).toHaveLength(1))
    release()
    await vi.waitFor(() => expect(onTop<HTMLInputElement>('.input')?.value).toBe(''))
    await vi.waitFor(() => expect(contents()).toEqual(['意见0', '意见1']))
    // Long after the second tap: it sent nothing of its own.
    expect(addPosts()).toHaveLength(1)
    // The last 0 is the renewal after the submission, which drops the pages already loaded instead
    // of adding to them.
    expect(listPosts().map((post) => post.fields.page_idx)).toEqual([0, 1, 0])
    expect(toast).not.toHaveBeenCalled()
  })

  it.each([
    ['refused', () => refused(400, '反馈内容不能为空'), ['反馈内容不能为空']],
    ['offline', noAnswer, []],
  ])('a %s submission keeps the text and tells only a refusal', async (_kind, answer, toasts) => {
    await openFeedback({ '/car/feedBack/add': answer })
    typeInto('.input', '建议')
    button('提交').click()
    await vi.waitFor(() => expect(addPosts()).toHaveLength(1))
    await flushAnswers()
    expect(onTop<HTMLInputElement>('.input')?.value).toBe('建议')
    // Compares the whole list of toasts, so an extra one fails just as a missing one does.
    expect(toast.mock.calls.map((args) => args[0])).toEqual(toasts)
    // The button must be usable again, or the kept text could not be sent a second time.
    expect(button('提交').disabled).toBe(false)
  })

  it('a failed list load is silent and keeps what the list had', async () => {
    await openFeedback()
    // Swapped in after page 0 has loaded, so the request for page 1 is the one refused. Code 1001
    // shows nothing here, whereas the sign-up list answers it with a toast.
    scriptedBackend(world.http, { '/car/feedBack/list': () => refused(1001, '登录已失效，请重新登录') })
    scrollListToEnd()
    await vi.waitFor(() => expect(listPosts()).toHaveLength(2))
    await flushAnswers()
    expect(contents()).toEqual(['意见0', '意见1'])
    expect(toast).not.toHaveBeenCalled()
  })
})
