/*
 * Covers picture upload: what is stored and served, what is refused, how many uploads a session
 * gets and when files are removed. `multipart` builds raw bodies from parts, so a case decides on
 * order, names and bytes. The first group shares one server, folder and session; the second starts
 * afresh for each test, because upload counts, the clock and stored files would otherwise carry
 * over. Refusals are often checked against the folder's listing, since the answer does not tell
 * whether a file stayed behind.
 */
import { mkdtemp, readdir, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { connect } from 'node:net'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { call, login, PNG, startServer } from './helpers.ts'
import type { TestServer } from './helpers.ts'

let app: FastifyInstance
let uploadDir: string
let sessionId: string
/**
 * Small, so that a picture over the limit costs only a few kilobytes. The refusal message shows it
 * as 4KB.
 */
const MAX_BYTES = 4096

beforeAll(async () => {
  // The folder has to exist before the server is given its path, and the login needs the running
  // server.
  uploadDir = await mkdtemp(join(tmpdir(), 'kestrova-uploads-'))
  const server = await startServer({ settings: { uploadDir, uploadMaxBytes: MAX_BYTES } })
  app = server.app
  sessionId = (await login(server, '13900000001')).session_id
})
afterAll(async () => {
  await app.close()
  await rm(uploadDir, { recursive: true, force: true })
})

/**
 * Only the leading bytes follow the format and the rest is filler. These samples work because a
 * picture is recognised by how it starts, and they would not survive real decoding.
 */
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(60, 1)])
const GIF = Buffer.concat([Buffer.from('GIF89a'), Buffer.alloc(30, 2)])
/**
 * The format's name stands at byte 8, after RIFF and a four-byte length. RIFF alone also opens
 * other kinds of file.
 */
const WEBP = Buffer.concat([
  Buffer.from('RIFF'),
  Buffer.from([40, 0, 0, 0]),
  Buffer.from('WEBPVP8 '),
  Buffer.alloc(30),
])

/**
 * A part with a filename is a file, one without is a plain form field.
 */
interface Part {
  name: string
  filename?: string
  type?: string
  content: Buffer | string
}

/**
 * Works in buffers because picture bytes would be damaged by a round trip through text. Each part
 * is a boundary line, headers, an empty line, the content and a line break; the boundary with two
 * extra dashes closes the body. Names are not escaped, so a quote in a filename would break its
 * header.
 */
