/*
 * Walks the schemas the server declares and sends requests built from them, so a new endpoint is
 * covered without a new case. One group checks that texts have a length bound and that one
 * character more is refused; the other sends control and direction characters. The generated
 * requests carry no real session and mostly empty values, since the refusal has to come before a
 * handler looks at them. The loops collect misses and compare the list with an empty one, so a
 * single run names the failing fields together.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { declaredEndpoints } from '../src/api.ts'
import { call, login, startServer } from './helpers.ts'
import type { TestServer } from './helpers.ts'

type Schema = {
  type?: string
  maxLength?: number
  enum?: unknown[]
  minimum?: number
  properties?: Record<string, Schema>
  required?: string[]
  items?: Schema
  anyOf?: Schema[]
}

let server: TestServer
beforeAll(async () => {
  // The demo payment endpoints are declared only with the demo setting on.
  server = await startServer({ settings: { demoPay: true } })
})
afterAll(() => server.app.close())

/**
 * A function, so the declarations are read when a test runs, after beforeAll has started the
 * server with the demo endpoints.
 */
const endpoints = () => [...declaredEndpoints()] as [string, Schema][]

/** The smallest body of the declared types: '' for texts, the lowest whole number, no items. */
function smallestBody(schema: Schema): Record<string, unknown> {
  // The order of the checks matters: a field with an enum may also have type string, and '' need
  // not be one of its allowed values. A number with minimum 1 gives 1, one without a minimum gives
  // 0.
  const value = (field: Schema): unknown => {
    if (field.anyOf) return value(field.anyOf[0])
    if (field.enum) return field.enum[0]
    if (field.type === 'integer' || field.type === 'number') return field.minimum ?? 0
    if (field.type === 'boolean') return false
    if (field.type === 'array') return []
    if (field.type === 'object') return {}
    return ''
  }
  return Object.fromEntries(
    Object.entries(schema.properties ?? {}).map(([name, field]) => [name, value(field)]),
  )
}

/**
 * Returns the places of texts without a maxLength, going down through properties, list items and
 * alternatives. An unbounded `name` inside a list `people` of `/x` is reported as
 * `/x.people[].name`. Enums pass because their values are already limited.
 */
function unboundedTexts(schema: Schema, where: string): string[] {
  const own = schema.type === 'string' && !schema.enum && schema.maxLength === undefined ? [where] : []
  return [
    ...own,
    ...Object.entries(schema.properties ?? {}).flatMap(([name, field]) =>
      unboundedTexts(field, `${where}.${name}`),
    ),
    ...(schema.items ? unboundedTexts(schema.items, `${where}[]`) : []),
    ...(schema.anyOf ?? []).flatMap((alternative) => unboundedTexts(alternative, where)),
  ]
}

const post = (path: string, payload: Record<string, unknown>) =>
  server.app
    .inject({ method: 'POST', url: `/api/v1/${path.replace(/^\/+/, '')}`, payload })
    .then((response) => response.json() as { code: number; message: string })

describe('text bounds', () => {
  it('gives every text field of every endpoint a bound, nested ones too', () => {
    // Without endpoints the next check would compare two empty lists and pass, so this makes sure
    // there is something to walk.
    expect(endpoints().length).toBeGreaterThan(50)
    expect(endpoints().flatMap(([path, schema]) => unboundedTexts(schema, path))).toEqual([])
  })

  it('refuses a text one character over its bound, in every field of every endpoint, before any handler', async () => {
    const missed: string[] = []
    for (const [path, schema] of endpoints()) {
      for (const [name, field] of Object.entries(schema.properties ?? {})) {
        // Fields without a bound are skipped here because the test above reports them.
        if (field.type !== 'string' || field.enum || field.maxLength === undefined) continue
        // The tested field comes after the spread and replaces its small value, so it is the one
        // field made too long. A bound of 64 sends 65 characters.
        const answer = await post(path, { ...smallestBody(schema), [name]: 'x'.repeat(field.maxLength + 1) })
        // Comparing the full message counts a body refused for some other reason as a miss.
        if (answer.message !== `参数错误：${name} 不能超过 ${field.maxLength} 个字符`)
          missed.push(`${path} ${name}`)
      }
    }
    expect(missed).toEqual([])
  })

  it('answers a login with a name of a million characters at once, refused by its bound', async () => {
    const answer = await call(server.app, '/member/login/verify/mobile', {
      mobile: '13712345678',
      code: '000000',
      token: 'x',
      name: 'a'.repeat(1_000_000),
    })
    expect(answer.body).toMatchObject({ code: 400, message: '参数错误：name 不能超过 64 个字符' })
  })
})

describe('control and direction characters', () => {
  const hostile = [
    ['NUL', 'a\u0000b'],
    ['ESC', 'a\u001b[31mb'],
    ['a line break', 'a\nb'],
    ['a carriage return', 'a\rb'],
    ['a right-to-left override', 'a\u202eb'],
    ['a right-to-left isolate', 'a\u2067b'],
    ['a left-to-right embedding', 'a\u202ab'],
  ] as const

  it.each(hostile)('refuses %s in every one-line text field of every endpoint', async (_case, value) => {
    const missed: string[] = []
    for (const [path, schema] of endpoints()) {
      for (const [name, field] of Object.entries(schema.properties ?? {})) {
        // These two names may hold several lines, so a line break in them is no error. The
        // feedback test below shows how content is treated instead.
        if (field.type !== 'string' || field.enum || ['remark', 'content'].includes(name)) continue
        const answer = await post(path, { ...smallestBody(schema), [name]: value })
        if (answer.message !== `参数错误：${name} 含有无法识别的字符`) missed.push(`${path} ${name}`)
      }
    }
    expect(missed).toEqual([])
  })

  it('refuses them inside a list of labels as well', async () => {
    // The loop above looks at plain string fields only, so texts inside an array need a case of
    // their own.
    const answer = await post('/app/dealer/ticket/follow', { label: ['\u202e'] })
    expect(answer.message).toBe('参数错误：label 含有无法识别的字符')
  })

  it('keeps the lines of feedback and drops the controls and direction marks from them', async () => {
    const { session_id } = await login(server, '13712340001')
    // On the way in, \r\n becomes \n, the NUL, ESC and two direction marks vanish without leaving
    // a space, and the tab stays.
    const sent = 'first line\r\nsecond\u0000 line\u001b\u202e\u2066 end\nthird\tcolumn'
    expect(
      (await call(server.app, '/car/feedBack/add', { content: sent }, { sessionId: session_id })).body.code,
    ).toBe(200)
    const list = await call(server.app, '/car/feedBack/list', { page_idx: 0 }, { sessionId: session_id })
    expect(list.body.data.records[0].content).toBe('first line\nsecond line end\nthird\tcolumn')
  })
})
