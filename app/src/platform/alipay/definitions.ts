/** The provider name of Alipay among the "payment" providers. */
export const ALIPAY = 'alipay'

export interface Alipay {
  /** "alipay" where this device can pay with Alipay; none elsewhere. */
  providers(): Promise<string[]>
  /**
   * Pays the signed order string the backend made. Resolves once paid; rejects with an Error
   * whose message is the reason (cancelled, refused), or with Unavailable where Alipay is missing.
   */
  pay(orderInfo: string): Promise<void>
}
