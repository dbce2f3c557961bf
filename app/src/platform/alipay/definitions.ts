export interface Alipay {
  providers(): Promise<string[]>
  pay(orderInfo: unknown): Promise<void>
}
