// Answer schemas of the buyer's payment endpoints (see answers.ts).
import type { PaymentEndpoints } from '../../../protocol/payments.ts'
import { text, nothing } from '../answerSchema.ts'
import type { AnswerSchemasOf } from '../answerSchema.ts'

/**
 * The order answer is a bare JSON Schema object without a required list, so none of its fields is
 * demanded. The demo payments return null, which is why they use nothing.
 */
export const paymentSchemas: AnswerSchemasOf<PaymentEndpoints> = {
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
  '/pay/demo/wxpay': nothing,
  '/pay/demo/alipay': nothing,
}
