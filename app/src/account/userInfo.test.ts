// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { usePlatform } from '../platform/index.ts'
import { fakeHttp } from '../platform/http/fake.ts'
import { memoryStore } from '../platform/storage/memory.ts'
import {
  button,
  mountApp,
  onTop,
  postsTo,
  scriptedBackend,
  tap,
  typeInto,
  unmountApp,
  visibleRoute,
  type Answers,
} from '../core/navigation/testing.ts'
import { back } from '../core/navigation/navigator.ts'
import { useAppState } from '../core/state/appState.ts'
import { toast } from '../core/ui/toast.ts'
import { SESSION_KEY } from '../core/api/session.ts'
import { deliverAvatar } from './avatarResult.ts'

vi.mock(import('../core/ui/toast.ts'), async (original) => ({ ...(await original()), toast: vi.fn() }))

const PROFILE = 'pages/user/userInfo'
let http: ReturnType<typeof fakeHttp>
let store: ReturnType<typeof memoryStore>

const member = (changes: Record<string, unknown> = {}) => ({
  name: '林小雨',
  mobile: '13900000001',
  headUrl: 'http://img/old.jpg',
  type: 0,
  sex: 'W',
  age: '28',
  address: '330000,330100,330106',
  dealer_name: '',
  brand_name: '',
  ...changes,
})
const rowText = (row: string) => onTop(`[data-row=${row}] .row-value`)?.textContent?.trim()
const inputOf = (row: string) => onTop<HTMLInputElement>(`[data-row=${row}] input`)!
const avatarSrc = () => onTop(`[data-row=avatar] img`)?.getAttribute('src')
const queries = () => postsTo(http, '/member/info/query')
const updates = () => postsTo(http, '/member/info/update')

async function openProfile(answers: Answers): Promise<void> {
  scriptedBackend(http, { '/member/info/update': () => ({ code: 200, data: null, message: '' }), ...answers })
  mountApp(PROFILE)
  await vi.waitFor(() => expect(queries()).toHaveLength(1))
  // The answer has been handled once it drew the member or said why not.
  await vi.waitFor(() =>
    expect(vi.mocked(toast).mock.calls.length > 0 || rowText('sex') !== '未设置').toBe(true),
  )
}

beforeEach(() => {
  http = fakeHttp()
  store = memoryStore({ [SESSION_KEY]: JSON.stringify({ session_id: 'S-1', type: 0 }) })
  usePlatform({ http: http.client, storage: store })
  vi.mocked(toast).mockClear()
})
afterEach(() => {
  vi.useRealTimers()
  unmountApp()
})

describe('profile, loading', () => {
  it('shows the member with the region by its labels; a buyer has no dealer rows', async () => {
    await openProfile({ '/member/info/query': () => ({ code: 200, data: member(), message: '' }) })
    expect(queries()[0].fields).toMatchObject({ stype: 1, session_id: 'S-1' })
    expect(inputOf('name').value).toBe('林小雨')
    expect(inputOf('name').getAttribute('maxlength')).toBe('4')
    expect(rowText('sex')).toBe('女')
    expect(inputOf('age').value).toBe('28')
    expect(rowText('region')).toBe('浙江省 杭州市 西湖区')
    expect(avatarSrc()).toBe('http://img/old.jpg')
    expect(onTop('[data-row=dealer]')).toBeNull()
  })

  it('an adviser sees dealer and brand, read only', async () => {
    await openProfile({
      '/member/info/query': () => ({
        code: 200,
        data: member({ type: 4, dealer_name: '星澜汽车城西店', brand_name: '星澜' }),
        message: '',
      }),
    })
    expect(rowText('dealer')).toBe('星澜汽车城西店')
    expect(rowText('brand')).toBe('星澜')
    expect(onTop('[data-row=dealer] input')).toBeNull()
  })

  it.each([
    ['1001', { code: 1001, data: null, message: '登录已失效' }, '您尚未登录！'],
    ['another refusal', { code: 500, data: null, message: '服务器繁忙' }, '服务器繁忙'],
    ['a success without a member', { code: 200, data: [], message: '' }, '服务繁忙，请稍后再试'],
  ])('%s: its toast, the fields stay unset', async (_case, answer, message) => {
    await openProfile({ '/member/info/query': () => answer })
    expect(toast).toHaveBeenLastCalledWith(message)
    expect(rowText('sex')).toBe('未设置')
    expect(avatarSrc()).toBe('./static/user/avatar.svg')
  })
})

