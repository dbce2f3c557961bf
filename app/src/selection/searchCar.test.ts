// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { topScreen } from '@/core/navigation/navigator.ts'
import { defineRoutes, route } from '@/core/navigation/routes.ts'
import {
  accepted,
  flushAnswers,
  mountApp,
  onTop,
  postsTo,
  refused,
  scriptedBackend,
  screenTests,
  tap,
  toastSpy as toast,
  typeInto,
  type Answers,
} from '@/testing/screens.ts'
import { selectionRoutes } from './routes.ts'

const SEARCH = 'pages/selectionCar/searchCar'
/**
 * The advert screen belongs to another subsystem and has no loader here; being in the catalogue is
 * enough for a tap to open it.
 */
const world = screenTests([
  selectionRoutes,
  defineRoutes({ 'pages/carShow/advert': route<{ link: string }>('广告') }),
])

/**
 * Type 1 is a model and 3 a brand; the tests use 2 for a kind that leads nowhere.
 */
const tip = (id: number, type: number, name: string) => ({ id, type, name })

/**
 * By default there is no advert and one hot search. The wait is for that word, so a test that
 * replaces the hot list must still supply at least one entry.
 */
async function openSearch(answers: Answers): Promise<void> {
  scriptedBackend(world.http, {
    '/app/advert/list': () => accepted([]),
    '/app/car/hot/search/list': () => accepted([{ id: 4, name: '安骐 GT' }]),
    ...answers,
  })
  mountApp(SEARCH)
  await vi.waitFor(() => expect(onTop('.word')).not.toBeNull())
}

/**
 * Empty both when the panel is gone and when it has no rows, so tests about hiding look for the
 * panel itself.
 */
const tips = () =>
  [...(onTop('[data-testid=suggestions]')?.querySelectorAll('.tip-name') ?? [])].map((el) => el.textContent)
const suggestPosts = () => postsTo(world.http, '/app/car/suggest')
/**
 * Submits the form directly. The event is cancelable so that a handler's `preventDefault` can take
 * effect, and handlers have run by the time the call returns.
 */
const confirm = () => onTop('form')!.dispatchEvent(new Event('submit', { cancelable: true }))

