export type ProviderService = 'share' | 'payment'

export interface WebPageShare {
  scene: 'session' | 'timeline'
  title: string
  summary: string
  href: string
  imageUrl: string
}

/** The parameters of a WeChat Pay in-app payment, named as the WeChat SDK names them. */
export interface WeChatPayOrder {
  appid: string
  noncestr: string
  /** "Sign=WXPay" */
  package: string
  partnerid: string
  prepayid: string
  /** seconds, as text */
  timestamp: string
  sign: string
}

/** The provider name of WeChat Pay among the "payment" providers. */
export const WXPAY = 'wxpay'

export interface WeChat {
  /** The providers of a service on this device ("wxpay" for "payment"); none where WeChat is missing. */
  providers(service: ProviderService): Promise<string[]>
  shareWebPage(share: WebPageShare): Promise<void>
  /**
   * Pays the order as signed by the backend. Resolves once paid; rejects with an Error whose
   * message is the reason (cancelled, refused), or with Unavailable where WeChat Pay is missing.
   */
  pay(order: WeChatPayOrder): Promise<void>
}
