import type { LocalNotification, PushMessage, PushService } from './definitions.ts'

export function fakePush(id = '') {
  const handlers: ((message: PushMessage) => void)[] = []
  const locals: LocalNotification[] = []
  const service: PushService = {
    clientId: async () => id,
    onMessage: (handler) => void handlers.push(handler),
    createLocal: async (notification) => void locals.push(notification),
  }
  return {
    service,
    locals,
    emit(message: PushMessage) {
      handlers.forEach((handler) => handler(message))
    },
  }
}
