// The buyer's own payments: the coupon of a group-buy sign-up, paid with WeChat Pay, and show
// tickets given beyond the free ones, paid with Alipay. Orders are prepared and signed here, so
// the merchant keys never reach the app; a paid order is what marks the coupon paid or writes
// the given ticket. Without a payment provider to talk to, the reference backend stands in for
// one in the demo payment (`payWeChatDemo`, `payAlipayDemo`), which checks the order's
// signature as the provider would.
import {
  createHmac,
  createPrivateKey,
  createPublicKey,
  createSign,
  createVerify,
  generateKeyPairSync,
  randomBytes,
  timingSafeEqual,
  type KeyObject,
} from 'node:crypto'
import type { Database } from 'better-sqlite3'
import type { WeChatPayAnswer, WeChatPayFields } from '../../../protocol/payments.ts'
import type { GiveAnswer } from '../../../protocol/records.ts'
import { ApiError, CODE_BAD_REQUEST, CODE_CONFLICT, CODE_FORBIDDEN, CODE_NOT_FOUND } from '../api.ts'
import type { ServerContext } from '../context.ts'
import { carCatalogueOf } from '../db/carCatalogue.ts'
import type { Settings } from '../settings.ts'
import { BuyerTickets, TICKET_SEND_LIMIT, type GiveRequest, type Holder } from './buyerTickets.ts'
import type { Clock } from './clock.ts'
import { buyerPaymentStatementsOf, type PaymentRow } from '../db/buyerPayments.ts'

type PaySettings = Pick<
  Settings,
  'wechatPayAppId' | 'wechatPayMerchantId' | 'wechatPayKey' | 'alipayAppId' | 'alipayPrivateKey'
>

/** What the WeChat SDK is told to pay with; fixed for in-app payments. */
export const WECHAT_PACKAGE = 'Sign=WXPay'

/** Yuan as the screens show it: "10", "9.90". */
export function yuanText(fen: number): string {
  return fen % 100 === 0 ? String(fen / 100) : (fen / 100).toFixed(2)
}

/**
 * The WeChat Pay (v2) signature of an in-app order: the fields sorted by name as name=value,
 * joined by "&", the key appended; HMAC-SHA256 with the merchant key, upper-case hex.
 */
export function wechatSign(fields: Record<string, string>, key: string): string {
  const text = Object.keys(fields)
    .filter((name) => name !== 'sign' && fields[name] !== '')
    .sort()
    .map((name) => `${name}=${fields[name]}`)
    .join('&')
  return createHmac('sha256', key).update(`${text}&key=${key}`, 'utf8').digest('hex').toUpperCase()
}

/** The text an Alipay order string signs: every parameter but sign, sorted, raw values. */
function alipayContent(params: Record<string, string>): string {
  return Object.keys(params)
    .filter((name) => name !== 'sign' && params[name] !== '')
    .sort()
    .map((name) => `${name}=${params[name]}`)
    .join('&')
}

const sameText = (a: string, b: string) => {
  const left = Buffer.from(a)
  const right = Buffer.from(b)
  return left.length === right.length && timingSafeEqual(left, right)
}

/** "yyyy-MM-dd HH:mm:ss" in China time, as Alipay wants its timestamp. */
function chinaDateTime(ms: number): string {
  return new Date(ms + 8 * 3600_000).toISOString().slice(0, 19).replace('T', ' ')
}

const hex = (bytes: number) => randomBytes(bytes).toString('hex')

// Without a configured key every instance of this process shares one made at first use: the
// order is signed and checked by the same server, which is all the demo payment needs.
let madeKey: KeyObject | undefined
function alipayKeyOf(settings: PaySettings): KeyObject {
  if (settings.alipayPrivateKey) return createPrivateKey(settings.alipayPrivateKey)
  madeKey ??= generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey
  return madeKey
}

/** How long an unpaid order for a given ticket holds its place. */
export const GIFT_ORDER_LIFE_MS = 15 * 60_000

export const MESSAGE_BAD_ORDER = '支付信息无效'

/** What the demo WeChat Pay takes: an order signed with our ids and merchant key. */
export function isSignedWeChatOrder(fields: WeChatPayFields, settings: PaySettings): boolean {
  const { sign, ...signed } = fields
  return (
    signed.appid === settings.wechatPayAppId &&
    signed.partnerid === settings.wechatPayMerchantId &&
    signed.package === WECHAT_PACKAGE &&
    typeof sign === 'string' &&
    sameText(sign, wechatSign(signed, settings.wechatPayKey))
  )
}

/** A signed WeChat Pay order for a prepay id, as the app or a payment page hands it to the provider. */
export function signedWeChatOrder(prepayId: string, settings: PaySettings, now: number): WeChatPayFields {
  const fields = {
    appid: settings.wechatPayAppId,
    noncestr: hex(16),
    package: WECHAT_PACKAGE,
    partnerid: settings.wechatPayMerchantId,
    prepayid: prepayId,
    timestamp: String(Math.floor(now / 1000)),
  }
  return { ...fields, sign: wechatSign(fields, settings.wechatPayKey) }
}

