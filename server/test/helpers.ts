import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import type { ResponseEnvelope } from '../../protocol/envelope.ts'
import type { DataOf, EndpointPath, FieldsOf } from '../../protocol/endpoints.ts'
import type { SessionRecord } from '../../protocol/models.ts'
import { build } from '../src/app.ts'
import type { BuildOptions } from '../src/app.ts'
import { LogSmsSender } from '../src/services/sms.ts'

export interface TestServer {
  app: FastifyInstance
  sms: LogSmsSender
  clock: { now: () => number; advance: (ms: number) => void }
}

/**
 * A fresh in-memory world with a clock that moves only when told, an SMS outbox to read and,
 * unless one is given, an upload folder of its own that goes with the server.
 */
/** Where every test server's clock starts; its demo world is seeded around this day. */
export const TEST_CLOCK_START = Date.UTC(2027, 2, 1, 8)

export async function startServer(options: BuildOptions = {}): Promise<TestServer> {
  let time = TEST_CLOCK_START
  const clock = { now: () => time, advance: (ms: number) => void (time += ms) }
  const sms = new LogSmsSender(() => {}, clock.now)
  const ownFolder = options.settings?.uploadDir ? undefined : await mkdtemp(join(tmpdir(), 'kestrova-test-'))
  const settings = { ...options.settings, ...(ownFolder && { uploadDir: ownFolder }) }
  const app = await build({ now: clock.now, smsSender: sms, ...options, settings })
  if (ownFolder) app.addHook('onClose', () => rm(ownFolder, { recursive: true, force: true }))
  return { app, sms, clock }
}

// A real 1×1 PNG.
export const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
)

/** Uploads a picture for the session and answers its address. */
export async function uploadPicture(app: FastifyInstance, sessionId: string): Promise<string> {
  const boundary = 'helper-boundary'
  const payload = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="session_id"\r\n\r\n${sessionId}\r\n` +
        `--${boundary}\r\nContent-Disposition: form-data; name="resource"; filename="a.png"\r\n` +
        'Content-Type: image/png\r\n\r\n',
    ),
    PNG,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  const response = await app.inject({
    method: 'POST',
    url: '/api/v1/car/common/upload',
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
    payload,
  })
  const answer = response.json() as ResponseEnvelope<{ url: string }>
  if (answer.code !== 200) throw new Error(`upload refused: ${answer.message}`)
  return answer.data.url
}

export interface Answer<T> {
  status: number
  body: ResponseEnvelope<T>
}

/** Posts as the app does: the path as written, platform and session_id added, as JSON or as a form. */
export async function call<P extends EndpointPath>(
  app: FastifyInstance,
  path: P,
  fields: FieldsOf<P>,
  options: { sessionId?: string; form?: boolean } = {},
): Promise<Answer<DataOf<P>>> {
  return post(
    app,
    `/api/v1/${path}`,
    { ...fields, platform: 'android', session_id: options.sessionId ?? '' },
    options,
  )
}

export async function post<T = unknown>(
  app: FastifyInstance,
  url: string,
  fields: Record<string, unknown>,
  options: { form?: boolean } = {},
): Promise<Answer<T>> {
  const response = options.form
    ? await app.inject({
        method: 'POST',
        url,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams(
          Object.entries(fields).map(([key, value]) => [key, String(value)]),
        ).toString(),
      })
    : await app.inject({ method: 'POST', url, payload: fields })
  return { status: response.statusCode, body: response.json() }
}

/** The code the development sender delivered last to a number. */
export function lastCode(server: TestServer, mobile: string): string {
  const code = server.sms.lastCodes()[mobile]
  if (!code) throw new Error(`no SMS was sent to ${mobile}`)
  return code
}

export async function requestCode(
  server: TestServer,
  mobile: string,
): Promise<{ token: string; code: string }> {
  const answer = await call(server.app, '/member/sms/send_valid', { mobile })
  if (answer.body.code !== 200) throw new Error(`code request refused: ${answer.body.message}`)
  return { token: answer.body.data.token, code: lastCode(server, mobile) }
}

export async function login(server: TestServer, mobile: string, name = '测试'): Promise<SessionRecord> {
  const { token, code } = await requestCode(server, mobile)
  const answer = await call(server.app, '/member/login/verify/mobile', { name, mobile, code, token })
  if (answer.body.code !== 200) throw new Error(`login refused: ${answer.body.message}`)
  return answer.body.data
}
