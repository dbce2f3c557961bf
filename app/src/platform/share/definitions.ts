// Sending a web-page card to one WeChat chat: the one share the app makes (events, coupons and
// tickets all go out this way).

/** The provider name of WeChat among the "share" providers. */
export const WEIXIN = 'weixin'

/** A web-page card for a single chat, named as the share service names its options. */
export interface WebPageCard {
  provider: typeof WEIXIN
  /** a single chat */
  scene: 'WXSceneSession'
  title: string
  summary: string
  /** the address the card opens */
  href: string
  /** the card's picture */
  imageUrl: string
}

export interface ShareService {
  /** The share providers on this device ("weixin" where WeChat can take a card); none elsewhere. */
  providers(): Promise<string[]>
  /** Resolves once WeChat took the card; rejects when it could not (cancelled, or Unavailable). */
  shareWebPage(card: WebPageCard): Promise<void>
}