export class BuyerPayments {
  private readonly statements
  private alipayKey: KeyObject | undefined

  constructor(
    private readonly db: Database,
    private readonly settings: PaySettings,
    private readonly now: Clock,
    private readonly tickets: BuyerTickets,
  ) {
    this.statements = buyerPaymentStatementsOf(db)
  }

  // ---- the group-buy coupon ----

  /** The coupon fields of a sign-up's card. */
  couponOf(groupId: number, groupTicketId: number) {
    const coupon = this.statements.coupon.get(groupId)
    return {
      if_have_coupon: coupon !== undefined,
      group_coupon: coupon?.title ?? '',
      if_pay_coupon: coupon !== undefined && this.statements.couponPaid.get(groupTicketId) !== undefined,
    }
  }

  /** A signed WeChat Pay order for the coupon of the buyer's own sign-up; an unpaid one is asked again. */
  couponOrder(holder: Holder, groupId: number, groupTicketId: number): WeChatPayAnswer {
    const signUp = this.statements.signUp.get({ ...holder, id: groupTicketId })
    // Another buyer's sign-up reads as none at all.
    if (!signUp) throw new ApiError(CODE_NOT_FOUND, '报名记录不存在')
    if (signUp.groupId !== groupId) throw new ApiError(CODE_BAD_REQUEST, '报名记录与团购活动不符')
    const coupon = this.statements.coupon.get(groupId)
    if (!coupon) throw new ApiError(CODE_NOT_FOUND, '该团购活动没有优惠券')
    const prepayId = this.db.transaction(() => {
      if (this.statements.couponPaid.get(groupTicketId)) throw new ApiError(CODE_CONFLICT, '优惠券已支付')
      const open = this.statements.openCouponOrder.get(groupTicketId, holder.memberId)
      if (open?.prepayId && open.amountFen === coupon.priceFen) return open.prepayId
      const made = `wx${hex(15)}`
      this.statements.insert.run({
        tradeNo: `C${hex(12)}`,
        kind: 'coupon',
        provider: 'wxpay',
        memberId: holder.memberId,
        amountFen: coupon.priceFen,
        groupTicketId,
        showTicketId: null,
        recipientName: null,
        recipientMobile: null,
        prepayId: made,
        now: this.now(),
      })
      return made
    })()
    const fields = signedWeChatOrder(prepayId, this.settings, this.now())
    return {
      appId: fields.appid,
      nonceStr: fields.noncestr,
      packageValue: fields.package,
      partnerId: fields.partnerid,
      prepayId: fields.prepayid,
      timeStamp: fields.timestamp,
      paySign: fields.sign,
    }
  }

  /** Stands in for WeChat Pay: the order must carry our ids and our signature. */
  payWeChatDemo(fields: WeChatPayFields): void {
    if (!isSignedWeChatOrder(fields, this.settings)) throw new ApiError(CODE_BAD_REQUEST, MESSAGE_BAD_ORDER)
    const order = this.statements.byPrepayId.get(fields.prepayid)
    if (!order) throw new ApiError(CODE_NOT_FOUND, '订单不存在')
    if (order.paidAt !== null) throw new ApiError(CODE_CONFLICT, '订单已支付')
    this.db.transaction(() => {
      if (order.groupTicketId !== null && this.statements.couponPaid.get(order.groupTicketId)) {
        throw new ApiError(CODE_CONFLICT, '优惠券已支付')
      }
      this.markPaid(order)
    })()
  }

  // ---- tickets given beyond the free ones ----

  /** What giving the next ticket costs, as the card's give settings say it. */
  giveCost(showId: number, given: number): { is_need_pay: boolean; pay_money: string } {
    const price = this.statements.givePrice.get(showId)
    return price && given >= price.freeCount
      ? { is_need_pay: true, pay_money: yuanText(price.priceFen) }
      : { is_need_pay: false, pay_money: '0' }
  }

  /**
   * A free ticket is given at once; one that costs money waits for its Alipay order to be paid.
   * An open order holds its place until it expires, so no more orders are made than can be given.
   */
  give(holder: Holder, fields: { showId: number; name: string; mobile: string }): GiveAnswer {
    const request = this.tickets.prepareGive(holder, fields)
    const price = this.statements.givePrice.get(request.showId)
    if (!price || request.given < price.freeCount) {
      this.tickets.giveFrom(request)
      return { is_need_pay: false }
    }
    const tradeNo = `G${hex(12)}`
    const open =
      this.statements.openGiftOrders.get(request.fromTicketId, this.now() - GIFT_ORDER_LIFE_MS) ?? 0
    if (request.given + open >= TICKET_SEND_LIMIT) {
      throw new ApiError(CODE_FORBIDDEN, `每张门票最多赠送${TICKET_SEND_LIMIT}张，已达上限`)
    }
    this.statements.insert.run({
      tradeNo,
      kind: 'gift',
      provider: 'alipay',
      memberId: holder.memberId,
      amountFen: price.priceFen,
      groupTicketId: null,
      showTicketId: request.fromTicketId,
      recipientName: request.name,
      recipientMobile: request.mobile,
      prepayId: null,
      now: this.now(),
    })
    return { is_need_pay: true, order_info: this.alipayOrder(tradeNo, price.priceFen) }
  }

