// The version answer with its package files, and the picture upload.
import { randomBytes } from 'node:crypto'
import { mkdir, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { VersionInfo } from '../../../protocol/models.ts'
import { UPLOAD_FIELD, UPLOAD_PATH } from '../../../protocol/endpoints.ts'
import type { UploadData } from '../../../protocol/endpoints.ts'
import { ApiError, apiUrl, CODE_BAD_REQUEST, CODE_TOO_LARGE, endpoint, ok } from '../api.ts'
import { originOf } from '../context.ts'
import type { ServerContext } from '../context.ts'
import type { Settings } from '../settings.ts'

/** Picture kinds told by their first bytes, whatever the file is called. */
export function pictureExtension(bytes: Buffer): string | undefined {
  // A file shorter than the signature fails by itself: bytes[index] is undefined past the end and
  // equals no number.
  const starts = (...values: number[]) => values.every((value, index) => bytes[index] === value)
  if (starts(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return 'png'
  if (starts(0xff, 0xd8, 0xff)) return 'jpg'
  // latin1 turns each byte into exactly one character, so positions in this text are byte
  // positions. UTF-8 decoding could merge or replace bytes and shift them.
  const head = bytes.subarray(0, 12).toString('latin1')
  if (head.startsWith('GIF87a') || head.startsWith('GIF89a')) return 'gif'
  // RIFF alone is not enough, as WAV and AVI files start with it too. Bytes 4 to 7 hold a length,
  // so the kind is read from bytes 8 to 11.
  if (head.startsWith('RIFF') && head.slice(8, 12) === 'WEBP') return 'webp'
  return undefined
}

/** Only names this server gave out can be asked for. */
export const UPLOAD_NAME = /^[0-9a-f]{32}\.(png|jpg|gif|webp)$/

/** A package address from the settings; one that starts with "/" is on this server. */
function packageAddress(value: string, origin: string): string {
  return value.startsWith('/') ? origin + value : value
}

/**
 * The override is laid over the settings first and the addresses are completed afterwards, so an
 * overridden "/packages/..." path gets the origin in front just like one from the settings.
 */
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

/** Stand-in package files: any version, bytes that say what they are. */
export const PACKAGE_NAME = /^kestrova-(\d{1,4}(?:\.\d{1,4}){1,3})\.(wgt|apk)$/

export function packageBytes(version: string, kind: string): Buffer {
  return Buffer.from(`Kestrova ${kind} package ${version} (demo, not installable)\n`.repeat(64))
}

/**
 * One decimal at most, and none when it is zero: 1536 bytes give "1.5KB" and 5242880 give "5MB".
 */
function sizeText(bytes: number): string {
  const round = (value: number) => Math.round(value * 10) / 10
  return bytes >= 1024 * 1024 ? `${round(bytes / 1024 / 1024)}MB` : `${round(bytes / 1024)}KB`
}

async function readPicture(
  request: FastifyRequest,
  settings: Settings,
): Promise<{ bytes: Buffer; ext: string }> {
  // Asked first, because request.file() itself fails on a body that is not multipart, and the
  // caller would then miss this message.
  if (!request.isMultipart()) throw new ApiError(CODE_BAD_REQUEST, '请以文件方式上传图片')
  const part = await request.file()
  if (!part) throw new ApiError(CODE_BAD_REQUEST, '请选择要上传的图片')
  if (part.fieldname !== UPLOAD_FIELD) {
    // The unwanted file still has to be read off the request; an unconsumed part can leave the
    // upload hanging.
    part.file.resume()
    throw new ApiError(CODE_BAD_REQUEST, `请使用 ${UPLOAD_FIELD} 字段上传图片`)
  }
  let bytes: Buffer
  try {
    bytes = await part.toBuffer()
  } catch (error) {
    // The size limit shows up only while the part is being read, as this error code. It becomes an
    // answer that names the limit; any other failure is passed on unchanged.
    if ((error as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') {
      throw new ApiError(CODE_TOO_LARGE, `图片不能超过 ${sizeText(settings.uploadMaxBytes)}`)
    }
    throw error
  }
  if (bytes.length === 0) throw new ApiError(CODE_BAD_REQUEST, '上传的图片是空的')
  // The extension follows from the content alone. The client's file name and declared type are not
  // consulted.
  const ext = pictureExtension(bytes)
  if (!ext) throw new ApiError(CODE_BAD_REQUEST, '只能上传 PNG、JPEG、GIF 或 WEBP 图片')
  return { bytes, ext }
}

export function registerCommon(app: FastifyInstance, ctx: ServerContext): void {
  const { settings } = ctx

  endpoint(app, '/car/common/version', {}, (request) =>
    versionInfo(settings, ctx.versionOverride, originOf(request, settings)),
  )

  app.get<{ Params: { name: string } }>('/packages/:name', async (request, reply) => {
    // The pattern is anchored at both ends, so the name that goes into the header below holds only
    // digits, dots and the fixed words, never a quote or a line break.
    const match = PACKAGE_NAME.exec(request.params.name)
    if (!match) return reply.callNotFound()
    return reply
      .type('application/octet-stream')
      .header('content-disposition', `attachment; filename="${request.params.name}"`)
      .send(packageBytes(match[1], match[2]))
  })

  // No session: the app sends the bare file part, without the fields of its other calls.
  app.post(apiUrl(UPLOAD_PATH), async (request) => {
    const { bytes, ext } = await readPicture(request, settings)
    // Sixteen random bytes make 32 hex digits, the form UPLOAD_NAME accepts. An extension added to
    // pictureExtension must be added to that pattern as well.
    const name = `${randomBytes(16).toString('hex')}.${ext}`
    // With `recursive` an existing directory is no error, so this can run before every upload.
    await mkdir(settings.uploadDir, { recursive: true })
    // The 'wx' flag makes the write fail when the name is already taken, so an earlier picture is
    // never overwritten.
    await writeFile(join(settings.uploadDir, name), bytes, { flag: 'wx' })
    const data: UploadData = { url: `${originOf(request, settings)}/img/upload/${name}` }
    return ok(data)
  })
}
