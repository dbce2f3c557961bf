// Taps on notifications open the adviser workspace; messages that arrive while the app runs
// become local notifications, whose tap comes back here as a click.
import { platform } from '@/platform/index.ts'
import type { PushMessage } from '@/platform/push/definitions.ts'
import { storedSessionId } from '../api/session.ts'
import { enterWorkspace } from '../navigation/workspace.ts'

/** A burst of taps is handled once, this long after the last. */
export const CLICK_DELAY_MS = 1500
/** The payload of notifications the app made itself. */
export const LOCAL_PAYLOAD = 'LocalMSG'

// One per process: a new tap replaces the pending one.
let clickTimer: ReturnType<typeof setTimeout> | null = null

export function cancelPendingClick(): void {
  if (clickTimer !== null) clearTimeout(clickTimer)
  clickTimer = null
}

function onClick(): void {
  cancelPendingClick()
  clickTimer = setTimeout(() => {
    clickTimer = null
    void openWorkspace()
  }, CLICK_DELAY_MS)
}

async function openWorkspace(): Promise<void> {
  platform()
    .device.setBadge(0)
    .catch((error: unknown) => console.warn('[push] badge not cleared', error))
  // The stored session alone decides, whatever its login type and whatever the message said.
  const sessionId = await storedSessionId().catch((error: unknown) => {
    console.warn('[push] session not readable', error)
    return ''
  })
  if (sessionId) enterWorkspace()
}

function onReceive(message: PushMessage): void {
  if (message.payload === LOCAL_PAYLOAD) return
  if (message.type !== 'receive') return
  platform()
    .push.createLocal({ content: message.content, payload: message.payload, title: message.title })
    .catch((error: unknown) => console.warn('[push] local notification not shown', error))
}

export function handlePushMessage(message: PushMessage): void {
  if (message.type === 'click') onClick()
  else onReceive(message)
}

export function installPushHandlers(): void {
  platform().push.onMessage(handlePushMessage)
}
