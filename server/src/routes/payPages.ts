// The client's page of a coupon order: what is bought, from whom, and the demo payment. The
// order's random id in the address is what opens it, as a payment link does.
import type { FastifyInstance, FastifyReply } from 'fastify'
import { COUPON_NAMES } from '../../../protocol/collection.ts'
import { escapeHtml } from '../services/html.ts'
import { payPagePath, type PayPageOrder, type Payments } from '../services/payments.ts'
import { notFoundPage, page } from './pages.ts'

function sendPage(reply: FastifyReply, status: number, html: string): FastifyReply {
  return reply.status(status).type('text/html; charset=utf-8').header('cache-control', 'no-store').send(html)
}

function orderPage(order: PayPageOrder): string {
  const coupon = COUPON_NAMES[order.kind]
  const action = order.paid
    ? '<p id="paid" class="paid">支付成功，优惠券已放入您的账户</p>'
    : `<form method="post" action="${escapeHtml(payPagePath(order.id))}">
<button type="submit" id="pay">确认支付</button>
<p class="muted">演示支付：不会扣除任何费用</p>
</form>`
  const body = `<header><h1 id="title">${escapeHtml(coupon)}</h1>
<p>顾问${escapeHtml(order.adviserName)}给您申请了一张${escapeHtml(coupon)}</p></header>
<section>
<p>金额：<strong id="amount">${escapeHtml(order.amount)}</strong>元</p>
<p>客户：<span id="name">${escapeHtml(order.name)}</span></p>
<p>车型：<span id="car">${escapeHtml(order.car)}</span></p>
<p>商家：${escapeHtml(order.dealerName)}</p>
<p class="muted">收款方：Ormelin · 微信支付</p>
</section>
<section>${action}</section>
<style>.paid { color: #07c160; font-size: 18px; text-align: center; }</style>`
  return page(coupon, body)
}

export function registerPayPages(app: FastifyInstance, payments: Payments): void {
  app.get<{ Params: { orderId: string } }>('/web/pay/:orderId', async (request, reply) => {
    const order = payments.pageOrder(request.params.orderId)
    return order ? sendPage(reply, 200, orderPage(order)) : sendPage(reply, 404, notFoundPage())
  })

  // A POST, so that opening or previewing the link never pays; paying again changes nothing.
  app.post<{ Params: { orderId: string } }>('/web/pay/:orderId', async (request, reply) => {
    const order = payments.pageOrder(request.params.orderId)
    if (!order) return sendPage(reply, 404, notFoundPage())
    if (!order.paid) payments.pay(order.id)
    return reply.redirect(payPagePath(order.id), 303)
  })
}
