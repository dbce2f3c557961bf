import type { Alipay } from './definitions.ts'
import { ALIPAY } from './definitions.ts'

/** Records the order strings paid; each payment succeeds unless told how it ends (`payWith`). */
export function fakeAlipay(providers: string[] = [ALIPAY]) {
  let paymentProviders = providers
  const payments: string[] = []
  let outcome: () => Promise<void> = async () => undefined
  const service: Alipay = {
    providers: async () => [...paymentProviders],
    pay(orderInfo) {
      payments.push(orderInfo)
      return outcome()
    },
  }
  return {
    service,
    payments,
    /** The payment providers this phone has from now on. */
    setProviders: (next: string[]) => void (paymentProviders = next),
    payWith: (next: () => Promise<void>) => void (outcome = next),
    failWith: (reason: string) => void (outcome = () => Promise.reject(new Error(reason))),
  }
}
