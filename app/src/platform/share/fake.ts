import { WEIXIN, type ShareService, type WebPageCard } from './definitions.ts'

/** Records the cards handed over; the phone has WeChat unless told otherwise. */
export function fakeShare(providers: string[] = [WEIXIN]) {
  let shareProviders = providers
  const cards: WebPageCard[] = []
  let providerAsks = 0
  let outcome: () => Promise<void> = async () => undefined
  const service: ShareService = {
    async providers() {
      providerAsks += 1
      return [...shareProviders]
    },
    shareWebPage(card) {
      cards.push(card)
      return outcome()
    },
  }
  return {
    service,
    cards,
    providerAsks: () => providerAsks,
    /** The share providers this phone has from now on. */
    setProviders: (next: string[]) => void (shareProviders = next),
    failWith: (reason: string) => void (outcome = () => Promise.reject(new Error(reason))),
  }
}
