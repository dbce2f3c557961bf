import type { WeChat, WeChatPayOrder, WebPageShare } from './definitions.ts'
import { WXPAY } from './definitions.ts'

/** Records payments and shares; each payment succeeds unless told how it ends (`payWith`). */
export function fakeWeChat(providers: string[] = [WXPAY]) {
  let paymentProviders = providers
  const payments: WeChatPayOrder[] = []
  const shares: WebPageShare[] = []
  let outcome: () => Promise<void> = async () => undefined
  const service: WeChat = {
    providers: async (kind) => (kind === 'payment' ? [...paymentProviders] : []),
    async shareWebPage(share) {
      shares.push(share)
    },
    pay(order) {
      payments.push(order)
      return outcome()
    },
  }
  return {
    service,
    payments,
    shares,
    /** The payment providers this phone has from now on. */
    setProviders: (next: string[]) => void (paymentProviders = next),
    /** How the following payments end: a promise that settles as the payment does. */
    payWith: (next: () => Promise<void>) => void (outcome = next),
    failWith: (reason: string) => void (outcome = () => Promise.reject(new Error(reason))),
  }
}