function multipart(parts: Part[]): { payload: Buffer; headers: Record<string, string> } {
  const boundary = '----kestrova-test-boundary'
  const chunks: Buffer[] = []
  for (const part of parts) {
    // Only undefined leaves the attribute out; an empty filename is still written and makes the
    // part a file.
    const filename = part.filename === undefined ? '' : `; filename="${part.filename}"`
    const type = part.type ? `\r\nContent-Type: ${part.type}` : ''
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${part.name}"${filename}${type}\r\n\r\n`,
      ),
    )
    chunks.push(Buffer.isBuffer(part.content) ? part.content : Buffer.from(part.content))
    chunks.push(Buffer.from('\r\n'))
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`))
  return {
    payload: Buffer.concat(chunks),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  }
}

async function upload(parts: Part[]) {
  const response = await app.inject({ method: 'POST', url: '/api/v1/car/common/upload', ...multipart(parts) })
  return { status: response.statusCode, body: response.json() }
}

/**
 * The default is read at the moment of the call. Inside a test the login has happened, but it.each
 * tables are evaluated while tests are collected, when sessionId is still undefined. The tables
 * therefore pass an id of their own or leave the session to the test body.
 */
const session = (id = sessionId): Part => ({ name: 'session_id', content: id })

/**
 * The declared type is image/jpeg even for other formats, so a correct extension in the answer
 * cannot come from it.
 */
const picture = (content: Buffer, filename = 'avatar.jpg'): Part => ({
  name: 'resource',
  filename,
  type: 'image/jpeg',
  content,
})

describe('picture upload', () => {
  it('stores a picture under a name of its own and serves the same bytes back', async () => {
    // The sent name tries to climb out of the folder and ends in .jpg. The address below must
    // contain neither, only 32 hex digits and the extension that fits the bytes.
    const answer = await upload([session(), picture(PNG, '../../我的头像.jpg')])
    expect(answer.body.code).toBe(200)
    const url: string = answer.body.data.url
    expect(url).toMatch(/^http:\/\/localhost:80\/img\/upload\/[0-9a-f]{32}\.png$/)
    const served = await app.inject({ method: 'GET', url: new URL(url).pathname })
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe('image/png')
    expect(served.rawPayload.equals(PNG)).toBe(true)
  })

  // Name and declared type are wrong in some way for every row, which leaves the content as the
  // only source for the right extension.
  it.each([
    ['JPEG', JPEG, 'jpg'],
    ['GIF', GIF, 'gif'],
    ['WEBP', WEBP, 'webp'],
  ])('tells a %s by its bytes, whatever the file is called', async (_kind, bytes, ext) => {
    const answer = await upload([session(), picture(bytes, 'picture.png')])
    expect(answer.body.data.url).toMatch(new RegExp(`\\.${ext}$`))
  })

  // The test puts the valid session in front, so these rows fail for their file alone. The
  // oversized one is the PNG plus 4096 bytes, over by the PNG's own length. A resource part
  // without a filename counts as no file.
  it.each([
    [
      'a text file called .png',
      [picture(Buffer.from('just some words, not a picture'), 'fake.png')],
      400,
      '只能上传 PNG、JPEG、GIF 或 WEBP 图片',
    ],
    [
      'a picture over the size limit',
      [picture(Buffer.concat([PNG, Buffer.alloc(MAX_BYTES)]))],
      413,
      '图片不能超过 4KB',
    ],
    [
      'a file part under another name',
      [{ ...picture(PNG), name: 'file' }],
      400,
      '请使用 resource 字段上传一张图片',
    ],
    ['no file part at all', [{ name: 'resource', content: 'text' }], 400, '请选择要上传的图片'],
    ['an empty file', [picture(Buffer.alloc(0))], 400, '上传的图片是空的'],
  ])('refuses %s and stores nothing', async (_case, parts, status, message) => {
    // Earlier tests have left pictures in the shared folder, so the listing is compared with
    // itself and not with an empty one.
    const before = await readdir(uploadDir)
    const answer = await upload([session(), ...(parts as Part[])])
    expect(answer).toEqual({ status, body: { code: status, data: null, message } })
    expect(await readdir(uploadDir)).toEqual(before)
  })

  // In the last row the file arrives before the session can be judged, so whatever was kept of it
  // by then must be gone again.
  it.each([
    ['without a session', [picture(PNG)], '请先登录'],
    ['with an empty session', [session(''), picture(PNG)], '请先登录'],
    ['with an unknown session', [session('x'.repeat(32)), picture(PNG)], '登录已失效，请重新登录'],
    [
      'with an unknown session after the file',
      [picture(PNG), session('x'.repeat(32))],
      '登录已失效，请重新登录',
    ],
  ])('refuses an upload %s with 1001 and stores nothing', async (_case, parts, message) => {
    const before = await readdir(uploadDir)
    const answer = await upload(parts)
    expect(answer.body).toEqual({ code: 1001, data: null, message })
    expect(await readdir(uploadDir)).toEqual(before)
  })

  it('takes the session before or after the file part', async () => {
    for (const parts of [
      [session(), picture(PNG)],
      [picture(PNG), session()],
    ]) {
      expect((await upload(parts)).body.code).toBe(200)
    }
  })

  // Bodies are functions because sessionId is not set yet when the table is built. The first body
  // carries the valid session, so only the missing end can be at fault. The random bytes are
  // repeatable: 37 is odd, so i * 37 % 256 runs through all 256 values twice in 512 steps.
  it.each([
    [
      'no closing boundary',
      'multipart/form-data; boundary=b',
      () =>
        `--b\r\nContent-Disposition: form-data; name="session_id"\r\n\r\n${sessionId}\r\n--b\r\nContent-Disposition: form-data; name="resource"; filename="a.png"\r\n\r\n${PNG.toString('latin1')}`,
    ],
    [
      'no boundary',
      'multipart/form-data',
      () => `--b\r\nContent-Disposition: form-data; name="resource"\r\n\r\nx\r\n--b--\r\n`,
    ],
    [
      'random bytes',
      'multipart/form-data; boundary=b',
      () => Buffer.from(Array.from({ length: 512 }, (_, i) => (i * 37) % 256)),
    ],
  ])('answers a multipart body with %s with a 400 envelope and stores nothing', async (_case, type, body) => {
    const before = await readdir(uploadDir)
    const response = await app.inject({
      method: 'POST',
      url: '/api/v1/car/common/upload',
      headers: { 'content-type': type },
      payload: body(),
    })
    expect({ status: response.statusCode, body: response.json() }).toEqual({
      status: 400,
      body: { code: 400, data: null, message: '请求格式错误' },
    })
    expect(await readdir(uploadDir)).toEqual(before)
  })

  it('refuses a body that is not multipart', async () => {
    const response = await app.inject({
      method: 'POST',
      url: '/api/v1/car/common/upload',
      payload: { resource: 'x' },
    })
    expect(response.json()).toMatchObject({ code: 400, message: '请以文件方式上传图片' })
  })

  // Each name fails differently: a climb out of the folder, a name that is not 32 hex digits,
  // capital letters, an extension uploads do not get, and finally a well-formed name that was
  // never stored.
  it.each([
    '/img/upload/..%2F..%2Fetc%2Fpasswd',
    '/img/upload/avatar.png',
    '/img/upload/0123456789ABCDEF0123456789ABCDEF.png',
    '/img/upload/0123456789abcdef0123456789abcdef.svg',
    '/img/upload/0123456789abcdef0123456789abcdef.png',
  ])('serves nothing for %s, a name it did not give out', async (url) => {
    const response = await app.inject({ method: 'GET', url })
    expect(response.statusCode).toBe(404)
  })
})

describe('upload limits and clean-up', () => {
  let server: TestServer
  let folder: string
  beforeEach(async () => {
    folder = await mkdtemp(join(tmpdir(), 'kestrova-uploads-'))
    // Two per hour lets a test reach the limit with its third upload.
    server = await startServer({ settings: { uploadDir: folder, uploadsPerHour: 2 } })
  })
  afterEach(async () => {
    await server.app.close()
    await rm(folder, { recursive: true, force: true })
  })

  const uploadAs = async (id: string) => {
    const response = await server.app.inject({
      method: 'POST',
      url: '/api/v1/car/common/upload',
      ...multipart([{ name: 'session_id', content: id }, picture(PNG, 'a.png')]),
    })
    return response.json() as { code: number; message: string; data: { url: string } }
  }

  it('takes a set number of pictures per session per hour', async () => {
    const { session_id } = await login(server, '13900000001')
    const other = (await login(server, '13900000002')).session_id
    expect([(await uploadAs(session_id)).code, (await uploadAs(session_id)).code]).toEqual([200, 200])
    expect(await uploadAs(session_id)).toMatchObject({ code: 429, message: '上传过于频繁，请稍后再试' })
    expect((await uploadAs(other)).code).toBe(200)
    // Moves the server's own clock, so nothing waits. Exactly one hour later the session may
    // upload again.
    server.clock.advance(60 * 60 * 1000)
    expect((await uploadAs(session_id)).code).toBe(200)
  })

  it('stores no more than the hour’s pictures of many sent at once, and gives a failed upload’s place back', async () => {
    const { session_id } = await login(server, '13900000001')
    // Runs first on purpose: if the failed upload kept its place, only one of the fifty below
    // would get through instead of two.
    const broken = await server.app.inject({
      method: 'POST',
      url: '/api/v1/car/common/upload',
      ...multipart([
        { name: 'session_id', content: session_id },
        picture(Buffer.from('not a picture'), 'a.png'),
      ]),
    })
    expect(broken.json().code).toBe(400)
    // Sent together, so a limit that counted finished uploads only would let more than two pass
    // before the first was counted.
    const answers = await Promise.all(Array.from({ length: 50 }, () => uploadAs(session_id)))
    expect(answers.filter((answer) => answer.code === 200)).toHaveLength(2)
    expect(answers.filter((answer) => answer.code === 429)).toHaveLength(48)
    // Names starting with a dot are left out, as unfinished uploads are stored as .part- files.
    expect((await readdir(folder)).filter((name) => !name.startsWith('.'))).toHaveLength(2)
  })

  it('takes no picture from the session of a sign-up made without a login', async () => {
    const [listed] = (
      await call(server.app, '/app/group/list', { type: 'all', cityCode: '', page_idx: 0, page_size: 1 })
    ).body.data.records
    // The day the group buy opens for sign-ups.
    server.clock.advance(Date.parse(`${listed.start_time.replace(' ', 'T')}+08:00`) - server.clock.now())
    const group = listed.group_id
    const brands = await call(server.app, '/car/group/brand/list', { group_id: group })
    const model_id = brands.body.data[0].brands[0].carModelList[0].models[0].model_id
    const signed = await call(server.app, '/app/ticket/group/sign', {
      group_id: group,
      mobile: '13712340001',
      name: '王明',
      model_id,
    })
    // The second argument makes a failure show the server's message and not just a differing code.
    expect(signed.body.code, signed.body.message).toBe(200)
    // Answers 403 and not 1001: the session is known, but it came from a sign-up and not from a
    // login.
    expect(await uploadAs(signed.body.data.session_id)).toMatchObject({ code: 403, message: '请先登录' })
    expect(await readdir(folder)).toEqual([])
  })

  it('removes pictures that no profile took after a day, and keeps the one in use', async () => {
    const { session_id } = await login(server, '13900000001')
    // These two uploads use up the hour's limit for this session.
    const unused = new URL((await uploadAs(session_id)).data.url).pathname
    const used = (await uploadAs(session_id)).data.url
    const profile = { headUrl: used, name: '小雨', sex: 'W', age: '29', address: '' }
    expect(
      (await call(server.app, '/member/info/update', profile, { sessionId: session_id })).body.code,
    ).toBe(200)

    server.clock.advance(24 * 60 * 60 * 1000)
    // A day later another member logs in and uploads. By the time that upload is answered, the
    // unused picture must be gone and the one in the profile still served.
    const later = await login(server, '13900000002')
    expect((await uploadAs(later.session_id)).code).toBe(200)
    const status = async (path: string) => (await server.app.inject({ method: 'GET', url: path })).statusCode
    expect(await status(unused)).toBe(404)
    expect(await status(new URL(used).pathname)).toBe(200)
  })

  it('writes a picture to disk as it arrives and removes the part when the caller goes away', async () => {
    const { session_id } = await login(server, '13900000001')
    const address = await server.app.listen({ port: 0, host: '127.0.0.1' })
    const boundary = 'stream-boundary'
    // Holds the session field and the headers of the file part. It ends with an empty line, so
    // what is written next counts as picture content.
    const head =
      `--${boundary}\r\nContent-Disposition: form-data; name="session_id"\r\n\r\n${session_id}\r\n` +
      `--${boundary}\r\nContent-Disposition: form-data; name="resource"; filename="a.png"\r\n` +
      'Content-Type: image/png\r\n\r\n'
    const { port } = new URL(address)
    const socket = connect(Number(port), '127.0.0.1')
    await new Promise((done) => socket.once('connect', done))
    // Announces 5000000 bytes while little more than 256 KB follow, so the upload stays unfinished
    // for as long as the socket is open.
    socket.write(
      `POST /api/v1/car/common/upload HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\n` +
        `Content-Type: multipart/form-data; boundary=${boundary}\r\nContent-Length: 5000000\r\n\r\n`,
    )
    socket.write(head)
    // Starts with real PNG bytes so that the content passes for a picture.
    socket.write(Buffer.concat([PNG, Buffer.alloc(256 * 1024, 7)]))
    const parts = async () => (await readdir(folder)).filter((name) => name.startsWith('.part-'))
    // Polls until the part file appears, as the server takes in the bytes on its own time. It has
    // to be seen before the socket is cut, or the empty folder at the end would prove nothing.
    await vi.waitFor(async () => expect(await parts()).toHaveLength(1), { timeout: 5000 })
    socket.destroy()
    // Expects the folder to be empty altogether, so neither the part nor a finished picture made
    // from it may remain.
    await vi.waitFor(async () => expect(await readdir(folder)).toEqual([]), { timeout: 5000 })
  })
})
