// A deal sold together with a coupon: the payment collection takes the client's money first.
// Online payment is not wired yet; until it is, such a deal is refused and the lead stays as it was.
import type { StatusUpdateData } from '../../../protocol/leadBoard.ts'
import { ApiError, CODE_BAD_REQUEST } from '../api.ts'
import type { ServerContext } from '../context.ts'
import type { Staff } from '../db/leads.ts'

export interface CouponDeal {
  staff: Staff
  leadId: number
  /** 0 car-show coupon, 1 group-buy coupon */
  kind: 0 | 1
}

export function startCouponDeal(ctx: ServerContext, deal: CouponDeal): StatusUpdateData {
  void ctx
  void deal
  throw new ApiError(CODE_BAD_REQUEST, '暂不支持在线收款')
}
