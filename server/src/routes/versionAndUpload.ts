// The version answer with its package files, and the picture upload.
import { resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import multipart from '@fastify/multipart'
import type { FastifyInstance } from 'fastify'
import { CODE_SESSION_INVALID } from '../../../protocol/envelope.ts'
import type { CommonFields } from '../../../protocol/envelope.ts'
import type { VersionInfo } from '../../../protocol/models.ts'
import { UPLOAD_FIELD, UPLOAD_PATH } from '../../../protocol/endpoints.ts'
import type { UploadData } from '../../../protocol/endpoints.ts'
import {
  ApiError,
  apiUrl,
  CODE_BAD_REQUEST,
  CODE_FORBIDDEN,
  CODE_TOO_LARGE,
  CODE_TOO_MANY,
  endpoint,
  MESSAGE_BAD_FORMAT,
  ok,
} from '../api.ts'
import type { ServerContext } from '../context.ts'
import { resourcePackages } from '../services/resourcePackages.ts'
import type { ReceivedFile } from '../services/uploads.ts'
import type { Settings } from '../settings.ts'

const SESSION_FIELD: keyof CommonFields = 'session_id'

/** A package address from the settings; one that starts with "/" is on this server. */
function packageAddress(value: string, origin: string): string {
  return value.startsWith('/') ? origin + value : value
}

export function versionInfo(settings: Settings, override: Partial<VersionInfo>, origin: string): VersionInfo {
  const info: VersionInfo = {
    version: settings.versionLatest,
    wgtUrl: settings.versionWgtUrl,
    androidWgtUrl: settings.versionAndroidUrl,
    iosWgtUrl: settings.versionIosUrl,
    method: settings.versionMethod,
    des: settings.versionDes,
    ...override,
  }
  return {
    ...info,
    wgtUrl: packageAddress(info.wgtUrl, origin),
    androidWgtUrl: packageAddress(info.androidWgtUrl, origin),
    iosWgtUrl: packageAddress(info.iosWgtUrl, origin),
  }
}

/** Package files by version: resource packages of the current web build, stand-in full packages. */
export const PACKAGE_NAME = /^kestrova-(\d{1,4}(?:\.\d{1,4}){1,3})\.(wgt|apk)$/

/** No Android build is made here: a full package is bytes that say what they are. */
export function packageBytes(version: string, kind: string): Buffer {
  return Buffer.from(`Kestrova ${kind} package ${version} (demo, not installable)\n`.repeat(64))
}

// The settings name the web build relative to the checkout, as the runner reads them.
const ROOT = fileURLToPath(new URL('../../../', import.meta.url))

function sizeText(bytes: number): string {
  const round = (value: number) => Math.round(value * 10) / 10
  return bytes >= 1024 * 1024 ? `${round(bytes / 1024 / 1024)}MB` : `${round(bytes / 1024)}KB`
}

/** Refusals for what went wrong while the body was read; a failing disk stays a server fault. */
function uploadRefusal(error: unknown, settings: Settings): unknown {
  if (error instanceof ApiError) return error
  if ((error as { syscall?: string }).syscall) return error
  if ((error as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') {
    return new ApiError(CODE_TOO_LARGE, `图片不能超过 ${sizeText(settings.uploadMaxBytes)}`)
  }
  // No boundary, no closing boundary, bytes that are no form at all.
  return new ApiError(CODE_BAD_REQUEST, MESSAGE_BAD_FORMAT)
}

export async function registerCommon(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const { settings } = ctx

  endpoint(app, '/car/common/version', {}, (request) =>
    versionInfo(settings, ctx.versionOverride, ctx.origins.originOf(request)),
  )

  const packages = resourcePackages(resolve(ROOT, settings.appDist))
  app.get<{ Params: { name: string } }>('/packages/:name', async (request, reply) => {
    const match = PACKAGE_NAME.exec(request.params.name)
    if (!match) return reply.callNotFound()
    const [, version, kind] = match
    // Only the version the update answer announces is packed: any other name would make the
    // server zip the whole build for nothing.
    if (kind === 'wgt' && version !== (ctx.versionOverride.version ?? settings.versionLatest))
      return reply.callNotFound()
    // Without a web build there is nothing to pack.
    const bytes = kind === 'wgt' ? packages.get(version) : packageBytes(version, kind)
    if (!bytes) return reply.callNotFound()
    return reply
      .type('application/octet-stream')
      .header('content-disposition', `attachment; filename="${request.params.name}"`)
      .send(bytes)
  })

  // Multipart bodies only here: the plugin's hooks run on every request of its scope.
  await app.register(async (scope) => {
    await scope.register(multipart, {
      limits: { fileSize: settings.uploadMaxBytes, files: 1, fields: 10, parts: 20 },
    })
    registerUpload(scope, ctx)
  })
}

function registerUpload(app: FastifyInstance, ctx: ServerContext): void {
  const { settings, sessions, uploads } = ctx

  const sessionOf = (id: string | undefined) => {
    if (!id) throw new ApiError(CODE_SESSION_INVALID, '请先登录')
    const session = sessions.require(id)
    // A sign-up without a login has a session but no account: it has no profile to take a picture.
    if (!ctx.members.find(session.memberId)?.mobile) throw new ApiError(CODE_FORBIDDEN, '请先登录')
    return session
  }

  // The file part "resource" and, before or after it, the form field session_id.
  const answer = {
    type: 'object',
    properties: {
      code: { type: 'integer' },
      data: { type: 'object', properties: { url: { type: 'string' } } },
      message: { type: 'string' },
    },
  }
  app.post(apiUrl(UPLOAD_PATH), { schema: { response: { 200: answer } } }, async (request) => {
    if (!request.isMultipart()) throw new ApiError(CODE_BAD_REQUEST, '请以文件方式上传图片')
    let sessionId: string | undefined
    let received: ReceivedFile | undefined
    let truncated = false
    /** The session whose place of the hour this upload holds, given back whatever happens. */
    let holding: string | undefined
    // The place is taken at once, before any later part is read: uploads at the same time cannot
    // all pass a count made before any of them was stored.
    const requireSession = (id: string | undefined) => {
      const session = sessionOf(id)
      if (holding === session.id) return session
      if (holding !== undefined || !uploads.reserve(session.id))
        throw new ApiError(CODE_TOO_MANY, '上传过于频繁，请稍后再试')
      holding = session.id
      return session
    }
    try {
      try {
        for await (const part of request.parts()) {
          if (part.type === 'field') {
            if (part.fieldname !== SESSION_FIELD) continue
            if (typeof part.value !== 'string') throw new ApiError(CODE_BAD_REQUEST, MESSAGE_BAD_FORMAT)
            sessionId = part.value
            // Refused before a byte of the file is stored.
            requireSession(sessionId)
            continue
          }
          if (part.fieldname !== UPLOAD_FIELD || received) {
            part.file.resume()
            throw new ApiError(CODE_BAD_REQUEST, `请使用 ${UPLOAD_FIELD} 字段上传一张图片`)
          }
          received = await uploads.receive(part.file)
          truncated = part.file.truncated
        }
      } catch (error) {
        if ((error as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') requireSession(sessionId)
        throw uploadRefusal(error, settings)
      }
      const session = requireSession(sessionId)
      if (!received) throw new ApiError(CODE_BAD_REQUEST, '请选择要上传的图片')
      if (truncated) throw new ApiError(CODE_TOO_LARGE, `图片不能超过 ${sizeText(settings.uploadMaxBytes)}`)
      if (received.size === 0) throw new ApiError(CODE_BAD_REQUEST, '上传的图片是空的')
      if (!received.ext) throw new ApiError(CODE_BAD_REQUEST, '只能上传 PNG、JPEG、GIF 或 WEBP 图片')
      const name = await uploads.keep({ ...received, ext: received.ext }, session.memberId, session.id)
      received = undefined
      await uploads.sweep().catch((error: unknown) => request.log.error(error, 'upload clean-up failed'))
      const data: UploadData = { url: `${ctx.origins.originOf(request)}/img/upload/${name}` }
      return ok(data)
    } finally {
      if (received) await uploads.drop(received.path)
      if (holding !== undefined) uploads.release(holding)
    }
  })
}