describe('profile, saving', () => {
  it('a save without changes sends the stored region codes back, then asks again', async () => {
    await openProfile({ '/member/info/query': () => ({ code: 200, data: member(), message: '' }) })
    button('保存').click()
    await vi.waitFor(() => expect(queries()).toHaveLength(2))
    expect(updates()[0].fields).toMatchObject({
      headUrl: 'http://img/old.jpg',
      name: '林小雨',
      sex: 'W',
      age: '28',
      address: '330000,330100,330106',
    })
    expect(toast).toHaveBeenLastCalledWith('保存成功！')
  })

  it('edits name, age, sex and region, and sends the codes while showing the labels', async () => {
    await openProfile({
      '/member/info/query': () => ({
        code: 200,
        data: member({ sex: '', address: '', age: '' }),
        message: '',
      }),
    })
    expect(rowText('sex')).toBe('男')
    typeInto('[data-row=name] input', '林雨')
    typeInto('[data-row=age] input', '3a15')
    expect(inputOf('age').value).toBe('315')

    tap('[data-row=sex]')
    await vi.waitFor(() => expect(document.querySelectorAll('.van-action-sheet__item')).toHaveLength(2))
    document.querySelectorAll<HTMLElement>('.van-action-sheet__item')[1].click()
    await vi.waitFor(() => expect(rowText('sex')).toBe('女'))

    // From an empty region the picker starts on its first entries.
    tap('[data-row=region]')
    await vi.waitFor(() => expect(onTop('.van-picker__confirm')).not.toBeNull())
    tap('.van-picker__confirm')
    await vi.waitFor(() => expect(rowText('region')).toBe('北京市 北京市 东城区'))

    button('保存').click()
    await vi.waitFor(() => expect(updates()).toHaveLength(1))
    expect(updates()[0].fields).toMatchObject({ name: '林雨', sex: 'W', address: '110000,110100,110101' })
    expect(updates()[0].fields.age).toBe('315')
  })

  it('a refused save shows its message and asks nothing again', async () => {
    await openProfile({
      '/member/info/query': () => ({ code: 200, data: member(), message: '' }),
      '/member/info/update': () => ({ code: 400, data: null, message: '姓名不能为空' }),
    })
    typeInto('[data-row=name] input', '')
    button('保存').click()
    await vi.waitFor(() => expect(toast).toHaveBeenLastCalledWith('姓名不能为空'))
    expect(updates()[0].fields.name).toBe('')
    expect(queries()).toHaveLength(1)
  })
})

describe('profile, avatar and phone', () => {
  it('each cropped picture is uploaded at once; a failed upload keeps the avatar shown', async () => {
    await openProfile({ '/member/info/query': () => ({ code: 200, data: member(), message: '' }) })
    tap('[data-row=avatar]')
    await vi.waitFor(() => expect(visibleRoute()).toBe('pages/Acomponents/cropper/cropper'))
    http.setUploadReply({ status: 200, text: '{"code":200,"data":{"url":"http://img/new.jpg"}}' })
    expect(deliverAvatar(new Blob(['jpeg'], { type: 'image/jpeg' }))).toBe(true)
    back()
    await vi.waitFor(() => expect(avatarSrc()).toBe('http://img/new.jpg'))
    expect(http.uploads).toEqual([expect.objectContaining({ fieldName: 'resource', fileName: 'avatar.jpg' })])
    expect(updates()).toHaveLength(0)

    http.setUploadReply({ status: 413, text: '{"code":413,"data":null,"message":"too large"}' })
    deliverAvatar(new Blob(['jpeg'], { type: 'image/jpeg' }))
    await vi.waitFor(() => expect(http.uploads).toHaveLength(2))
    await new Promise((resolve) => setTimeout(resolve))
    expect(avatarSrc()).toBe('http://img/new.jpg')
    expect(toast).not.toHaveBeenCalled()

    button('保存').click()
    await vi.waitFor(() => expect(updates()).toHaveLength(1))
    expect(updates()[0].fields.headUrl).toBe('http://img/new.jpg')
  })

  it('once the profile is closed, it takes no more pictures', async () => {
    await openProfile({ '/member/info/query': () => ({ code: 200, data: member(), message: '' }) })
    tap('[data-row=avatar]')
    await vi.waitFor(() => expect(visibleRoute()).toBe('pages/Acomponents/cropper/cropper'))
    back(2)
    await vi.waitFor(() => expect(visibleRoute()).toBe('pages/carShow/index'))
    expect(deliverAvatar(new Blob(['jpeg']))).toBe(false)
  })

  it.each([
    ['13900000001', '%E6%9B%B4%E6%8D%A2%E6%89%8B%E6%9C%BA', '13900000001'],
    ['', '%E7%BB%91%E5%AE%9A%E6%89%8B%E6%9C%BA', ''],
  ])('the phone row for mobile %j opens the phone screen by its title', async (mobile, title, phone) => {
    await openProfile({ '/member/info/query': () => ({ code: 200, data: member({ mobile }), message: '' }) })
    tap('[data-row=phone]')
    await vi.waitFor(() => expect(visibleRoute()).toBe('pages/user/bindTel'))
    expect(location.hash).toBe(`#/pages/user/bindTel?title=${title}&phone=${phone}`)
  })
})

describe('profile, logging out', () => {
  it('forgets the session at once and shows Mine 1500 ms later, the tab set as it was', async () => {
    await openProfile({ '/member/info/query': () => ({ code: 200, data: member(), message: '' }) })
    const state = useAppState()
    state.changeTabBar(2)
    state.changeState('sessionId', 'S-1')
    state.changeState('tokeType', 4)
    state.changeState('groupSid', 'G-1')
    vi.useFakeTimers()
    const posts = http.posts.length
    button('退出登录').click()
    await vi.advanceTimersByTimeAsync(0)
    expect(store.entries.has(SESSION_KEY)).toBe(false)
    expect([state.sessionId, state.tokeType, state.groupSid]).toEqual(['', 0, 'G-1'])
    expect(toast).toHaveBeenLastCalledWith('退出成功！')
    expect(http.posts).toHaveLength(posts)

    await vi.advanceTimersByTimeAsync(1499)
    expect(visibleRoute()).toBe(PROFILE)
    await vi.advanceTimersByTimeAsync(1)
    vi.useRealTimers()
    await vi.waitFor(() => expect(visibleRoute()).toBe('pages/user/index'))
    expect(state.list[3].pagePath).toBe('/pages/memberAdviser/index')
  })
})
