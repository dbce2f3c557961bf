/*
 * Joins remote pushes and local notifications into one stream of `PushMessage`, and uses the
 * registration token as the client id. The first `onMessage` attaches the plugin listeners and
 * starts registration; `clientId` starts or joins that same registration. Local notifications need
 * display permission, which is checked on each call.
 */
import { PushNotifications, type PushNotificationSchema } from '@capacitor/push-notifications'
import { LocalNotifications, type LocalNotificationSchema } from '@capacitor/local-notifications'
import type { PushMessage, PushService } from './definitions.ts'

/** How long registration may take before the device counts as having no client id. */
const REGISTRATION_WAIT_MS = 15000

/**
 * `typeof` also gives "object" for null and arrays, so both are ruled out here.
 */
function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** Our pushes carry the app's payload under "payload" in their data; other senders' data comes whole. */
function payloadOf(data: unknown): unknown {
  return isRecord(data) && 'payload' in data ? data.payload : data
}

function fromPush(type: PushMessage['type'], notification: PushNotificationSchema): PushMessage {
  return {
    type,
    title: notification.title ?? '',
    content: notification.body ?? '',
    payload: payloadOf(notification.data),
  }
}

/**
 * Takes the payload back out of the `extra.payload` wrapper that `createLocal` puts it in.
 */
function fromLocal(notification: LocalNotificationSchema): PushMessage {
  return {
    type: 'click',
    title: notification.title,
    content: notification.body,
    payload: isRecord(notification.extra) ? notification.extra.payload : undefined,
  }
}

const warn = (what: string) => (error: unknown) => console.warn(`[push] ${what}`, error)

export function nativePush(): PushService {
  const handlers: ((message: PushMessage) => void)[] = []
  const emit = (message: PushMessage) => handlers.forEach((handler) => handler(message))
  let listening = false
  let registration: Promise<string> | null = null
  // Ids must fit the shells' 32-bit ints; each one new, so no notification replaces another.
  let nextLocalId = Date.now() % 1_000_000_000

  function listen(): void {
    // Without this guard a second `onMessage` would attach the listeners again, and each message
    // would reach every handler twice.
    if (listening) return
    listening = true
    PushNotifications.addListener('pushNotificationReceived', (notification) =>
      emit(fromPush('receive', notification)),
    ).catch(warn('messages not followed'))
    PushNotifications.addListener('pushNotificationActionPerformed', (action) =>
      emit(fromPush('click', action.notification)),
    ).catch(warn('taps not followed'))
    LocalNotifications.addListener('localNotificationActionPerformed', (action) =>
      emit(fromLocal(action.notification)),
    ).catch(warn('taps on local notifications not followed'))
  }

  /** The registration token is this device's client id; the empty text when there is none. */
  function register(): Promise<string> {
    // Kept after the first call, so permission is requested once and all callers get the same
    // result, the empty text included.
    registration ??= new Promise<string>((resolve) => {
      // Covers the case where neither registration event comes. A token arriving later changes
      // nothing, since a promise settles only once.
      const timer = setTimeout(() => resolve(''), REGISTRATION_WAIT_MS)
      const finish = (id: string) => {
        clearTimeout(timer)
        resolve(id)
      }
      // Both listeners are added before `register()` is called, so its result finds them in place.
      PushNotifications.addListener('registration', (token) => finish(token.value)).catch(
        warn('registration not followed'),
      )
      PushNotifications.addListener('registrationError', (error) => {
        warn('registration failed')(error)
        finish('')
      }).catch(warn('registration errors not followed'))
      PushNotifications.requestPermissions()
        .then((status) => (status.receive === 'granted' ? PushNotifications.register() : finish('')))
        .catch((error: unknown) => {
          warn('no push service')(error)
          finish('')
        })
    })
    return registration
  }

  return {
    clientId: register,
    onMessage(handler) {
      // Added before listening starts, so a message delivered straight away already has its
      // handler.
      handlers.push(handler)
      listen()
      // The result can be dropped: failures in registration are logged and end as the empty text,
      // not as a rejection.
      void register()
    },
    async createLocal(notification) {
      let permission = await LocalNotifications.checkPermissions()
      // The user is asked only while the choice is open; a permission already denied goes straight
      // to the error below.
      if (permission.display === 'prompt' || permission.display === 'prompt-with-rationale')
        permission = await LocalNotifications.requestPermissions()
      if (permission.display !== 'granted') throw new Error('notifications are switched off')
      await LocalNotifications.schedule({
        notifications: [
          {
            id: nextLocalId++,
            title: notification.title,
            body: notification.content,
            extra: { payload: notification.payload },
          },
        ],
      })
    },
  }
}
