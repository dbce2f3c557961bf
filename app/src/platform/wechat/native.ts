// WeChat Pay inside the native shells, over a Capacitor WeChat plugin. The plugin we would
// install is @capgo/capacitor-wechat (WeChat OpenSDK on Android and iOS); it is not installed
// yet, so this adapter is written against the small interface below, registered by name, and
// its calls map onto that plugin's when it goes in. Until then every call is refused by
// Capacitor as not implemented, which reads here as "no WeChat Pay on this device".
import { registerPlugin } from '@capacitor/core'
import { Unavailable } from '../unavailable.ts'
import type { WeChat } from './definitions.ts'
import { WXPAY } from './definitions.ts'
import { webWeChat } from './web.ts'
import type { WeChatSharePlugin } from '../share/native.ts'

/** The part of the native plugin this adapter uses. */
export interface WeChatPlugin {
  isInstalled(): Promise<{ installed: boolean }>
  /** The SDK's PayReq; resolves when WeChat reports the payment done (errCode 0). */
  sendPaymentRequest(request: {
    partnerId: string
    prepayId: string
    nonceStr: string
    timeStamp: string
    package: string
    sign: string
  }): Promise<void>
}

// Registered once for payments and sharing alike.
export const WeChatNative = registerPlugin<WeChatPlugin & WeChatSharePlugin>('CapacitorWechat')

/** A refusal from the plugin: its message (the SDK's errStr, "用户取消" and the like). */
function reasonOf(error: unknown): string {
  if (error instanceof Error && error.message) return error.message
  if (typeof error === 'object' && error !== null && 'message' in error) return String(error.message)
  return '支付未完成'
}

const isUnimplemented = (error: unknown) =>
  typeof error === 'object' && error !== null && (error as { code?: unknown }).code === 'UNIMPLEMENTED'

export function nativeWeChat(plugin: WeChatPlugin = WeChatNative): WeChat {
  const web = webWeChat()
  return {
    async providers(service) {
      if (service !== 'payment') return web.providers(service)
      try {
        return (await plugin.isInstalled()).installed ? [WXPAY] : []
      } catch (error) {
        console.warn('[wechat] no WeChat plugin', error)
        return []
      }
    },
    // Sharing is not part of this adapter yet.
    shareWebPage: web.shareWebPage,
    async pay(order) {
      try {
        await plugin.sendPaymentRequest({
          partnerId: order.partnerid,
          prepayId: order.prepayid,
          nonceStr: order.noncestr,
          timeStamp: order.timestamp,
          package: order.package,
          sign: order.sign,
        })
      } catch (error) {
        if (isUnimplemented(error)) throw new Unavailable('WeChat Pay')
        throw new Error(reasonOf(error), { cause: error })
      }
    },
  }
}
