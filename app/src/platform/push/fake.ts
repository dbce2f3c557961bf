/*
 * A push service for tests that keeps its handlers and local notifications in arrays. Nothing
 * arrives by itself: messages reach the handlers through `emit`, directly or by way of `tapLocal`.
 */
import type { LocalNotification, PushMessage, PushService } from './definitions.ts'

/** Records local notifications; `tapLocal` taps one, which arrives as a "click" as on a phone. */
export function fakePush(id = '') {
  const handlers: ((message: PushMessage) => void)[] = []
  const locals: LocalNotification[] = []
  let failLocal = false
  const service: PushService = {
    clientId: async () => id,
    onMessage: (handler) => void handlers.push(handler),
    async createLocal(notification) {
      // Thrown before the push, so a refused notification is not recorded.
      if (failLocal) throw new Error('notifications are switched off')
      locals.push(notification)
    },
  }
  const emit = (message: PushMessage) => handlers.forEach((handler) => handler(message))
  return {
    service,
    locals,
    handlers,
    emit,
    // Taps the newest notification by default; at least one must have been created.
    tapLocal(index = locals.length - 1) {
      const { title, content, payload } = locals[index]
      emit({ type: 'click', title, content, payload })
    },
    failLocal: (fail = true) => void (failLocal = fail),
  }
}