describe('car search', () => {
  it('an answer for older text never replaces the suggestions of newer text', async () => {
    const late: (() => void)[] = []
    await openSearch({
      '/app/car/suggest': (post) => {
        // Each answer names the text it was asked for, so the list shows which request it came
        // from. Only the answer for 星 is held back.
        const answer = accepted([tip(1, 1, `${String(post.fields.name)} 车型`)])
        if (post.fields.name !== '星') return answer
        return new Promise((resolve) => late.push(() => resolve(answer)))
      },
    })
    typeInto('.keyword', '星')
    typeInto('.keyword', '星驰')
    await vi.waitFor(() => expect(tips()).toEqual(['星驰 车型']))
    // The older answer now arrives after the newer one was drawn, the reverse of the order sent.
    late[0]()
    await flushAnswers()
    expect(tips()).toEqual(['星驰 车型'])
    expect(suggestPosts().map((post) => post.fields.name)).toEqual(['星', '星驰'])
  })

  it('emptying the box hides the panel, sends nothing, and a late answer does not bring it back', async () => {
    const late: (() => void)[] = []
    await openSearch({
      '/app/car/suggest': () =>
        new Promise((resolve) => late.push(() => resolve(accepted([tip(1, 1, 'x')])))),
    })
    typeInto('.keyword', 'x')
    // The answer is still held here, so the panel's presence depends on the text in the box, not
    // on suggestions having arrived.
    await vi.waitFor(() => expect(onTop('[data-testid=suggestions]')).not.toBeNull())
    typeInto('.keyword', '')
    await vi.waitFor(() => expect(onTop('[data-testid=suggestions]')).toBeNull())
    late[0]()
    await flushAnswers()
    expect(onTop('[data-testid=suggestions]')).toBeNull()
    // The one post is for `x`; emptying the box added none. The hot searches are shown again.
    expect(suggestPosts()).toHaveLength(1)
    expect(onTop('.word')?.textContent?.trim()).toBe('安骐 GT')
  })

  it('a refused suggestion keeps the suggestions shown', async () => {
    await openSearch({
      '/app/car/suggest': (post) =>
        post.fields.name === 'a' ? accepted([tip(2, 3, '安骐')]) : refused(500, '繁忙'),
    })
    typeInto('.keyword', 'a')
    await vi.waitFor(() => expect(tips()).toEqual(['安骐']))
    typeInto('.keyword', 'ab')
    // The list should stay as it is, so the test waits for the second post and then lets its
    // refusal be handled; checking sooner would prove nothing.
    await vi.waitFor(() => expect(suggestPosts()).toHaveLength(2))
    await flushAnswers()
    expect(tips()).toEqual(['安骐'])
    expect(toast).not.toHaveBeenCalled()
  })

  // A hot search opens a model's detail just as a model suggestion does, with `type` 1; a brand
  // goes by id and name.
  it.each([
    ['[data-kind=model-tip]', 'pages/selectionCar/modelDetail', { mid: '7', type: '1' }],
    ['[data-kind=brand-tip]', 'pages/selectionCar/hostBrand', { brandid: '26', name: '星驰' }],
    ['.word', 'pages/selectionCar/modelDetail', { mid: '4', type: '1' }],
  ])('%s opens %s with %j', async (selector, target, query) => {
    // One suggestion of each kind, each with its own id, so a tap that took the wrong row would
    // show in the query.
    await openSearch({
      '/app/car/suggest': () => accepted([tip(26, 3, '星驰'), tip(7, 1, '星驰 GT'), tip(8, 2, '星驰汽车')]),
    })
    typeInto('.keyword', '星驰')
    await vi.waitFor(() => expect(tips()).toHaveLength(3))
    // Hot searches are reached with the box empty, so this row clears what was typed first.
    if (selector === '.word') typeInto('.keyword', '')
    await vi.waitFor(() => expect(onTop(selector)).not.toBeNull())
    tap(selector)
    expect([topScreen.value?.route, topScreen.value?.query]).toEqual([target, query])
  })

  it('a suggestion of another kind does nothing; the model one shows 去看车', async () => {
    await openSearch({ '/app/car/suggest': () => accepted([tip(7, 1, '星驰 GT'), tip(8, 2, '星驰汽车')]) })
    typeInto('.keyword', '星驰')
    await vi.waitFor(() => expect(tips()).toHaveLength(2))
    expect(onTop('[data-kind=model-tip]')?.textContent).toContain('去看车')
    expect(onTop('[data-kind=tip]')?.textContent).not.toContain('去看车')
    // Navigation shows in `topScreen` as soon as a tap is handled, so an unchanged route right
    // after it means that the tap opened nothing.
    tap('[data-kind=tip]')
    expect(topScreen.value?.route).toBe(SEARCH)
  })

  it('confirming an empty box says so and opens nothing; a word opens the search results', async () => {
    await openSearch({ '/app/car/suggest': () => accepted([]) })
    confirm()
    expect(toast).toHaveBeenCalledWith('搜索不能为空!')
    expect(topScreen.value?.route).toBe(SEARCH)
    typeInto('.keyword', 'GT')
    // The word travels as `name`, and `type` 2 puts the brand screen in search mode.
    confirm()
    expect([topScreen.value?.route, topScreen.value?.query]).toEqual([
      'pages/selectionCar/hostBrand',
      { name: 'GT', type: '2' },
    ])
  })

  it('shows the first advert under 你可能感兴趣, and tells a refused one', async () => {
    const advert = { adv_id: 1, adv_type: 0, adv_content: 'a.svg', adv_cover_pic: '', adv_link: 'http://h/x' }
    // Two adverts are answered but one image is expected: the rest of the list is ignored.
    await openSearch({ '/app/advert/list': () => accepted([advert, { ...advert, adv_id: 2 }]) })
    expect(postsTo(world.http, '/app/advert/list')[0].fields).toMatchObject({
      type: 2,
      adv_type: 3,
      cityCode: '',
    })
    await vi.waitFor(() => expect(onTop('[data-testid=search-advert]')).not.toBeNull())
    expect(onTop('.interest')?.querySelectorAll('img')).toHaveLength(1)
    tap('[data-testid=search-advert]')
    expect(topScreen.value?.route).toBe('pages/carShow/advert')

    // Opens the app a second time within the test: `mountApp` removes the first host, and the new
    // script replaces the old one.
    await openSearch({ '/app/advert/list': () => refused(500, '广告暂停') })
    await vi.waitFor(() => expect(toast).toHaveBeenCalledWith('广告暂停'))
  })
})
