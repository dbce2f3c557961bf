// Development and test builds only (VITE_DEMO_PAY=1): Alipay stood in for by the reference
// backend's demo payment, which checks the signed order string and completes the order.
import { DEMO_ALIPAY_PATH } from '@protocol/payments.ts'
import { completeDemoPayment } from '../wechat/demo.ts'
import type { Alipay } from './definitions.ts'
import { ALIPAY } from './definitions.ts'

/** `apiBase` ends in "/api/v1/". */
export function demoAlipay(apiBase: string): Alipay {
  return {
    providers: async () => [ALIPAY],
    pay: (orderInfo) => completeDemoPayment(`${apiBase}${DEMO_ALIPAY_PATH}`, { order_info: orderInfo }),
  }
}
