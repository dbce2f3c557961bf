// Alipay inside the native shells. No maintained Capacitor 7 plugin for the Alipay SDK was
// chosen, so this adapter is written against the one call a thin plugin over the SDK's
// payV2 (Android PayTask, iOS AlipaySDK payOrder) gives, registered by the name "Alipay".
// Until such a plugin is installed Capacitor refuses the call as not implemented, which reads
// here as "no Alipay on this device".
import { registerPlugin } from '@capacitor/core'
import { Unavailable } from '../unavailable.ts'
import type { Alipay } from './definitions.ts'
import { ALIPAY } from './definitions.ts'

/** What the SDK answers: resultStatus "9000" is paid, "6001" cancelled, others failed. */
export interface AlipayResult {
  resultStatus: string
  memo?: string
  result?: string
}

export interface AlipayPlugin {
  isAvailable(): Promise<{ available: boolean }>
  pay(options: { orderInfo: string }): Promise<AlipayResult>
}

export const AlipayNative = registerPlugin<AlipayPlugin>('Alipay')

const PAID = '9000'
const reasons: Record<string, string> = {
  '6001': '用户取消',
  '6002': '网络连接出错',
  '4000': '订单支付失败',
  '8000': '正在处理中，请稍后查看结果',
}

const isUnimplemented = (error: unknown) =>
  typeof error === 'object' && error !== null && (error as { code?: unknown }).code === 'UNIMPLEMENTED'

export function nativeAlipay(plugin: AlipayPlugin = AlipayNative): Alipay {
  return {
    async providers() {
      try {
        return (await plugin.isAvailable()).available ? [ALIPAY] : []
      } catch (error) {
        console.warn('[alipay] no Alipay plugin', error)
        return []
      }
    },
    async pay(orderInfo) {
      let result: AlipayResult
      try {
        result = await plugin.pay({ orderInfo })
      } catch (error) {
        if (isUnimplemented(error)) throw new Unavailable('Alipay')
        throw new Error(error instanceof Error && error.message ? error.message : '支付未完成', {
          cause: error,
        })
      }
      if (result.resultStatus === PAID) return
      throw new Error(result.memo || reasons[result.resultStatus] || `支付未完成（${result.resultStatus}）`)
    },
  }
}
