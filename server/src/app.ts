// The reference backend as one Fastify instance: the API under /api/v1/, the image host,
// the web pages, package files, optionally the built app and the test-control handles.
import { existsSync, readFileSync, statSync } from 'node:fs'
import { join, resolve } from 'node:path'
import Fastify, { LogController } from 'fastify'
import type {
  FastifyBaseLogger,
  FastifyError,
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  FastifyServerOptions,
} from 'fastify'
import formbody from '@fastify/formbody'
import fastifyStatic from '@fastify/static'
import { API_PREFIX } from '../../protocol/endpoints.ts'
import {
  ApiError,
  CODE_BAD_REQUEST,
  CODE_FORBIDDEN,
  CODE_NOT_FOUND,
  CODE_SERVER_ERROR,
  CODE_TOO_LARGE,
  MESSAGE_BAD_FORMAT,
  MESSAGE_NOT_FOUND,
  MESSAGE_SERVER_ERROR,
  sendFailure,
} from './api.ts'
import type { ServerContext } from './context.ts'
import { catalogOf } from './db/showsAndAdverts.ts'
import { MEMORY, demoExpired, openDatabase } from './db/open.ts'
import { Checkpoints } from './db/checkpoints.ts'
import { ReadPool } from './db/readPool.ts'
import { WriteBatch } from './db/writeBatch.ts'
import { registerAccount } from './routes/account.ts'
import { registerCarShow } from './routes/carshow.ts'
import { registerGroupBuy } from './routes/groupbuy.ts'
import { registerCarShowDetail } from './routes/carshowDetail.ts'
import { registerCommon } from './routes/versionAndUpload.ts'
import { registerImages } from './routes/images.ts'
import { appPageSender, notFoundPage, registerPages } from './routes/pages.ts'
import { registerRecords } from './routes/ticketsAndFeedback.ts'
import { registerMyRecords } from './routes/inquiriesAndSignUps.ts'
import { registerBuyerPayments } from './routes/buyerPayments.ts'
import { registerRegions } from './routes/regions.ts'
import { registerSelection } from './routes/selection.ts'
import { registerLeadBoard } from './routes/leadBoard.ts'
import { registerFollowUp } from './routes/followUps.ts'
import { registerCollection } from './routes/collection.ts'
import { registerSharing } from './routes/sharing.ts'
import { registerTeam } from './routes/team.ts'
import { registerTestControl, TEST_PREFIX } from './routes/testControl.ts'
import type { TestClock } from './routes/testControl.ts'
import { systemClock } from './services/clock.ts'
import type { Clock } from './services/clock.ts'
import { Faults, NON_JSON_BODY, normalizePath, parseFaultSetting } from './services/faults.ts'
import type { Fault } from './services/faults.ts'
import { Members } from './services/members.ts'
import { Origins } from './services/origins.ts'
import { Sessions } from './services/sessions.ts'
import { LogSmsSender, SmsCodes } from './services/sms.ts'
import { GatewaySmsSender } from './services/smsGateway.ts'
import { Uploads } from './services/uploads.ts'
import {
  appPolicy,
  inlineScriptHashes,
  isUnframable,
  pagePolicy,
  parseOrigins,
} from './services/securityHeaders.ts'
import type { SmsSender } from './services/sms.ts'
import { checkSettings, defaultSettings } from './settings.ts'
import type { Settings } from './settings.ts'
import { validationMessage } from './validation.ts'

export interface BuildOptions {
  /** SQLite file, or ':memory:' (the default) for a fresh seeded world. */
  dbFile?: string
  /** The clock every expiry rule reads. */
  now?: Clock
  settings?: Partial<Settings>
  /** Folder of the built app to serve at '/'; nothing is served there when it has no index.html. */
  appDist?: string
  testControl?: boolean
  smsSender?: SmsSender
  logger?: FastifyServerOptions['logger']
  /** Told once at start when the database's demo world has every show behind it. */
  onStaleDemo?: (text: string) => void
}

export const STALE_DEMO_TEXT = '演示数据已过期：删除 data/ 后重新启动即可按今天重新生成'

/** Where the API path of a request starts, or undefined when the request is not for the API. */
export function apiPathOf(url: string): string | undefined {
  const path = url.split('?')[0].replace(/\/{2,}/g, '/')
  const prefix = API_PREFIX.replace(/\/{2,}/g, '/')
  return path.startsWith(prefix) ? normalizePath(path.slice(prefix.length)) : undefined
}

