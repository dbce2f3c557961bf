import { createHash } from 'node:crypto'
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { call, startServer } from './helpers.ts'

let app: FastifyInstance
beforeAll(async () => {
  ;({ app } = await startServer())
})
afterAll(() => app.close())

const get = (url: string, headers: Record<string, string> = {}) => app.inject({ method: 'GET', url, headers })

describe('web pages', () => {
  it('shows a show’s page with the query it was opened with, whole and escaped', async () => {
    const [show] = (
      await call(app, '/app/show/list', { type: 'local', cityCode: '330100', page_idx: 0, page_size: 1 })
    ).body.data.records
    const link = new URL(show.car_show_link)
    const page = await get(`${link.pathname}${link.search}&note=<b>"x"</b>`)
    expect(page.statusCode).toBe(200)
    expect(page.headers['content-type']).toMatch(/^text\/html/)
    expect(page.body).toContain(`<h1 id="title">${show.car_show_title}</h1>`)
    // The query as it arrived, still percent-encoded, with its & escaped for HTML.
    expect(page.body).toContain(
      '<p class="muted" id="query">from=app&amp;city=330100&amp;note=%3Cb%3E%22x%22%3C/b%3E</p>',
    )
    expect(page.body).not.toContain('<b>"x"</b>')
  })

  it('shows an advert’s page', async () => {
    const page = await get('/web/advert/4?from=app&slot=1')
    expect(page.body).toContain('到店试驾送加油卡')
    expect(page.body).toContain('id="query">from=app&amp;slot=1<')
  })

  it.each(['/web/show/999', '/web/show/abc', '/web/advert/0', '/nowhere'])(
    'answers %s with a 404 page',
    async (url) => {
      const page = await get(url)
      expect(page.statusCode).toBe(404)
      expect(page.body).toContain('页面不存在')
    },
  )
})

describe('image host', () => {
  it.each([
    ['/img/show/1.svg', '2027杭州新春购车节'],
    ['/img/advert/4.svg', '到店试驾送加油卡'],
    ['/img/cover/6.svg', '岚途品牌宣传片'],
    ['/img/avatar/default.svg', '<circle'],
  ])('draws %s', async (url, text) => {
    const picture = await get(url)
    expect(picture.statusCode).toBe(200)
    expect(picture.headers['content-type']).toMatch(/^image\/svg\+xml/)
    expect(picture.headers['cache-control']).toMatch(/^public, max-age=\d+/)
    expect(picture.body).toMatch(/^<svg /)
    expect(picture.body).toContain(text)
  })

  it('draws video covers without a play mark, as the app lays its own over them', async () => {
    const cover = (await get('/img/cover/6.svg')).body
    expect(cover).not.toMatch(/<(circle|path|polygon)\b/)
  })

  it('draws different shows in different colours', async () => {
    const colours = async (id: number) => (await get(`/img/show/${id}.svg`)).body.match(/stop-color="[^"]+"/g)
    expect(await colours(1)).not.toEqual(await colours(2))
  })

  it.each(['/img/show/999.svg', '/img/show/1.png', '/img/advert/x.svg'])('has nothing at %s', async (url) => {
    expect((await get(url)).statusCode).toBe(404)
  })

  it('serves the demo video in ranges, as phone players ask for it', async () => {
    const video = await get('/img/video/demo.webm', { range: 'bytes=0-3' })
    expect(video.statusCode).toBe(206)
    expect(video.headers['content-type']).toBe('video/webm')
    expect(video.rawPayload).toEqual(Buffer.from([0x1a, 0x45, 0xdf, 0xa3])) // the WebM signature
  })
})

describe('version and packages', () => {
  it('answers the version from the settings, with package addresses on this server', async () => {
    const { app: configured } = await startServer({
      settings: {
        versionLatest: '1.1.7',
        versionAndroidUrl: '/packages/kestrova-1.1.7.apk',
        versionMethod: 'true',
      },
    })
    const answer = await call(configured, '/car/common/version', {})
    expect(answer.body.data).toEqual({
      version: '1.1.7',
      wgtUrl: '',
      androidWgtUrl: 'http://localhost:80/packages/kestrova-1.1.7.apk',
      iosWgtUrl: '',
      method: 'true',
      des: '修复已知问题，提升使用体验',
    })
    await configured.close()
  })

  it.each([
    ['/packages/kestrova-1.1.10.apk', 200],
    ['/packages/other-1.1.7.apk', 404],
    ['/packages/kestrova-1.1.7.exe', 404],
  ])('%s answers %i', async (url, status) => {
    const response = await get(url)
    expect(response.statusCode).toBe(status)
    if (status === 200) expect(response.headers['content-type']).toBe('application/octet-stream')
  })
})

