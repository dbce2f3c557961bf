// The image host: drawn demo pictures, uploaded pictures and the demo video, under /img/.
import { createHash } from 'node:crypto'
import { createReadStream } from 'node:fs'
import { stat } from 'node:fs/promises'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance, FastifyReply } from 'fastify'
import type { ServerContext } from '../context.ts'
import { advertPicture, coverPicture, defaultAvatar, showPicture } from '../services/pictures.ts'
import { UPLOAD_NAME } from '../services/uploads.ts'
import { showCityName } from './carshow.ts'

const videoFolder = fileURLToPath(new URL('../../assets/video/', import.meta.url))

// A drawn picture keeps its address when its show or advert is renamed: a day's life, then the
// copy on the phone is shown at once while a revalidation (304 when unchanged) runs behind it.
const DRAWN_CACHE = 'public, max-age=86400, stale-while-revalidate=2592000'
const UPLOAD_TYPES: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
}

export function sendSvg(reply: FastifyReply, svg: string): FastifyReply {
  const tag = `"${createHash('sha256').update(svg).digest('base64url').slice(0, 27)}"`
  reply
    .header('etag', tag)
    .header('cache-control', DRAWN_CACHE)
    .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
  if (matchesTag(reply.request.headers['if-none-match'], tag)) return reply.status(304).send()
  return reply.type('image/svg+xml; charset=utf-8').send(svg)
}

/** If-None-Match names this version: a list of tags, weak ones included, or "*". */
export function matchesTag(header: string | undefined, tag: string): boolean {
  if (!header) return false
  return header.split(',').some((entry) => {
    const value = entry.trim()
    return value === '*' || value === tag || value === `W/${tag}`
  })
}

/** The id in "12.svg", or undefined for any other name. */
export function svgId(name: string): number | undefined {
  const match = /^(\d{1,9})\.svg$/.exec(name)
  return match ? Number(match[1]) : undefined
}

export async function registerImages(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const { catalog, settings } = ctx

  app.get<{ Params: { name: string } }>('/img/show/:name', async (request, reply) => {
    const id = svgId(request.params.name)
    const row = id === undefined ? undefined : catalog.show(id)
    if (!row) return reply.callNotFound()
    return sendSvg(reply, showPicture({ ...row, cityName: showCityName(row.cityCode) }))
  })

  app.get<{ Params: { name: string } }>('/img/advert/:name', async (request, reply) => {
    const id = svgId(request.params.name)
    const row = id === undefined ? undefined : catalog.advert(id)
    if (!row) return reply.callNotFound()
    return sendSvg(reply, advertPicture(row.id, row.title))
  })

  app.get<{ Params: { name: string } }>('/img/cover/:name', async (request, reply) => {
    const id = svgId(request.params.name)
    const row = id === undefined ? undefined : catalog.advert(id)
    if (!row) return reply.callNotFound()
    return sendSvg(reply, coverPicture(row.id, row.title))
  })

  app.get('/img/avatar/default.svg', async (_request, reply) => sendSvg(reply, defaultAvatar()))

  app.get<{ Params: { name: string } }>('/img/upload/:name', async (request, reply) => {
    const { name } = request.params
    if (!UPLOAD_NAME.test(name)) return reply.callNotFound()
    const file = join(settings.uploadDir, name)
    const found = await stat(file).catch(() => undefined)
    if (!found?.isFile()) return reply.callNotFound()
    return reply
      .type(UPLOAD_TYPES[name.slice(name.lastIndexOf('.') + 1)])
      .header('content-length', found.size)
      .header('cache-control', 'public, max-age=31536000, immutable')
      .header('x-content-type-options', 'nosniff')
      .send(createReadStream(file))
  })

  // Served by @fastify/static for its range requests, which phone video players insist on.
  await app.register(fastifyStatic, {
    root: videoFolder,
    prefix: '/img/video/',
    decorateReply: false,
    index: false,
    maxAge: '1d',
  })
}
