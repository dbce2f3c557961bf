// Delivery through an operator's HTTP SMS gateway: one POST per code, authorised by a key
// from the settings. The request shape is the one adapter a real gateway needs changing in.
import type { SmsSender } from './sms.ts'

export interface GatewayOptions {
  /** https address the code is posted to */
  url: string
  /** bearer key of the operator's gateway account */
  key: string
  timeoutMs?: number
}

export class GatewaySmsSender implements SmsSender {
  constructor(private readonly options: GatewayOptions) {}

  async send(mobile: string, code: string): Promise<void> {
    const response = await fetch(this.options.url, {
      method: 'POST',
      headers: {
        authorization: `Bearer ${this.options.key}`,
        'content-type': 'application/json',
      },
      body: JSON.stringify({ mobile, template: 'login-code', params: { code } }),
      signal: AbortSignal.timeout(this.options.timeoutMs ?? 10_000),
    })
    // The answer's text might echo the request, so only the status goes into the error.
    if (!response.ok) throw new Error(`SMS gateway answered HTTP ${response.status}`)
    await response.body?.cancel()
  }
}