function isTestControl(url: string): boolean {
  return (
    url.startsWith(TEST_PREFIX) || (url.startsWith('//') && url.replace(/^\/+/, '/').startsWith(TEST_PREFIX))
  )
}

function wantsEnvelope(url: string): boolean {
  return apiPathOf(url) !== undefined || isTestControl(url)
}

/** 127.0.0.0/8 and ::1, also as IPv4-mapped IPv6 addresses. */
export function isLoopback(address: string | undefined): boolean {
  if (!address) return false
  const v4 = address.startsWith('::ffff:') ? address.slice(7) : address
  return /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(v4) || address === '::1'
}

const HOUR_MS = 60 * 60 * 1000

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms))

export async function build(options: BuildOptions = {}): Promise<FastifyInstance> {
  const settings = checkSettings({
    ...defaultSettings,
    ...options.settings,
    ...(options.testControl !== undefined && { testControl: options.testControl }),
  })
  const logger = options.logger ?? false
  // Lines per request, and a logger of its own for each request, only where the level asks for that much.
  const quiet =
    typeof logger !== 'object' || !['info', 'debug', 'trace'].includes(String(logger.level ?? 'info'))
  const app = Fastify({
    logger,
    logController: new LogController({ disableRequestLogging: quiet }),
    ...(quiet && { childLoggerFactory: (parent: FastifyBaseLogger) => parent }),
    routerOptions: { ignoreDuplicateSlashes: true },
    // Fields keep the types they came with; the endpoints convert the text of whole numbers only.
    ajv: { customOptions: { coerceTypes: false } },
    // A body that stops arriving must not hold its connection for good.
    connectionTimeout: settings.requestIdleMs,
    requestTimeout: settings.requestTimeoutMs,
  })

  // The DB_FILE setting is the runner's; a built instance without dbFile gets a fresh world.
  const testClock: TestClock = { offsetMs: 0 }
  const baseClock = options.now ?? systemClock
  const now: Clock = () => baseClock() + testClock.offsetMs

  const dbFile = options.dbFile ?? MEMORY
  const db = openDatabase(dbFile, now())
  const writeBatch = new WriteBatch(db)
  app.decorate('writeBatch', writeBatch)
  const checkpoints = new Checkpoints(db)
  // Other connections can read only a file.
  const reads =
    dbFile !== MEMORY && settings.readWorkers > 0
      ? new ReadPool(dbFile, settings.readWorkers, (error) => app.log.error(error, 'read thread failed'))
      : undefined
  app.addHook('onClose', async () => {
    await reads?.close()
    writeBatch.commit()
    await checkpoints.stop()
    db.close()
  })
  if (demoExpired(db, now())) options.onStaleDemo?.(STALE_DEMO_TEXT)

  const smsSender =
    options.smsSender ??
    (settings.smsSender === 'gateway'
      ? new GatewaySmsSender({ url: settings.smsGatewayUrl, key: settings.smsGatewayKey })
      : new LogSmsSender((line) => app.log.info(line), now))
  const ctx: ServerContext = {
    db,
    settings,
    now,
    catalog: catalogOf(db),
    members: new Members(db, now),
    sessions: new Sessions(
      db,
      now,
      settings.sessionTtlDays,
      settings.sessionMaxPerMember,
      settings.sessionIdleDays,
    ),
    sms: new SmsCodes(db, now, smsSender, {
      ttlSeconds: settings.smsTtlSeconds,
      resendSeconds: settings.smsResendSeconds,
      maxAttempts: settings.smsMaxAttempts,
      maxWrongPerDay: settings.smsMaxWrongPerDay,
      maxWrongPerNumberPerDay: settings.smsMaxWrongPerNumberPerDay,
      maxSendsPerNumberPerDay: settings.smsMaxSendsPerNumberPerDay,
      sendsPerAddressPerMinute: settings.smsSendsPerAddressPerMinute,
      sendsPerMinute: settings.smsSendsPerMinute,
    }),
    smsOutbox: smsSender instanceof LogSmsSender ? smsSender : undefined,
    faults: new Faults(parseFaultSetting(settings.faults)),
    origins: new Origins(settings, () => {
      const address = app.server.address()
      return typeof address === 'object' && address ? address.port : undefined
    }),
    uploads: new Uploads(db, now, {
      folder: settings.uploadDir,
      perSessionPerHour: settings.uploadsPerHour,
      keepUnusedMs: settings.uploadKeepUnusedHours * HOUR_MS,
    }),
    versionOverride: {},
    ...(reads && { reads }),
  }

  // Pictures no profile took go after a while; the first look is at start.
  const sweepUploads = () =>
    void ctx.uploads.sweep().catch((error: unknown) => app.log.error(error, 'upload clean-up failed'))
  sweepUploads()
  const sweeper = setInterval(sweepUploads, HOUR_MS)
  sweeper.unref()
  app.addHook('onClose', async () => clearInterval(sweeper))

  // Bodies are JSON or forms (multipart only for the upload); anything else is a malformed request.
  app.removeContentTypeParser('text/plain')
  await app.register(formbody)

  // The API is read only by the app's own origins: this server's, the shells' and the development
  // server's. Pictures and package files are public and embedded from anywhere.
  // Test control is for scripts on this machine: no page on another origin may drive it.
  // One hook in callback form for every request: hooks run per request, promises cost.
  const appOrigins = parseOrigins(settings.appOrigins)
  app.addHook('onRequest', (request, reply, done) => {
    if (isTestControl(request.url)) {
      if (!isLoopback(request.socket.remoteAddress)) {
        sendFailure(reply, CODE_FORBIDDEN, '测试控制只接受本机调用')
        return
      }
    } else if (isPublicFile(request.url)) {
      reply.header('access-control-allow-origin', '*')
    } else {
      const origin = request.headers.origin
      if (typeof origin === 'string' && appOrigins.has(origin)) {
        reply.header('access-control-allow-origin', origin).header('vary', 'Origin')
      }
    }
    const fault = faultOf(request)
    if (!fault) return done()
    applyFault(request, reply, fault).then((replied) => {
      if (!replied) done()
    }, done)
  })

  const faultOf = (request: FastifyRequest) => {
    if (ctx.faults.isEmpty() || request.method === 'OPTIONS') return undefined
    const path = apiPathOf(request.url)
    return path === undefined ? undefined : ctx.faults.forPath(path)
  }

  /** Acts out a fault; true when it answered (or dropped) the request itself. */
  const applyFault = async (request: FastifyRequest, reply: FastifyReply, fault: Fault): Promise<boolean> => {
    if (fault.delayMs) await sleep(fault.delayMs)
    if (fault.drop) {
      reply.hijack()
      request.raw.socket?.destroy?.()
      request.raw.destroy()
      return true
    }
    if (fault.nonJson) {
      reply.status(502).type('text/html; charset=utf-8').send(NON_JSON_BODY)
      return true
    }
    if (fault.code !== undefined) {
      sendFailure(reply, fault.code, fault.message ?? MESSAGE_SERVER_ERROR)
      return true
    }
    return false
  }

  app.options('/*', async (request, reply) => {
    if (isTestControl(request.url)) return sendFailure(reply, CODE_NOT_FOUND, MESSAGE_NOT_FOUND)
    const asked = request.headers['access-control-request-headers']
    return reply
      .status(204)
      .header('access-control-allow-methods', 'GET, POST, OPTIONS')
      .header(
        'access-control-allow-headers',
        typeof asked === 'string' ? asked : 'content-type, custom-header',
      )
      .header('access-control-max-age', '600')
      .send()
  })

  // Every HTML answer: the app's page, the web pages and the not-found page.
  let appScripts = { stamp: -1, hashes: [] as string[] }
  const appScriptHashes = (): string[] => {
    if (!serveApp) return []
    const stamp = statSync(appIndex, { throwIfNoEntry: false })?.mtimeMs ?? 0
    if (stamp !== appScripts.stamp) {
      appScripts = { stamp, hashes: stamp ? inlineScriptHashes(readFileSync(appIndex, 'utf8')) : [] }
    }
    return appScripts.hashes
  }
  app.addHook('onSend', (request, reply, payload, done) => {
    const type = reply.getHeader('content-type')
    if (typeof type === 'string' && type.startsWith('text/html')) {
      const path = request.url.split('?')[0].replace(/\/{2,}/g, '/')
      const unframable = isUnframable(path)
      reply
        .header(
          'content-security-policy',
          isReserved(path) ? pagePolicy(!unframable) : appPolicy(appScriptHashes()),
        )
        .header('x-content-type-options', 'nosniff')
        .header('referrer-policy', 'no-referrer')
      if (unframable) reply.header('x-frame-options', 'DENY')
    }
    done(null, payload)
  })

  app.setErrorHandler((error: FastifyError, request: FastifyRequest, reply: FastifyReply) => {
    if (error instanceof ApiError) return sendFailure(reply, error.code, error.message)
    if (!wantsEnvelope(request.url)) {
      const status =
        error.statusCode && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 500
      if (status === 500) request.log.error({ err: error, url: request.url }, 'request failed')
      return reply
        .status(status)
        .type('text/plain; charset=utf-8')
        .send(status === 500 ? MESSAGE_SERVER_ERROR : '请求错误')
    }
    if (error.validation) {
      return sendFailure(reply, CODE_BAD_REQUEST, validationMessage(error.validation, request.body))
    }
    if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE' || error.code === 'FST_REQ_FILE_TOO_LARGE') {
      return sendFailure(reply, CODE_TOO_LARGE, '请求内容过大')
    }
    if (error.statusCode && error.statusCode >= 400 && error.statusCode < 500) {
      return sendFailure(reply, CODE_BAD_REQUEST, MESSAGE_BAD_FORMAT)
    }
    request.log.error({ err: error, url: request.url }, 'request failed')
    return sendFailure(reply, CODE_SERVER_ERROR, MESSAGE_SERVER_ERROR)
  })

  // Like DB_FILE, APP_DIST is the runner's setting: a built instance serves an app only when given one.
  const appDist = options.appDist ? resolve(options.appDist) : ''
  const appIndex = appDist ? join(appDist, 'index.html') : ''
  const serveApp = Boolean(appIndex) && existsSync(appIndex)
  const sendAppPage = serveApp ? appPageSender(ctx, appIndex) : undefined

  app.setNotFoundHandler(async (request, reply) => {
    if (wantsEnvelope(request.url)) return sendFailure(reply, CODE_NOT_FOUND, MESSAGE_NOT_FOUND)
    // The app's own routes show in the address bar; opening one afresh loads the app.
    const accept = request.headers.accept ?? ''
    if (sendAppPage && request.method === 'GET' && accept.includes('text/html') && !isReserved(request.url)) {
      return sendAppPage(request, reply)
    }
    return reply.status(404).type('text/html; charset=utf-8').send(notFoundPage())
  })

  // The API is POST only; a GET there must not fall through to the app's files.
  app.get('/api/*', (_request, reply) => reply.callNotFound())

  registerCarShow(app, ctx)
  registerGroupBuy(app, ctx)
  registerCarShowDetail(app, ctx)
  registerRegions(app, ctx)
  registerAccount(app, ctx)
  registerSelection(app, ctx)
  registerRecords(app, ctx)
  registerMyRecords(app, ctx)
  registerLeadBoard(app, ctx)
  registerFollowUp(app, ctx)
  registerCollection(app, ctx)
  registerSharing(app, ctx)
  registerTeam(app, ctx)
  registerBuyerPayments(app, ctx)
  await registerCommon(app, ctx)
  registerPages(app, ctx)
  await registerImages(app, ctx)
  if (settings.testControl) registerTestControl(app, ctx, testClock)

  if (sendAppPage) {
    // The page is made for each request: it may carry the home's first answers.
    app.get('/', sendAppPage)
    app.get('/index.html', sendAppPage)
    await app.register(fastifyStatic, {
      root: appDist,
      prefix: '/',
      decorateReply: false,
      index: false,
      // The app build writes .br and .gz beside its files.
      preCompressed: true,
      setHeaders(reply, path) {
        // Hashed bundle names change with their content.
        if (/[\\/]assets[\\/]/.test(path))
          reply.header('cache-control', 'public, max-age=31536000, immutable')
      },
    })
  }

  return app
}

const reservedPrefixes = ['/api/', '/img/', '/web/', '/packages/', TEST_PREFIX]

/** Pictures, videos and package files: public, read by pages of any origin. */
function isPublicFile(url: string): boolean {
  const path = url.replace(/\/{2,}/g, '/')
  return path.startsWith('/img/') || path.startsWith('/packages/')
}

function isReserved(url: string): boolean {
  const path = url.replace(/\/{2,}/g, '/')
  return reservedPrefixes.some((prefix) => path.startsWith(prefix))
}
