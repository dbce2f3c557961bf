import type { PushService } from './definitions.ts'

/** A browser has no push client: no id, no messages. */
export function webPush(): PushService {
  return {
    clientId: async () => '',
    onMessage: () => undefined,
    createLocal: async () => undefined,
  }
}
