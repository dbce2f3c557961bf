// The one registry of platform facilities. Screens and core modules ask `platform()`;
// tests swap in fakes with `usePlatform`. Inside the native shells the Capacitor forms of
// storage, http, device, push and runtime stand in for the browser's.
import { Capacitor } from '@capacitor/core'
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
import { nativeStore } from './storage/native.ts'
import { nativeHttp } from './http/native.ts'
import { nativeDevice } from './device/native.ts'
import { nativePush } from './push/native.ts'
import { nativeRuntime } from './runtime/native.ts'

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
  }
}

export function nativePlatform(): Platform {
  return {
    ...webPlatform(),
    storage: nativeStore(),
    http: nativeHttp(),
    device: nativeDevice(),
    push: nativePush(),
    runtime: nativeRuntime(),
  }
}

function devicePlatform(): Platform {
  return Capacitor.isNativePlatform() ? nativePlatform() : webPlatform()
}

let current: Platform | null = null

export function platform(): Platform {
  current ??= devicePlatform()
  return current
}

export function usePlatform(facilities: Partial<Platform>): void {
  current = { ...(current ?? devicePlatform()), ...facilities }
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
}
