// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { usePlatform } from '../platform/index.ts'
import { fakeHttp } from '../platform/http/fake.ts'
import { memoryStore } from '../platform/storage/memory.ts'
import {
  mountApp,
  onTop,
  postsTo,
  scriptedBackend,
  tap,
  unmountApp,
  visibleRoute,
  visibleScreen,
} from '../core/navigation/testing.ts'
import { open, switchTab } from '../core/navigation/navigator.ts'
import { useAppState } from '../core/state/appState.ts'
import { SESSION_KEY } from '../core/api/session.ts'

const MINE = 'pages/user/index'
let http: ReturnType<typeof fakeHttp>
let store: ReturnType<typeof memoryStore>

const member = (type: number) => ({
  name: '林小雨',
  mobile: '13900000001',
  headUrl: 'http://img/head.jpg',
  type,
  sex: 'W',
  age: '28',
  address: '',
  dealer_name: '',
  brand_name: '',
})
const userText = () =>
  [...(onTop('[data-testid=user-block]')?.querySelectorAll('.name, .mobile span, .change-phone') ?? [])]
    .map((element) => element.textContent?.trim())
    .join(' ')
const infoPosts = () => postsTo(http, '/member/info/query')

function loggedIn(type = 0): void {
  store.entries.set(SESSION_KEY, JSON.stringify({ session_id: 'S-1', type }))
}

async function openMine(answer: () => unknown): Promise<void> {
  scriptedBackend(http, { '/member/info/query': answer })
  mountApp(MINE)
  await vi.waitFor(() => expect(infoPosts()).toHaveLength(1))
}

/** Leave Mine for another screen and come back, as a user does. */
async function showAgain(): Promise<void> {
  const before = infoPosts().length
  open('/pages/user/problem')
  await vi.waitFor(() => expect(visibleRoute()).toBe('pages/user/problem'))
  switchTab(`/${MINE}`)
  await vi.waitFor(() => expect(infoPosts()).toHaveLength(before + 1))
}

beforeEach(() => {
  http = fakeHttp()
  store = memoryStore()
  usePlatform({ http: http.client, storage: store })
})
afterEach(() => unmountApp())

describe('Mine without a session', () => {
  it('shows 未登录 and the workspace icon before any answer; both the block and the icon open the login', async () => {
    await openMine(() => ({ code: 1001, data: null, message: '登录已失效' }))
    await vi.waitFor(() => expect(userText()).toBe('未登录'))
    expect(infoPosts()[0].fields).toMatchObject({ stype: 0, session_id: '' })
    expect(onTop('[data-testid=workspace]')).not.toBeNull()

    tap('[data-testid=workspace]')
    await vi.waitFor(() => expect(visibleRoute()).toBe('pages/user/login'))
    expect(useAppState().list[3].pagePath).toBe('/pages/user/index')

    switchTab(`/${MINE}`)
    await vi.waitFor(() => expect(visibleRoute()).toBe(MINE))
    tap('[data-testid=user-block]')
    await vi.waitFor(() => expect(visibleRoute()).toBe('pages/user/login'))
  })
})

describe('Mine with a session', () => {
  it('a buyer sees name, number and 更换手机, which opens the phone change with title and number; no workspace icon', async () => {
    loggedIn()
    await openMine(() => ({ code: 200, data: member(0), message: '' }))
    await vi.waitFor(() => expect(userText()).toBe('林小雨 13900000001 更换手机'))
    expect(useAppState().sessionId).toBe('S-1')
    expect(onTop('[data-testid=workspace]')).toBeNull()
    expect(onTop<HTMLImageElement>('.avatar')?.getAttribute('src')).toBe('http://img/head.jpg')

    tap('[data-testid=user-block]')
    await Promise.resolve()
    expect(visibleRoute()).toBe(MINE)
    tap('.change-phone')
    await vi.waitFor(() => expect(visibleRoute()).toBe('pages/user/bindTel'))
    expect(location.hash).toBe(
      '#/pages/user/bindTel?title=%E6%9B%B4%E6%8D%A2%E6%89%8B%E6%9C%BA&phone=13900000001',
    )
  })

  it('an adviser enters the workspace: the adviser tab set, entry 3 marked, the adviser home shown', async () => {
    loggedIn(4)
    await openMine(() => ({ code: 200, data: member(4), message: '' }))
    await vi.waitFor(() => expect(userText()).toContain('林小雨'))
    tap('[data-testid=workspace]')
    await vi.waitFor(() => expect(visibleRoute()).toBe('pages/memberAdviser/index'))
    const state = useAppState()
    expect(state.list[3].pagePath).toBe('/pages/memberAdviser/index')
    expect(state.current).toBe(3)
  })

  it.each([
    ['a refusal', () => ({ code: 500, data: null, message: '服务器繁忙' })],
    ['a success without a member', () => ({ code: 200, data: null, message: '' })],
    [
      'no answer',
      () => {
        throw new TypeError('Failed to fetch')
      },
    ],
  ])('asks again on every show; after %s it keeps the last member', async (_case, later) => {
    loggedIn()
    let answer: () => unknown = () => ({ code: 200, data: member(0), message: '' })
    await openMine(() => answer())
    await vi.waitFor(() => expect(userText()).toContain('林小雨'))
    answer = later
    await showAgain()
    await new Promise((resolve) => setTimeout(resolve))
    expect(userText()).toBe('林小雨 13900000001 更换手机')
    expect(onTop('[data-testid=workspace]')).toBeNull()
  })

  it('a session the server no longer knows: the record goes and the next show reads 未登录', async () => {
    loggedIn()
    let answer: () => unknown = () => ({ code: 200, data: member(0), message: '' })
    await openMine(() => answer())
    await vi.waitFor(() => expect(userText()).toContain('更换手机'))
    answer = () => ({ code: 1001, data: null, message: '登录已失效，请重新登录' })
    await showAgain()
    await vi.waitFor(() => expect(userText()).toBe('未登录'))
    expect(store.entries.has(SESSION_KEY)).toBe(false)
    expect(visibleScreen()?.querySelectorAll('.entry')).toHaveLength(6)
  })
})
