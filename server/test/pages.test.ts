/*
 * Sends in-process requests to the server and checks what a browser gets from it: HTML pages,
 * drawn pictures, the demo video, package downloads and the built app. The first groups share one
 * server that is started once. Groups that need a built app write a small dist folder, start a
 * server over it, and close the server before removing the folder. The last group compares the
 * answers embedded in the app's page with those of the API, so both must come from the same server
 * at the same clock time.
 */
import { createHash } from 'node:crypto'
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import {
  FIRST_ANSWERS_ID,
  FIRST_ANSWERS_MARK,
  HOME_FIRST_REQUESTS,
  type FirstAnswers,
} from '../../protocol/firstAnswers.ts'
import type { BuildOptions } from '../src/app.ts'
import { call, post, startServer, type TestServer } from './helpers.ts'

/**
 * Shared by the tests that need no settings or dist of their own; those that do start another
 * server, as both are handed over at the start.
 */
let app: FastifyInstance
beforeAll(async () => {
  ;({ app } = await startServer())
})
afterAll(() => app.close())

/**
 * inject hands the request straight to Fastify without opening a port, so tests need no free port
 * and no network.
 */
const get = (url: string, headers: Record<string, string> = {}) => app.inject({ method: 'GET', url, headers })

describe('web pages', () => {
  it('shows a show’s page with the query it was opened with, whole and escaped', async () => {
    // The list supplies the link, so the page is opened just as the app would open it. The city
    // asked for here, 330100, comes back in the link's query and is expected in the page below;
    // change both together.
    const [show] = (
      await call(app, '/app/show/list', { type: 'local', cityCode: '330100', page_idx: 0, page_size: 1 })
    ).body.data.records
    const link = new URL(show.car_show_link)
    // The note is written as raw markup but reaches the server percent-encoded: the angle brackets
    // and quotes become %3C, %3E and %22, while the slash stays as it is.
    const page = await get(`${link.pathname}${link.search}&note=<b>"x"</b>`)
    expect(page.statusCode).toBe(200)
    expect(page.headers['content-type']).toMatch(/^text\/html/)
    expect(page.body).toContain(`<h1 id="title">${show.car_show_title}</h1>`)
    // The query as it arrived, still percent-encoded, with its & escaped for HTML.
    expect(page.body).toContain(
      '<p class="muted" id="query">from=app&amp;city=330100&amp;note=%3Cb%3E%22x%22%3C/b%3E</p>',
    )
    // Fails if the page ever decodes the query before printing it, which would turn the note into
    // live markup.
    expect(page.body).not.toContain('<b>"x"</b>')
  })

  it('shows an advert’s page', async () => {
    const page = await get('/web/advert/4?from=app&slot=1')
    expect(page.body).toContain('到店试驾送加油卡')
    // The closing < pins the end of the text: nothing may follow slot=1 inside the element.
    expect(page.body).toContain('id="query">from=app&amp;slot=1<')
  })

  // An unknown id, an id that is no number, the id 0, and an address with no route must all end in
  // the same page.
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
    // The svg element has to be the very first thing in the body, with no XML declaration or blank
    // before it.
    expect(picture.body).toMatch(/^<svg /)
    expect(picture.body).toContain(text)
  })

  it('draws video covers without a play mark, as the app lays its own over them', async () => {
    const cover = (await get('/img/cover/6.svg')).body
    // Any circle, path or polygon fails this, whatever it depicts, so cover art has to be drawn
    // with other shapes.
    expect(cover).not.toMatch(/<(circle|path|polygon)\b/)
  })

  it('draws different shows in different colours', async () => {
    // Collects the gradient colours in document order. Pictures without gradients would both give
    // null, which counts as equal and fails the test.
    const colours = async (id: number) => (await get(`/img/show/${id}.svg`)).body.match(/stop-color="[^"]+"/g)
    expect(await colours(1)).not.toEqual(await colours(2))
  })

  // An unknown id, a wrong extension and an id that is no number.
  it.each(['/img/show/999.svg', '/img/show/1.png', '/img/advert/x.svg'])('has nothing at %s', async (url) => {
    expect((await get(url)).statusCode).toBe(404)
  })

  it.each(['/img/show/1.svg', '/img/advert/4.svg', '/img/cover/6.svg', '/img/avatar/default.svg'])(
    'serves %s with a validator and a day’s life; asked again with its tag it answers 304 without a body',
    async (url) => {
      const first = await get(url)
      const tag = String(first.headers.etag)
      // A strong tag: quoted, with no W/ in front. The weak form tried below is built from it.
      expect(tag).toMatch(/^"[\w-]+"$/)
      // Fresh for one day (86400 seconds), then for 30 more days (2592000 seconds) a cache may
      // show its stale copy while it fetches a new one.
      expect(first.headers['cache-control']).toBe('public, max-age=86400, stale-while-revalidate=2592000')
      // The forms If-None-Match can take: the tag alone, its weak form, a list that contains it,
      // and a star that matches whatever is there. Proxies may weaken a tag on the way, so W/ must
      // not prevent a match.
      for (const asked of [tag, `W/${tag}`, `"other", ${tag}`, '*']) {
        const again = await get(url, { 'if-none-match': asked })
        expect(again.statusCode, asked).toBe(304)
        expect(again.body).toBe('')
        expect(again.headers.etag).toBe(tag)
      }
      // A tag the server does not recognise must bring the whole picture again, not a 304.
      const changed = await get(url, { 'if-none-match': '"an-older-picture"' })
      expect(changed.statusCode).toBe(200)
      expect(changed.body).toBe(first.body)
    },
  )

  it('gives different pictures different tags', async () => {
    const tags = await Promise.all(
      ['/img/show/1.svg', '/img/show/2.svg'].map(async (url) => (await get(url)).headers.etag),
    )
    expect(tags[0]).not.toBe(tags[1])
  })

  it('serves the demo video in ranges, as phone players ask for it', async () => {
    // Both ends of a byte range are included, so 0-3 asks for four bytes.
    const video = await get('/img/video/demo.webm', { range: 'bytes=0-3' })
    expect(video.statusCode).toBe(206)
    expect(video.headers['content-type']).toBe('video/webm')
    // rawPayload holds the bytes as sent; body would be text decoded from them.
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
    // The setting holds only a path, and the answer makes it absolute. localhost:80 is the host
    // inject fills in when a request names none.
    expect(answer.body.data).toEqual({
      version: '1.1.7',
      wgtUrl: '',
      androidWgtUrl: 'http://localhost:80/packages/kestrova-1.1.7.apk',
      iosWgtUrl: '',
      method: 'true',
      des: '修复已知问题，提升使用体验',
    })
    // This server belongs to the test alone, so no afterAll closes it.
    await configured.close()
  })

  // Name and extension decide: a two-digit part as in 1.1.10 is accepted, while another name or an
  // .exe is not found.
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
  // A build in miniature: one page and one asset with a hashed name, the two kinds of file the
  // cache rules tell apart.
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

  // The page must be checked again on every visit, as it names the current assets. An asset can be
  // kept for a year (31536000 seconds), since changed content gets a new file name.
  it.each([
    ['/', 'no-cache'],
    ['/pages/user/login?from=push', 'no-cache'],
    ['/assets/index-abc123.js', 'public, max-age=31536000, immutable'],
  ])('serves %s with cache-control %s', async (url, cacheControl) => {
    // The dist folder has no file for the login route, so a 200 there means the app's page was
    // served in its place.
    const response = await served.inject({ method: 'GET', url, headers: { accept: 'text/html,*/*' } })
    expect(response.statusCode).toBe(200)
    expect(response.headers['cache-control']).toBe(cacheControl)
  })

  it('keeps the API, pictures and pages its own beside the app', async () => {
    // Even when a GET asks for HTML, an API path must answer with the API's JSON and not fall
    // through to the app's page.
    const api = await served.inject({
      method: 'GET',
      url: '/api/v1//app/show/list',
      headers: { accept: 'text/html' },
    })
    expect(api.json()).toMatchObject({ code: 404 })
    // The same holds for pictures: a missing one stays a 404 rather than becoming the app's page
    // with a 200.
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
  // The hash test digests exactly this text, so it must stand between the script tags with no
  // added space or line break.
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

  // The last column says whether the page must refuse to be framed. Only headers are looked at, so
  // the status of each page is left unchecked.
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
      // Takes the sources up to the next semicolon. Without a script-src directive this is an
      // empty string, and the check for 'self' fails.
      const scripts = /script-src ([^;]*)/.exec(policy)?.[1] ?? ''
      expect(scripts.split(' ')).toContain("'self'")
      expect(scripts).not.toContain('unsafe-inline')
      expect(policy).toContain("object-src 'none'")
      expect(headers['x-content-type-options']).toBe('nosniff')
      expect(headers['referrer-policy']).toBe('no-referrer')
      // Both framing headers have to agree: a page that forbids framing sends the two of them, any
      // other page neither.
      expect(policy.includes("frame-ancestors 'none'")).toBe(unframable)
      expect(headers['x-frame-options']).toBe(unframable ? 'DENY' : undefined)
    },
  )

  it('lets the app page run its first frame’s own inline script, by its hash, and no other', async () => {
    const policy = String((await headersOf('/'))['content-security-policy'])
    // A policy hash is the base64 SHA-256 of the text between the script tags, without the tags
    // themselves.
    const hash = createHash('sha256').update(boot).digest('base64')
    expect(policy).toContain(`'sha256-${hash}'`)
    expect(policy.match(/'sha256-/g)).toHaveLength(1)
  })

  it('gives the API answers no page policy', async () => {
    const answer = await served.inject({ method: 'POST', url: '/api/v1//car/region/list', payload: {} })
    expect(answer.headers['content-security-policy']).toBeUndefined()
  })
})