describe('the built app', () => {
  let dist: string
  let served: FastifyInstance
  beforeAll(async () => {
    dist = await mkdtemp(join(tmpdir(), 'kestrova-dist-'))
    await mkdir(join(dist, 'assets'))
    await writeFile(join(dist, 'index.html'), '<!doctype html><title>Kestrova</title>')
    await writeFile(join(dist, 'assets', 'index-abc123.js'), 'console.log(1)')
    ;({ app: served } = await startServer({ appDist: dist }))
  })
  afterAll(async () => {
    await served.close()
    await rm(dist, { recursive: true, force: true })
  })

  it.each([
    ['/', 'no-cache'],
    ['/pages/user/login?from=push', 'no-cache'],
    ['/assets/index-abc123.js', 'public, max-age=31536000, immutable'],
  ])('serves %s with cache-control %s', async (url, cacheControl) => {
    const response = await served.inject({ method: 'GET', url, headers: { accept: 'text/html,*/*' } })
    expect(response.statusCode).toBe(200)
    expect(response.headers['cache-control']).toBe(cacheControl)
  })

  it('keeps the API, pictures and pages its own beside the app', async () => {
    const api = await served.inject({
      method: 'GET',
      url: '/api/v1//app/show/list',
      headers: { accept: 'text/html' },
    })
    expect(api.json()).toMatchObject({ code: 404 })
    const missing = await served.inject({
      method: 'GET',
      url: '/img/show/999.svg',
      headers: { accept: 'text/html' },
    })
    expect(missing.statusCode).toBe(404)
    expect((await call(served, '/car/agree/info', {})).body.code).toBe(200)
  })
})

describe('what HTML answers tell the browser', () => {
  let dist: string
  let served: FastifyInstance
  const boot = 'window.started = true'
  beforeAll(async () => {
    dist = await mkdtemp(join(tmpdir(), 'kestrova-dist-'))
    await writeFile(
      join(dist, 'index.html'),
      `<!doctype html><title>Kestrova</title><script>${boot}</script>`,
    )
    ;({ app: served } = await startServer({ appDist: dist }))
  })
  afterAll(async () => {
    await served.close()
    await rm(dist, { recursive: true, force: true })
  })

  const headersOf = async (url: string) =>
    (await served.inject({ method: 'GET', url, headers: { accept: 'text/html' } })).headers

  it.each([
    ['the app', '/', false],
    ['an app route', '/pages/user/login', false],
    ['a show page', '/web/show/1', false],
    ['an advert page', '/web/advert/4', false],
    ['a share page', '/web/share/show/1', false],
    ['a pay page', '/web/pay/ffffffffffffffffffffffff', true],
    ['a ticket page', '/web/ticket/show/1', true],
    ['the not-found page', '/nowhere', false],
  ])(
    '%s (%s): a script policy without inline script, nosniff, no referrer',
    async (_case, url, unframable) => {
      const headers = await headersOf(url)
      const policy = String(headers['content-security-policy'])
      const scripts = /script-src ([^;]*)/.exec(policy)?.[1] ?? ''
      expect(scripts.split(' ')).toContain("'self'")
      expect(scripts).not.toContain('unsafe-inline')
      expect(policy).toContain("object-src 'none'")
      expect(headers['x-content-type-options']).toBe('nosniff')
      expect(headers['referrer-policy']).toBe('no-referrer')
      expect(policy.includes("frame-ancestors 'none'")).toBe(unframable)
      expect(headers['x-frame-options']).toBe(unframable ? 'DENY' : undefined)
    },
  )

  it('lets the app page run its first frame’s own inline script, by its hash, and no other', async () => {
    const policy = String((await headersOf('/'))['content-security-policy'])
    const hash = createHash('sha256').update(boot).digest('base64')
    expect(policy).toContain(`'sha256-${hash}'`)
    expect(policy.match(/'sha256-/g)).toHaveLength(1)
  })

  it('gives the API answers no page policy', async () => {
    const answer = await served.inject({ method: 'POST', url: '/api/v1//car/region/list', payload: {} })
    expect(answer.headers['content-security-policy']).toBeUndefined()
  })
})
