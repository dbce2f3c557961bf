// Development and test builds only (VITE_DEMO_PAY=1): WeChat Pay stood in for by the reference
// backend's demo payment, which checks the signed order as WeChat Pay would and marks it paid,
// so the whole payment loop runs on one machine. A production backend has no such endpoint.
import { DEMO_WXPAY_PATH } from '@protocol/payments.ts'
import type { WeChat } from './definitions.ts'
import { WXPAY } from './definitions.ts'
import { webWeChat } from './web.ts'

/** Posts the order to a demo payment endpoint; its refusal message is the failure's reason. */
export async function completeDemoPayment(url: string, fields: object): Promise<void> {
  let body: unknown
  try {
    const response = await fetch(url, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(fields),
    })
    body = await response.json()
  } catch (error) {
    throw new Error('网络异常，支付未完成', { cause: error })
  }
  const answer =
    typeof body === 'object' && body !== null ? (body as { code?: unknown; message?: unknown }) : {}
  if (answer.code === 200) return
  throw new Error(typeof answer.message === 'string' && answer.message ? answer.message : '支付未完成')
}

/** `apiBase` ends in "/api/v1/". Sharing stays as the browser has it. */
export function demoWeChat(apiBase: string, base: WeChat = webWeChat()): WeChat {
  return {
    ...base,
    providers: async (service) => (service === 'payment' ? [WXPAY] : base.providers(service)),
    pay: (order) => completeDemoPayment(`${apiBase}${DEMO_WXPAY_PATH}`, order),
  }
}
