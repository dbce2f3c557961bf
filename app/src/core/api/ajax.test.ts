import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { usePlatform } from '../../platform/index.ts'
import { fakeHttp, jsonReply } from '../../platform/http/fake.ts'
import { memoryStore } from '../../platform/storage/memory.ts'
import { useAppState } from '../state/appState.ts'
import { ajax, isOk } from './ajax.ts'
import { SESSION_KEY } from './session.ts'
import { API_BASE } from '../../config.ts'

let http: ReturnType<typeof fakeHttp>
let store: ReturnType<typeof memoryStore>

beforeEach(() => {
  setActivePinia(createPinia())
  http = fakeHttp(() => jsonReply({ code: 200, data: [], message: 'ok' }))
  store = memoryStore()
  usePlatform({ http: http.client, storage: store })
  useAppState().changeState('platform', 'ios')
})

const stored = (record: object) => store.entries.set(SESSION_KEY, JSON.stringify(record))

describe('ajax', () => {
  it('replaces the caller’s platform and session id, and changes the caller’s own fields', async () => {
    stored({ session_id: 'S-1', type: 4, name: '王' })
    const fields = { platform: 'web', session_id: 'placeholder', stype: 0 }
    await ajax('/member/info/query', fields)
    expect(http.posts[0].fields).toEqual({ platform: 'ios', session_id: 'S-1', stype: 0 })
    expect(fields).toEqual({ platform: 'ios', session_id: 'S-1', stype: 0 })
  })

  it.each([
    ['no record and no group-buy sign-up', '', ''],
    ['no record after a group-buy sign-up', 'G-7', 'G-7'],
  ])('sends the group-buy session id when nothing is stored: %s', async (_case, groupSid, expected) => {
    useAppState().changeState('groupSid', groupSid)
    await ajax('/car/agree/info')
    expect(http.posts[0].fields.session_id).toBe(expected)
  })

  it('joins the path to the base character for character', async () => {
    await ajax('/app/show/list', { type: 'all', cityCode: '', page_idx: 0, page_size: 6 })
    expect(http.posts[0].url).toBe(`${API_BASE}/app/show/list`)
    expect(http.posts[0].url).toMatch(/\/api\/v1\/\/app\/show\/list$/)
    expect(http.posts[0].headers['custom-header']).toBe('application/x-www-form-urlencoded;charset=UTF-8')
  })

  it('forgets the session on 1001 but keeps the group-buy id, and still hands over the answer', async () => {
    stored({ session_id: 'S-1', type: 2 })
    const state = useAppState()
    state.changeState('sessionId', 'S-1')
    state.changeState('tokeType', 2)
    state.changeState('groupSid', 'G-7')
    http.answerWith(() => jsonReply({ code: 1001, data: null, message: '登录已失效' }, 401))
    const answer = await ajax('/member/info/query', { stype: 0 })
    expect(answer).toEqual({ code: 1001, data: null, message: '登录已失效' })
    expect(store.entries.has(SESSION_KEY)).toBe(false)
    expect([state.sessionId, state.tokeType, state.groupSid]).toEqual(['', 0, 'G-7'])
  })

  it('hands an HTTP error status with a JSON body over like any answer', async () => {
    http.answerWith(() => jsonReply({ code: 500, data: null, message: '服务器繁忙' }, 500))
    const answer = await ajax('/car/agree/info')
    expect(answer).toMatchObject({ code: 500, message: '服务器繁忙' })
    expect(isOk(answer)).toBe(false)
  })

  it.each(['<html>502 Bad Gateway</html>', '', '42', 'null'])(
    'a non-object body %j reaches the caller without code',
    async (body) => {
      http.answerWith(() => ({ status: 502, text: body }))
      const answer = await ajax('/car/agree/info')
      expect(answer).toBe(body)
      expect(isOk(answer)).toBe(false)
    },
  )

  it('rejects on a transport failure and touches no state', async () => {
    stored({ session_id: 'S-1', type: 4 })
    http.answerWith(() => {
      throw new TypeError('Failed to fetch')
    })
    await expect(ajax('/car/agree/info')).rejects.toThrow('Failed to fetch')
    expect(store.entries.has(SESSION_KEY)).toBe(true)
  })
})