describe('the app’s page with the home’s first answers', () => {
  let dist: string
  // Tests here start servers with different options; each is collected so that afterAll can close
  // them before dist is removed.
  const servers: TestServer[] = []
  beforeAll(async () => {
    dist = await mkdtemp(join(tmpdir(), 'kestrova-page-'))
    await writeFile(
      join(dist, 'index.html'),
      `<!doctype html><html><head><title>Kestrova</title></head><body>\n${FIRST_ANSWERS_MARK}\n<div id="app"></div></body></html>`,
    )
  })
  afterAll(async () => {
    await Promise.all(servers.map((server) => server.app.close()))
    await rm(dist, { recursive: true, force: true })
  })
  // Options are spread last, so a test can override the defaults set here.
  const serve = async (options: BuildOptions = {}) => {
    const server = await startServer({ appDist: dist, testControl: true, ...options })
    servers.push(server)
    return server
  }
  // An empty accept-encoding keeps the answer uncompressed, so its body can be searched as text.
  // The compression test passes an encoding instead.
  const page = (app: FastifyInstance, url = '/', encoding = '') =>
    app.inject({ method: 'GET', url, headers: { accept: 'text/html', 'accept-encoding': encoding } })
  // Gives undefined when the block is absent, which the last test relies on. The match ends at the
  // first closing script tag and does not cross line breaks, so the JSON must be on one line with
  // no such tag inside its strings.
  const embedded = (html: string): FirstAnswers | undefined => {
    const match = new RegExp(`<script type="application/json" id="${FIRST_ANSWERS_ID}">(.*?)</script>`).exec(
      html,
    )
    return match ? (JSON.parse(match[1]) as FirstAnswers) : undefined
  }

  it.each(['/', '/index.html', '/pages/carShow/h5?link=x'])(
    '%s carries the three first answers as the API gives them, made now, then hints for their first pictures',
    async (url) => {
      const { app, clock } = await serve()
      // Moves the clock 90 seconds past the start, so answers prepared at startup would carry too
      // old a time and fail.
      clock.advance(90_000)
      const html = (await page(app, url)).body
      const answers = embedded(html)!
      expect(answers.at).toBe(clock.now())
      // Order counts as well as content: the answers must follow HOME_FIRST_REQUESTS one for one.
      expect(answers.answers.map(({ path, fields }) => ({ path, fields }))).toEqual(HOME_FIRST_REQUESTS)
      const fromApi = await Promise.all(
        HOME_FIRST_REQUESTS.map(
          async (request) => (await call(app, request.path, request.fields as never)).body,
        ),
      )
      expect(answers.answers.map((answer) => answer.body)).toEqual(fromApi)

      // Relies on the order of HOME_FIRST_REQUESTS: carousel first, show list third. The second
      // answer has no part in the hints.
      const [carousel, , shows] = fromApi as [
        { data: { adv_content: string }[] },
        unknown,
        { data: { records: { car_show_url: string }[] } },
      ]
      const hinted = [...html.matchAll(/<link rel="preload" as="image" href="([^"]+)">/g)].map((m) => m[1])
      // The first carousel picture comes first, then those of up to three shows, so at most four
      // hints.
      expect(hinted).toEqual([
        `/img/${carousel.data[0].adv_content}`,
        ...shows.data.records.slice(0, 3).map((show) => `/img/${show.car_show_url}`),
      ])
      expect(html.indexOf('rel="preload"')).toBeGreaterThan(html.indexOf(FIRST_ANSWERS_ID))
      expect(html).not.toContain(FIRST_ANSWERS_MARK)
    },
  )

  it.each([
    ['brotli', 'br', brotliDecompressSync],
    ['gzip', 'gzip, deflate', gunzipSync],
  ])('is sent %s-compressed to a browser that takes it', async (_name, accepted, decompress) => {
    const { app } = await serve()
    // inject does not decompress, so the test unpacks the raw bytes itself.
    const answer = await page(app, '/', accepted)
    expect(answer.headers['content-encoding']).toBe(accepted.split(',')[0])
    expect(answer.headers['cache-control']).toBe('no-cache')
    expect(embedded(decompress(answer.rawPayload).toString())?.answers).toHaveLength(3)
  })

  // One faulty call out of three drops the whole block, and a mere delay of 5 ms counts as a
  // fault. The fault path is given once with a leading slash and once without.
  it.each([
    ['the setting is off', { settings: { pageFirstAnswers: false } }, undefined],
    ['a fault is set on the carousel call', {}, { path: '/app/advert/list', code: 500 }],
    ['a fault is set on the show list', {}, { path: 'app/show/list', delayMs: 5 }],
  ])('carries neither answers nor hints when %s', async (_name, options: BuildOptions, fault) => {
    const { app } = await serve(options)
    if (fault) await post(app, '/__test/faults', fault)
    const html = (await page(app)).body
    expect(embedded(html)).toBeUndefined()
    expect(html).not.toContain('rel="preload"')
    // The placeholder has to go even when nothing takes its place.
    expect(html).not.toContain(FIRST_ANSWERS_MARK)
  })
})
