/*
 * Builds the platform for the native shells by laying native forms over the full browser set. Map,
 * phone and media have no override and keep their browser forms. The spread must stay first,
 * because later properties replace earlier ones.
 */
import type { Platform } from './index.ts'
import { webPlatform } from './index.ts'
import { nativeStore } from './storage/native.ts'
import { nativeHttp } from './http/native.ts'
import { nativeDevice } from './device/native.ts'
import { nativePush } from './push/native.ts'
import { nativeRuntime } from './runtime/native.ts'
import { nativeWeChat, WeChatNative } from './wechat/native.ts'
import { nativeAlipay } from './alipay/native.ts'
import { nativeShare } from './share/native.ts'
import { nativeTextZoom } from './textZoom/native.ts'

export function nativePlatform(): Platform {
  return {
    ...webPlatform(),
    storage: nativeStore(),
    http: nativeHttp(),
    device: nativeDevice(),
    push: nativePush(),
    runtime: nativeRuntime(),
    wechat: nativeWeChat(),
    alipay: nativeAlipay(),
    share: nativeShare(WeChatNative),
    textZoom: nativeTextZoom(),
  }
}
