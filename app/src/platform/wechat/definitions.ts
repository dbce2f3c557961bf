export type ProviderService = 'share' | 'payment'

export interface WebPageShare {
  scene: 'session' | 'timeline'
  title: string
  summary: string
  href: string
  imageUrl: string
}

export interface WeChat {
  providers(service: ProviderService): Promise<string[]>
  shareWebPage(share: WebPageShare): Promise<void>
  pay(orderInfo: unknown): Promise<void>
}
