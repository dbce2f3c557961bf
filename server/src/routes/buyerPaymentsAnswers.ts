// Answer schemas of the buyer's payment endpoints (see answers.ts).
import type { PaymentEndpoints } from '../../../protocol/payments.ts'

type JsonSchema = Record<string, unknown>

const text = { type: 'string' }

export const paymentSchemas: Record<keyof PaymentEndpoints, JsonSchema> = {
  '/pay/group/create/order': {
    type: 'object',
    properties: {
      appId: text,
      nonceStr: text,
      packageValue: text,
      partnerId: text,
      prepayId: text,
      timeStamp: text,
      paySign: text,
    },
  },
  '/pay/demo/wxpay': { type: 'null' },
  '/pay/demo/alipay': { type: 'null' },
}
