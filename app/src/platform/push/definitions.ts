export interface PushMessage {
  type: 'click' | 'receive'
  title: string
  content: string
  payload: unknown
}

export interface LocalNotification {
  title: string
  content: string
  payload: unknown
}

export interface PushService {
  /** This device's client id; empty where the device has none. */
  clientId(): Promise<string>
  onMessage(handler: (message: PushMessage) => void): void
  /** Shown beside earlier notifications; a tap on it arrives as a "click". */
  createLocal(notification: LocalNotification): Promise<void>
}
