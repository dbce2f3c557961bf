// Web pages the app opens in its web view: a show's page and an advert's page. Each
// prints the query it was opened with, so a link can be seen to have arrived whole.
import { readFile, stat } from 'node:fs/promises'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { AdvertRecord, ShowRecord } from '../../../protocol/models.ts'
import type { Page } from '../../../protocol/envelope.ts'
import {
  FIRST_ANSWERS_ID,
  FIRST_ANSWERS_MARK,
  HOME_FIRST_REQUESTS,
  jsonForScript,
  type EmbeddedAnswer,
} from '../../../protocol/firstAnswers.ts'
import type { ServerContext } from '../context.ts'
import { escapeHtml } from '../services/html.ts'
import { carCatalogueOf } from '../db/carCatalogue.ts'
import { homeFirstAnswers, showCityName } from './carshow.ts'
import { showDateText } from './carshowDetail.ts'

function queryOf(request: FastifyRequest): string {
  const at = request.url.indexOf('?')
  return at < 0 ? '' : request.url.slice(at + 1)
}

export function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, maximum-scale=1">
<link rel="icon" href="data:,">
<title>${escapeHtml(title)}</title>
<style>
body { margin: 0; font-family: -apple-system, "PingFang SC", "Microsoft YaHei", sans-serif; color: #222; background: #f5f6f8; }
header { background: linear-gradient(135deg, #ff3333, #ff7a45); color: #fff; padding: 24px 16px; }
h1 { margin: 0 0 8px; font-size: 22px; }
section { background: #fff; margin: 12px; padding: 16px; border-radius: 8px; }
p { margin: 6px 0; line-height: 1.6; }
.muted { color: #888; font-size: 12px; word-break: break-all; }
label { display: block; margin: 10px 0 4px; }
input { width: 100%; box-sizing: border-box; padding: 10px; border: 1px solid #ddd; border-radius: 4px; font-size: 16px; }
button, .button { display: block; box-sizing: border-box; width: 100%; margin-top: 16px; padding: 12px; border: 0; border-radius: 22px; background: #ff3333; color: #fff; font-size: 16px; text-align: center; text-decoration: none; }
select { width: 100%; box-sizing: border-box; padding: 10px; border: 1px solid #ddd; border-radius: 4px; font-size: 16px; background: #fff; }
.poster { display: block; width: 100%; aspect-ratio: 2 / 1; object-fit: cover; background: #e8ebf0; }
#result { color: #ff3333; }
[hidden] { display: none !important; }
#done { color: #07c160; }
</style>
</head>
<body>
${body}
</body>
</html>
`
}

function sendPage(reply: FastifyReply, status: number, html: string): FastifyReply {
  return reply.status(status).type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(html)
}

export function notFoundPage(): string {
  return page(
    '页面不存在',
    '<header><h1>页面不存在</h1></header><section><p>您访问的页面不存在或已下线。</p></section>',
  )
}

function queryBlock(query: string): string {
  return `<section><p class="muted">打开参数</p><p class="muted" id="query">${escapeHtml(query)}</p></section>`
}

/** The app's own scheme: a link in it opens a screen of the app. */
export const APP_SCHEME = 'kestrova'

export function showDetailLink(showId: number): string {
  return `${APP_SCHEME}://pages/carShow/carShowDetail?carShowId=${showId}`
}

/** The show page's script, a file of this server's own: the pages run no inline script. */
export const SHOW_PAGE_SCRIPT = '/web/show-page.js'
const showPageScript = `(function () {
  var showId = Number(document.getElementById('sign-up').getAttribute('data-show'));
  var claim = document.getElementById('claim');
  var form = document.getElementById('signup');
  var result = document.getElementById('result');
  var framed = window.parent !== window;
  claim.addEventListener('click', function (event) {
    event.preventDefault();
    if (framed) {
      window.parent.postMessage({ kestrova: 'open', link: claim.getAttribute('href') }, '*');
      return;
    }
    claim.hidden = true;
    form.hidden = false;
    document.getElementById('name').focus();
  });
  var sending = false;
  form.addEventListener('submit', function (event) {
    event.preventDefault();
    if (sending) return;
    var name = form.elements.name.value.trim();
    var mobile = form.elements.mobile.value.trim();
    var model = form.elements.model.value;
    // Shows that post their tickets need the address they post them to.
    var address = form.elements.address ? form.elements.address.value.trim() : '';
    if (!name) return void (result.textContent = '请填写姓名');
    if (!/^1[345789]\\d{9}$/.test(mobile)) return void (result.textContent = '请填写正确的手机号码');
    if (!model) return void (result.textContent = '请选择您的车型');
    if (form.elements.address && !address) return void (result.textContent = '请填写收件地址');
    sending = true;
    result.textContent = '提交中…';
    fetch('/api/v1/app/ticket/show/sign', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        platform: 'h5', session_id: '', car_show_id: showId, name: name, mobile: mobile,
        ticket_cnt: 1, model_id: Number(model), address: address
      })
    }).then(function (response) { return response.json(); }).then(function (answer) {
      sending = false;
      if (answer && answer.code === 200) {
        form.hidden = true;
        var done = document.createElement('p');
        done.id = 'done';
        done.textContent = '报名成功！凭手机号登录 Kestrova App，在「我的-车展门票」查看门票';
        form.parentNode.appendChild(done);
      } else {
        result.textContent = (answer && answer.message) || '报名失败，请稍后再试';
      }
    }, function () {
      sending = false;
      result.textContent = '网络不给力，请重试';
    });
  });
})();
`

interface ModelChoice {
  brand: string
  models: { id: number; name: string }[]
}

/**
 * The sign-up of a show page. Inside the app's web view the button hands the app its own show
 * screen (the parent frame decides whether to open it); in a plain browser it shows the form,
 * which signs up through the public API.
 */
function showSignUp(showId: number, choices: ModelChoice[], needsPost: boolean): string {
  const options = choices
    .map(
      (group) =>
        `<optgroup label="${escapeHtml(group.brand)}">${group.models
          .map((model) => `<option value="${model.id}">${escapeHtml(model.name)}</option>`)
          .join('')}</optgroup>`,
    )
    .join('')
  return `<section id="sign-up" data-show="${showId}">
<a id="claim" class="button" href="${escapeHtml(showDetailLink(showId))}">免费领取门票</a>
<form id="signup" hidden>
<label for="name">姓名</label><input id="name" name="name" maxlength="4" autocomplete="off">
<label for="mobile">手机号码</label><input id="mobile" name="mobile" maxlength="11" inputmode="numeric" autocomplete="off">
<label for="model">意向车型</label><select id="model" name="model"><option value="">请选择车型</option>${options}</select>
${needsPost ? '<label for="post-address">收件地址</label><input id="post-address" name="address" maxlength="100" autocomplete="off">' : ''}
<button type="submit">提交报名</button>
<p id="result" role="status"></p>
</form>
</section>
<script src="${SHOW_PAGE_SCRIPT}" defer></script>`
}

export function registerPages(app: FastifyInstance, ctx: ServerContext): void {
  const { catalog } = ctx
  const cars = carCatalogueOf(ctx.db)

  const choicesOf = (showId: number): ModelChoice[] =>
    cars
      .showBrands(showId)
      .map((brand) => ({
        brand: brand.name,
        models: cars
          .offersOfBrand(showId, brand.id)
          .map((offer) => ({ id: offer.modelId, name: offer.name })),
      }))
      .filter((group) => group.models.length > 0)

  const idOf = (raw: string): number | undefined => (/^\d{1,9}$/.test(raw) ? Number(raw) : undefined)

  app.get(SHOW_PAGE_SCRIPT, async (_request, reply) =>
    reply.type('text/javascript; charset=utf-8').header('cache-control', 'no-cache').send(showPageScript),
  )

  app.get<{ Params: { id: string } }>('/web/show/:id', async (request, reply) => {
    const id = idOf(request.params.id)
    const row = id === undefined ? undefined : catalog.show(id)
    if (!row) return sendPage(reply, 404, notFoundPage())
    const venue = cars.showDetail(row.id)
    const place = venue ? `${venue.spaceName}（${venue.venueAddress}）` : row.address
    const body = `<img class="poster" src="/img/${escapeHtml(row.picture)}" alt="">
<header><h1 id="title">${escapeHtml(row.title)}</h1>
<p id="dates">${escapeHtml(showDateText(row.startDate, row.endDate))}</p></header>
<section>
<p>城市：<span id="city">${escapeHtml(showCityName(row.cityCode))}</span></p>
<p>地点：<span id="address">${escapeHtml(place)}</span></p>
<p>现场汇集多个品牌的新车，到场即可参加抽奖，报名免费领取门票。</p>
</section>
${showSignUp(row.id, choicesOf(row.id), Boolean(venue?.isNeedPost))}
${queryBlock(queryOf(request))}`
    return sendPage(reply, 200, page(row.title, body))
  })

  app.get<{ Params: { id: string } }>('/web/advert/:id', async (request, reply) => {
    const id = idOf(request.params.id)
    const row = id === undefined ? undefined : catalog.advert(id)
    if (!row) return sendPage(reply, 404, notFoundPage())
    const body = `<header><h1 id="title">${escapeHtml(row.title)}</h1><p>广告详情</p></header>
<section><p>活动详情以现场公布为准，欢迎到店咨询。</p></section>
${queryBlock(queryOf(request))}`
    return sendPage(reply, 200, page(row.title, body))
  })
}

// ---- the app's own page ----

/** The first cards whose pictures the page names early: as many as the first screen shows. */
const HINTED_SHOWS = 3

/** Picture paths of the first carousel page and the first shows, from accepted answers. */
function firstPictures(answers: readonly EmbeddedAnswer[]): string[] {
  const data = (index: number) => {
    const body = answers[index]?.body as { code?: number; data?: unknown } | undefined
    return body?.code === 200 ? body.data : undefined
  }
  const banners = (data(0) as AdvertRecord[] | undefined) ?? []
  const shows = (data(2) as Page<ShowRecord> | undefined)?.records ?? []
  const first = banners[0]
  const paths = [
    ...(first ? [first.adv_type === 1 ? first.adv_cover_pic : first.adv_content] : []),
    ...shows.slice(0, HINTED_SHOWS).map((show) => show.car_show_url),
  ]
  return paths.filter((path) => typeof path === 'string' && path !== '')
}

/**
 * What goes where the built page left room: the home's first answers, made now, then hints for
 * their first pictures. The hints only with the answers: alone they would take the connections
 * the page's own files need. Nothing while a fault is set for one of those calls, so the app
 * meets the fault as it would without the page's help.
 */
export function firstAnswersBlock(ctx: ServerContext, origin: string): string {
  if (!ctx.settings.pageFirstAnswers) return ''
  if (HOME_FIRST_REQUESTS.some((request) => ctx.faults.forPath(request.path))) return ''
  const answers = homeFirstAnswers(ctx, origin)
  const script = `<script type="application/json" id="${FIRST_ANSWERS_ID}">${jsonForScript({ at: ctx.now(), answers })}</script>`
  // Relative to the page, as the app's image base is when the build names none.
  const hints = firstPictures(answers).map(
    (path) => `<link rel="preload" as="image" href="/img/${escapeHtml(path)}">`,
  )
  return [script, ...hints].join('\n')
}

function compressed(html: string, accepted: string): { body: Buffer; encoding?: string } {
  const text = Buffer.from(html)
  // Made for each request (the answers carry the time): quick settings, not the smallest.
  if (/\bbr\b/.test(accepted))
    return {
      body: brotliCompressSync(text, { params: { [constants.BROTLI_PARAM_QUALITY]: 5 } }),
      encoding: 'br',
    }
  if (/\bgzip\b/.test(accepted)) return { body: gzipSync(text, { level: 6 }), encoding: 'gzip' }
  return { body: text }
}

/**
 * Sends the built app's page (read again when the build changes), with the home's first
 * answers in it when the build left room for them.
 */
export function appPageSender(ctx: ServerContext, indexFile: string) {
  let cached: { changed: number; html: string } | undefined
  const built = async (): Promise<string> => {
    const changed = (await stat(indexFile)).mtimeMs
    if (cached?.changed !== changed) cached = { changed, html: await readFile(indexFile, 'utf8') }
    return cached.html
  }
  return async (request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply> => {
    const html = await built()
    const page = html.includes(FIRST_ANSWERS_MARK)
      ? html.replace(FIRST_ANSWERS_MARK, () => firstAnswersBlock(ctx, ctx.origins.originOf(request)))
      : html
    const { body, encoding } = compressed(page, String(request.headers['accept-encoding'] ?? ''))
    if (encoding) reply.header('content-encoding', encoding)
    return reply
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-cache')
      .header('vary', 'accept-encoding')
      .send(body)
  }
}
