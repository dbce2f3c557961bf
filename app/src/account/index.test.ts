// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { SESSION_KEY, forgetSession, saveSession } from '@/core/api/session.ts'
import { open, switchTab } from '@/core/navigation/navigator.ts'
import { useAppState } from '@/core/state/appState.ts'
import {
  accepted,
  flushAnswers,
  mountApp,
  noAnswer,
  onTop,
  postsTo,
  refused,
  scriptedBackend,
  screenTests,
  tap,
  visibleRoute,
  visibleScreen,
} from '@/testing/screens.ts'
import { accountRoutes } from './routes.ts'

const world = screenTests([accountRoutes])

const MINE = 'pages/user/index'

/**
 * A member as the info query answers it. In these tests type 4 is an adviser, who gets the
 * workspace icon, and type 0 a buyer, who does not.
 */
const member = (type: number, name = '林小雨') => ({
  name,
  mobile: '13900000001',
  headUrl: 'http://img/head.jpg',
  type,
  sex: 'W',
  age: '28',
  address: '',
  dealer_name: '',
  brand_name: '',
})
/**
 * Joins the block's name, number and change link in document order, as in '林小雨 13900000001 更换手机'.
 * It gives an empty string while the block is not drawn, so it can be polled with waitFor.
 */
const userText = () =>
  [...(onTop('[data-testid=user-block]')?.querySelectorAll('.name, .mobile span, .change-phone') ?? [])]
    .map((element) => element.textContent?.trim())
    .join(' ')
const infoPosts = () => postsTo(world.http, '/member/info/query')
const workspaceIcon = () => onTop('[data-testid=workspace]')

/**
 * Call this before mounting. The record holds no name or number, so whatever the block shows of
 * them comes from the query's answer.
 */
function loggedIn(type = 0): void {
  world.store.entries.set(SESSION_KEY, JSON.stringify({ session_id: 'S-1', type }))
}

async function openMine(answer: () => unknown): Promise<void> {
  scriptedBackend(world.http, { '/member/info/query': answer })
  mountApp(MINE)
  // Returns once the query has been sent, not once it is answered; tests that need the member on
  // screen wait for userText themselves.
  await vi.waitFor(() => expect(infoPosts().length).toBeGreaterThan(0))
}

/** Leave Mine for another screen and come back, as a user does. */
async function showAgain(): Promise<void> {
  // Counted before leaving, so the last wait is met by a new query and not by the one from the
  // first show.
  const before = infoPosts().length
  open('pages/user/login')
  await vi.waitFor(() => expect(visibleRoute()).toBe('pages/user/login'))
  switchTab(MINE)
  await vi.waitFor(() => expect(infoPosts().length).toBeGreaterThan(before))
}

describe('Mine without a session', () => {
  it('shows 未登录 and no workspace icon; the block opens the login', async () => {
    await openMine(() => refused(1001, '登录已失效'))
    await vi.waitFor(() => expect(userText()).toBe('未登录'))
    // The query goes out even without a session, with an empty session_id; the refusal is what
    // leads to 未登录.
    expect(infoPosts()[0].fields).toMatchObject({ stype: 0, session_id: '' })
    await flushAnswers()
    expect(workspaceIcon()).toBeNull()

    tap('[data-testid=user-block]')
    await vi.waitFor(() => expect(visibleRoute()).toBe('pages/user/login'))
    // The fourth tab entry still points at Mine; entering the workspace is what swaps it, as the
    // adviser test shows.
    expect(useAppState().list[3].pagePath).toBe('/pages/user/index')
  })
})

