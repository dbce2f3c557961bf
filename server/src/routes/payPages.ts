// The client's page of a coupon order: what is bought, from whom, and how to pay. The order's
// random id in the address is what opens it, as a payment link does. Paying is the payment
// provider's: with the demo payment on, the page hands the provider (this server standing in for
// it) an order signed as the app's orders are, and only a correctly signed order is paid.
import type { FastifyInstance, FastifyReply } from 'fastify'
import { COUPON_NAMES } from '../../../protocol/collection.ts'
import type { WeChatPayFields } from '../../../protocol/payments.ts'
import { ApiError } from '../api.ts'
import type { ServerContext } from '../context.ts'
import { isSignedWeChatOrder, MESSAGE_BAD_ORDER, signedWeChatOrder } from '../services/buyerPayments.ts'
import { escapeHtml } from '../services/html.ts'
import { payPagePath, type PayPageOrder, type Payments } from '../services/payments.ts'
import { notFoundPage, page } from './pages.ts'

function sendPage(reply: FastifyReply, status: number, html: string): FastifyReply {
  return reply.status(status).type('text/html; charset=utf-8').header('cache-control', 'no-store').send(html)
}

/** The provider's order id of a receipt order: its own id, marked so no other order's id matches. */
const prepayIdOf = (orderId: string) => `R${orderId}`

const SIGNED_FIELDS = ['appid', 'noncestr', 'package', 'partnerid', 'prepayid', 'timestamp', 'sign'] as const

function signedFieldsOf(body: unknown): WeChatPayFields | undefined {
  if (typeof body !== 'object' || body === null) return undefined
  const fields = body as Record<string, unknown>
  for (const name of SIGNED_FIELDS) {
    const value = fields[name]
    if (typeof value !== 'string' || value.length > 128) return undefined
  }
  return fields as unknown as WeChatPayFields
}

export function registerPayPages(app: FastifyInstance, ctx: ServerContext, payments: Payments): void {
  const { settings } = ctx

  const action = (order: PayPageOrder, notice = ''): string => {
    const said = notice ? `<p id="notice" class="notice">${escapeHtml(notice)}</p>` : ''
    if (order.paid) return '<p id="paid" class="paid">支付成功，优惠券已放入您的账户</p>'
    if (order.closed) return `<p id="closed" class="notice">${escapeHtml(order.closed)}</p>`
    if (!settings.demoPay) {
      return `${said}<p>支付方式：<span id="methods">微信支付</span></p>
<p class="muted">请在微信中打开本页面，或扫描顾问出示的付款码完成支付</p>`
    }
    const signed = signedWeChatOrder(prepayIdOf(order.id), settings, ctx.now())
    const hidden = SIGNED_FIELDS.map(
      (name) => `<input type="hidden" name="${name}" value="${escapeHtml(signed[name])}">`,
    ).join('')
    return `${said}<form method="post" action="${escapeHtml(payPagePath(order.id))}">${hidden}
<p>支付方式：<span id="methods">微信支付</span></p>
<button type="submit" id="pay">确认支付</button>
<p class="muted">演示支付：不会扣除任何费用</p>
</form>`
  }

  const orderPage = (order: PayPageOrder, notice?: string): string => {
    const coupon = COUPON_NAMES[order.kind]
    const body = `<header><h1 id="title">${escapeHtml(coupon)}</h1>
<p>顾问${escapeHtml(order.adviserName)}给您申请了一张${escapeHtml(coupon)}</p></header>
<section>
<p>金额：<strong id="amount">${escapeHtml(order.amount)}</strong>元</p>
<p>客户：<span id="name">${escapeHtml(order.name)}</span></p>
<p>车型：<span id="car">${escapeHtml(order.car)}</span></p>
<p>商家：${escapeHtml(order.dealerName)}</p>
<p class="muted">收款方：Ormelin · 微信支付</p>
</section>
<section>${action(order, notice)}</section>
<style>.paid { color: #07c160; font-size: 18px; text-align: center; } .notice { color: #ee0a24; }</style>`
    return page(coupon, body)
  }

  app.get<{ Params: { orderId: string } }>('/web/pay/:orderId', async (request, reply) => {
    const order = payments.pageOrder(request.params.orderId)
    return order ? sendPage(reply, 200, orderPage(order)) : sendPage(reply, 404, notFoundPage())
  })

  // A POST, so that opening or previewing the link never pays; paying again changes nothing.
  app.post<{ Params: { orderId: string } }>('/web/pay/:orderId', async (request, reply) => {
    const order = payments.pageOrder(request.params.orderId)
    if (!order) return sendPage(reply, 404, notFoundPage())
    // Without a payment provider there is nothing here that pays.
    if (!settings.demoPay) return sendPage(reply, 405, orderPage(order))
    if (order.paid) return reply.redirect(payPagePath(order.id), 303)
    const signed = signedFieldsOf(request.body)
    if (!signed || signed.prepayid !== prepayIdOf(order.id) || !isSignedWeChatOrder(signed, settings)) {
      return sendPage(reply, 400, orderPage(order, MESSAGE_BAD_ORDER))
    }
    try {
      payments.pay(order.id)
    } catch (error) {
      if (!(error instanceof ApiError)) throw error
      return sendPage(reply, 409, orderPage(payments.pageOrder(order.id) ?? order, error.message))
    }
    return reply.redirect(payPagePath(order.id), 303)
  })
}