  /** The app's Alipay order string (alipay.trade.app.pay), signed RSA2 with the merchant key. */
  private alipayOrder(tradeNo: string, amountFen: number): string {
    const params: Record<string, string> = {
      app_id: this.settings.alipayAppId,
      method: 'alipay.trade.app.pay',
      format: 'JSON',
      charset: 'utf-8',
      sign_type: 'RSA2',
      timestamp: chinaDateTime(this.now()),
      version: '1.0',
      biz_content: JSON.stringify({
        out_trade_no: tradeNo,
        total_amount: (amountFen / 100).toFixed(2),
        subject: '车展门票赠送',
        product_code: 'QUICK_MSECURITY_PAY',
        timeout_express: `${GIFT_ORDER_LIFE_MS / 60_000}m`,
      }),
    }
    const sign = createSign('RSA-SHA256').update(alipayContent(params), 'utf8').sign(this.key(), 'base64')
    return Object.entries({ ...params, sign })
      .map(([name, value]) => `${name}=${encodeURIComponent(value)}`)
      .join('&')
  }

  /** Stands in for Alipay: the order string must carry our app id and our signature. */
  payAlipayDemo(orderInfo: string): void {
    const params = Object.fromEntries(new URLSearchParams(orderInfo))
    let verified = false
    try {
      verified =
        params.app_id === this.settings.alipayAppId &&
        params.sign_type === 'RSA2' &&
        typeof params.sign === 'string' &&
        createVerify('RSA-SHA256')
          .update(alipayContent(params), 'utf8')
          .verify(createPublicKey(this.key()), params.sign, 'base64')
    } catch {
      verified = false
    }
    if (!verified) throw new ApiError(CODE_BAD_REQUEST, MESSAGE_BAD_ORDER)
    let tradeNo: unknown
    try {
      tradeNo = (JSON.parse(params.biz_content ?? '') as { out_trade_no?: unknown }).out_trade_no
    } catch {
      tradeNo = undefined
    }
    const order = typeof tradeNo === 'string' ? this.statements.byTradeNo.get(tradeNo) : undefined
    if (!order) throw new ApiError(CODE_NOT_FOUND, '订单不存在')
    // Its place was let go when it expired; the provider closes such an order as well.
    if (
      order.kind === 'gift' &&
      order.paidAt === null &&
      this.now() - order.createdAt >= GIFT_ORDER_LIFE_MS
    ) {
      throw new ApiError(CODE_CONFLICT, '订单已过期，请重新赠票')
    }
    this.db.transaction(() => {
      this.markPaid(order)
      // The ticket is written with the payment or not at all: a refusal here (limit reached,
      // the number given a ticket meanwhile) leaves the order unpaid.
      if (order.kind === 'gift') this.tickets.giveFrom(this.giveRequestOf(order))
    })()
  }

  private markPaid(order: PaymentRow): void {
    if (order.paidAt !== null || this.statements.markPaid.run(this.now(), order.id).changes === 0) {
      throw new ApiError(CODE_CONFLICT, '订单已支付')
    }
  }

  private giveRequestOf(order: PaymentRow): GiveRequest {
    const fromTicketId = order.showTicketId ?? 0
    return {
      fromTicketId,
      showId: this.statements.showOfTicket.get(fromTicketId)?.showId ?? 0,
      name: order.recipientName ?? '',
      mobile: order.recipientMobile ?? '',
      given: 0,
    }
  }

  private key(): KeyObject {
    this.alipayKey ??= alipayKeyOf(this.settings)
    return this.alipayKey
  }
}

const instances = new WeakMap<Database, BuyerPayments>()

/** One per database, shared by the routes that list, give and pay. */
export function buyerPaymentsOf(ctx: ServerContext): BuyerPayments {
  let found = instances.get(ctx.db)
  if (!found) {
    const tickets = new BuyerTickets(
      ctx.db,
      carCatalogueOf(ctx.db),
      ctx.now,
      (mobile) => ctx.members.findByMobile(mobile)?.id,
    )
    found = new BuyerPayments(ctx.db, ctx.settings, ctx.now, tickets)
    instances.set(ctx.db, found)
  }
  return found
}