describe('Mine with a session', () => {
  it.each([
    ['without a session', false],
    ['with a session', true],
  ])('each show asks for the member once, %s', async (_case, session) => {
    if (session) loggedIn()
    await openMine(() => accepted(member(0)))
    await flushAnswers()
    // Checked after the answers are flushed, so a second query triggered by the first answer would
    // be counted too.
    expect(infoPosts()).toHaveLength(1)
    await showAgain()
    await vi.waitFor(() => expect(infoPosts()).toHaveLength(2))
  })

  it('a buyer sees name, number and 更换手机, which opens the phone change with title and number; no workspace icon', async () => {
    loggedIn()
    await openMine(() => accepted(member(0)))
    await vi.waitFor(() => expect(userText()).toBe('林小雨 13900000001 更换手机'))
    expect(useAppState().sessionId).toBe('S-1')
    expect(workspaceIcon()).toBeNull()
    expect(onTop<HTMLImageElement>('.avatar')?.getAttribute('src')).toBe('http://img/head.jpg')

    // For a member with a number, a tap on the block itself must lead nowhere; the phone change
    // opens from its own link.
    tap('[data-testid=user-block]')
    await Promise.resolve()
    expect(visibleRoute()).toBe(MINE)
    tap('.change-phone')
    await vi.waitFor(() => expect(visibleRoute()).toBe('pages/user/bindTel'))
    // The title is 更换手机 in percent-encoded UTF-8, three bytes a character: 更 becomes %E6%9B%B4.
    expect(location.hash).toBe(
      '#/pages/user/bindTel?title=%E6%9B%B4%E6%8D%A2%E6%89%8B%E6%9C%BA&phone=13900000001',
    )
  })

  it('the workspace icon waits for an answer that names an adviser account', async () => {
    loggedIn(4)
    let release: () => void = () => undefined
    // The executor runs at once, so release already holds the real resolver when the backend
    // starts waiting on this promise.
    const answered = new Promise<void>((resolve) => (release = resolve))
    scriptedBackend(world.http, {})
    world.http.answerWith(async () => {
      await answered
      return { status: 200, text: JSON.stringify(accepted(member(4))) }
    })
    mountApp(MINE)
    await vi.waitFor(() => expect(infoPosts().length).toBeGreaterThan(0))
    // The stored record already says type 4, yet the icon must stay away: the answer decides, not
    // the record.
    expect(workspaceIcon()).toBeNull()
    release()
    await vi.waitFor(() => expect(workspaceIcon()).not.toBeNull())
  })

  it('an adviser enters the workspace: the adviser tab set, entry 3 marked, the adviser home shown', async () => {
    loggedIn(4)
    await openMine(() => accepted(member(4)))
    await vi.waitFor(() => expect(userText()).toContain('林小雨'))
    tap('[data-testid=workspace]')
    await vi.waitFor(() => expect(visibleRoute()).toBe('pages/memberAdviser/index'))
    const state = useAppState()
    expect(state.list[3].pagePath).toBe('/pages/memberAdviser/index')
    expect(state.current).toBe(3)
  })

  it.each([
    ['a refusal', () => refused(500, '服务器繁忙')],
    ['a success without a member', () => accepted(null)],
    ['no answer', noAnswer],
  ])('asks again on every show; after %s it keeps the last member', async (_case, later) => {
    loggedIn()
    // openMine gets a wrapper that reads this variable on every request, so reassigning it changes
    // later replies without scripting the backend again.
    let answer: () => unknown = () => accepted(member(0))
    await openMine(() => answer())
    await vi.waitFor(() => expect(userText()).toContain('林小雨'))
    answer = later
    await showAgain()
    await flushAnswers()
    // A failed refresh must not blank the block: name, number and link stay as the first answer
    // gave them.
    expect(userText()).toBe('林小雨 13900000001 更换手机')
    expect(workspaceIcon()).toBeNull()
  })

  it('a session the server no longer knows: the record goes and the next show reads 未登录', async () => {
    loggedIn()
    let answer: () => unknown = () => accepted(member(0))
    await openMine(() => answer())
    await vi.waitFor(() => expect(userText()).toContain('更换手机'))
    // Code 1001 ends the session, unlike the 500 above, which leaves the member on screen.
    answer = () => refused(1001, '登录已失效，请重新登录')
    await showAgain()
    await vi.waitFor(() => expect(userText()).toBe('未登录'))
    expect(world.store.entries.has(SESSION_KEY)).toBe(false)
    expect(visibleScreen()?.querySelectorAll('.entry')).toHaveLength(6)
  })

  // The second login either replaces a live session directly or follows a logout; both must drop
  // the old member.
  it.each([
    ['a new login', async () => undefined],
    ['a logout, then a new login', () => forgetSession()],
  ])('after %s the shown member is forgotten at once and the new one asked for', async (_case, first) => {
    loggedIn(4)
    let answer: () => unknown = () => accepted(member(4))
    await openMine(() => answer())
    await vi.waitFor(() => expect(workspaceIcon()).not.toBeNull())
    // Someone else logs in on this phone; the answer for them has not come yet.
    answer = () => new Promise(() => undefined)
    await first()
    // Counted after first(), so a query already sent by the logout is not taken for the new
    // login's.
    const before = infoPosts().length
    await saveSession({ session_id: 'S-2', type: 0 })
    await vi.waitFor(() => expect(infoPosts().length).toBeGreaterThan(before))
    // The new answer never comes, so a name, picture or icon still showing here could only be left
    // over from the previous member.
    expect(userText()).not.toContain('林小雨')
    expect(onTop<HTMLImageElement>('.avatar')?.getAttribute('src')).toBe('./static/user/avatar.svg')
    expect(workspaceIcon()).toBeNull()
    expect(infoPosts().at(-1)?.fields.session_id).toBe('S-2')
  })
})
