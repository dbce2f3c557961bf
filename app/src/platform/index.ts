// The one registry of platform facilities. Screens and core modules ask `platform()`;
// tests swap in fakes with `usePlatform`. Inside the native shells the Capacitor forms of
// storage, http, device, push and runtime stand in for the browser's; they are fetched only
// there (`preparePlatform`), so a browser never loads them.
import { insideNativeShell } from './bridge.ts'
import type { KeyValueStore } from './storage/definitions.ts'
import type { HttpClient } from './http/definitions.ts'
import type { DeviceInfo } from './device/definitions.ts'
import type { PushService } from './push/definitions.ts'
import type { AppRuntime } from './runtime/definitions.ts'
import type { WeChat } from './wechat/definitions.ts'
import type { Alipay } from './alipay/definitions.ts'
import type { MapOpener } from './map/definitions.ts'
import type { PhoneDialer } from './phone/definitions.ts'
import type { MediaPicker } from './media/definitions.ts'
import type { TextZoom } from './textZoom/definitions.ts'
import { API_PREFIX } from '@protocol/endpoints.ts'
import { webStore } from './storage/web.ts'
import { webHttp } from './http/web.ts'
import { webDevice } from './device/web.ts'
import { webPush } from './push/web.ts'
import { webRuntime } from './runtime/web.ts'
import { webWeChat } from './wechat/web.ts'
import { webAlipay } from './alipay/web.ts'
import { webMap } from './map/web.ts'
import { webPhone } from './phone/web.ts'
import { webMedia } from './media/web.ts'
import { webShare, type ShareService } from './share/web.ts'
import { webTextZoom } from './textZoom/web.ts'

export interface Platform {
  storage: KeyValueStore
  http: HttpClient
  device: DeviceInfo
  push: PushService
  runtime: AppRuntime
  wechat: WeChat
  alipay: Alipay
  map: MapOpener
  phone: PhoneDialer
  media: MediaPicker
  share: ShareService
  textZoom: TextZoom
}

export function webPlatform(): Platform {
  return {
    storage: webStore(),
    http: webHttp(),
    device: webDevice(),
    push: webPush(),
    runtime: webRuntime(),
    wechat: webWeChat(),
    alipay: webAlipay(),
    map: webMap(),
    phone: webPhone(),
    media: webMedia(),
    share: webShare(),
    textZoom: webTextZoom(),
  }
}

let current: Platform | null = null

export function platform(): Platform {
  current ??= webPlatform()
  return current
}

export function usePlatform(facilities: Partial<Platform>): void {
  current = { ...(current ?? webPlatform()), ...facilities }
}

/** The native shells inject their bridge before any script runs. */
export { insideNativeShell }

let prepared: Promise<void> | null = null

/**
 * Development and test builds (VITE_DEMO_PAY=1 at build time) pay through the reference
 * backend's demo payment in the browser; other builds never carry that code.
 */
const DEMO_PAY = import.meta.env.VITE_DEMO_PAY === '1'

/** The API base as the app's settings make it (src/config.ts), which platform/ may not import. */
const apiBase = () =>
  import.meta.env.VITE_API_BASE ??
  `${typeof location === 'undefined' ? 'http://localhost:8080' : location.origin}${API_PREFIX}`

function demoPayments(): Promise<void> {
  return Promise.all([import('./wechat/demo.ts'), import('./alipay/demo.ts')]).then(
    ([{ demoWeChat }, { demoAlipay }]) =>
      usePlatform({ wechat: demoWeChat(apiBase()), alipay: demoAlipay(apiBase()) }),
  )
}

/** Once at start, before anything asks `platform()`; later calls share the first. */
export function preparePlatform(): Promise<void> {
  prepared ??= insideNativeShell()
    ? import('./native.ts').then(({ nativePlatform }) => usePlatform(nativePlatform()))
    : DEMO_PAY
      ? demoPayments()
      : Promise.resolve()
  return prepared
}

export type {
  KeyValueStore,
  HttpClient,
  DeviceInfo,
  PushService,
  AppRuntime,
  WeChat,
  Alipay,
  MapOpener,
  PhoneDialer,
  MediaPicker,
  TextZoom,
}
