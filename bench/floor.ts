// The floor: a static page of the same first six show cards, from the same server, with no
// script and no framework: the least a page can do to show them.
import type { FastifyInstance } from 'fastify'
import type { Page as ShowPage, ResponseEnvelope } from '../protocol/envelope.ts'
import type { ShowRecord } from '../protocol/models.ts'

export const FLOOR_PATH = '/bench/floor.html'

const escapeHtml = (text: string) =>
  text.replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c] ?? c)

/** The least a page can do to show the same six cards: no script, no framework. */
function floorPage(shows: ShowRecord[]): string {
  const cards = shows
    .map(
      (show) => `<li data-kind="show"><p>${escapeHtml(show.car_show_title)}</p>
<img src="/img/${escapeHtml(show.car_show_url)}" alt=""></li>`,
    )
    .join('\n')
  // The empty icon, as in the app's index.html, keeps the browser from asking for /favicon.ico
  // over the slow line while the pictures load.
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<link rel="icon" href="data:,">
<title>车展</title>
<style>
body { margin: 0; background: #f5f5f5; font-family: sans-serif; }
header { position: sticky; top: 0; height: 44px; background: #fff; display: flex; align-items: center; padding: 0 12px; font-weight: 600; }
ul { list-style: none; margin: 10px 0 0; padding: 0; }
li { margin: 0 12px 12px; background: #fff; border-radius: 6px; overflow: hidden; }
p { margin: 0; padding: 10px 12px; font-size: 15px; color: #222; }
img { display: block; width: 100%; height: auto; min-height: 100px; background: #eee; }
</style></head>
<body><header>全国车展</header><ul>
${cards}
</ul></body></html>`
}

export function addFloor(app: FastifyInstance): void {
  let html: string | undefined
  app.get(FLOOR_PATH, async (_request, reply) => {
    if (!html) {
      const answer = await app.inject({
        method: 'POST',
        url: '/api/v1//app/show/list',
        payload: {
          type: 'all',
          cityCode: '',
          page_idx: 0,
          page_size: 6,
          platform: 'android',
          session_id: '',
        },
      })
      html = floorPage(answer.json<ResponseEnvelope<ShowPage<ShowRecord>>>().data.records)
    }
    return reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(html)
  })
}
