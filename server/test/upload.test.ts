import { mkdtemp, readdir, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { login, startServer } from './helpers.ts'

let app: FastifyInstance
let uploadDir: string
let sessionId: string
const MAX_BYTES = 4096

beforeAll(async () => {
  uploadDir = await mkdtemp(join(tmpdir(), 'kestrova-uploads-'))
  const server = await startServer({ settings: { uploadDir, uploadMaxBytes: MAX_BYTES } })
  app = server.app
  sessionId = (await login(server, '13900000001')).session_id
})
afterAll(async () => {
  await app.close()
  await rm(uploadDir, { recursive: true, force: true })
})

// A real 1×1 PNG.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
)
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(60, 1)])
const GIF = Buffer.concat([Buffer.from('GIF89a'), Buffer.alloc(30, 2)])
const WEBP = Buffer.concat([
  Buffer.from('RIFF'),
  Buffer.from([40, 0, 0, 0]),
  Buffer.from('WEBPVP8 '),
  Buffer.alloc(30),
])

interface Part {
  name: string
  filename?: string
  type?: string
  content: Buffer | string
}

function multipart(parts: Part[]): { payload: Buffer; headers: Record<string, string> } {
  const boundary = '----kestrova-test-boundary'
  const chunks: Buffer[] = []
  for (const part of parts) {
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

const session = (id = sessionId): Part => ({ name: 'session_id', content: id })

const picture = (content: Buffer, filename = 'avatar.jpg'): Part => ({
  name: 'resource',
  filename,
  type: 'image/jpeg',
  content,
})

describe('picture upload', () => {
  it('stores a picture under a name of its own and serves the same bytes back', async () => {
    const answer = await upload([session(), picture(PNG, '../../我的头像.jpg')])
    expect(answer.body.code).toBe(200)
    const url: string = answer.body.data.url
    expect(url).toMatch(/^http:\/\/localhost:80\/img\/upload\/[0-9a-f]{32}\.png$/)
    const served = await app.inject({ method: 'GET', url: new URL(url).pathname })
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe('image/png')
    expect(served.rawPayload.equals(PNG)).toBe(true)
  })

  it.each([
    ['JPEG', JPEG, 'jpg'],
    ['GIF', GIF, 'gif'],
    ['WEBP', WEBP, 'webp'],
  ])('tells a %s by its bytes, whatever the file is called', async (_kind, bytes, ext) => {
    const answer = await upload([session(), picture(bytes, 'picture.png')])
    expect(answer.body.data.url).toMatch(new RegExp(`\\.${ext}$`))
  })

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
    const before = await readdir(uploadDir)
    const answer = await upload([session(), ...(parts as Part[])])
    expect(answer).toEqual({ status, body: { code: status, data: null, message } })
    expect(await readdir(uploadDir)).toEqual(before)
  })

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

  it('refuses a body that is not multipart', async () => {
    const response = await app.inject({
      method: 'POST',
      url: '/api/v1/car/common/upload',
      payload: { resource: 'x' },
    })
    expect(response.json()).toMatchObject({ code: 400, message: '请以文件方式上传图片' })
  })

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
