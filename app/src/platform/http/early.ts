// Calls through the shells' HTTP plugin by way of the bridge, for the start-up script: the app's
// own client (native.ts) needs Capacitor's modules, which load only with the app.
import { nativeBridge } from '../bridge.ts'
import type { HttpClient } from './definitions.ts'
import { nativeHeaders, nativeSend } from './nativeRequests.ts'
import type { HttpResponse } from '@capacitor/core'

/** Posting only; null when the bridge cannot be asked. */
export function earlyNativeHttp(): Pick<HttpClient, 'post'> | null {
  const ask = nativeBridge()?.nativePromise
  if (!ask) return null
  const requests = {
    request: (options: object) => ask('CapacitorHttp', 'request', options) as Promise<HttpResponse>,
  }
  return {
    post: (url, body, headers, timeoutMs) =>
      nativeSend(requests, { url, method: 'POST', headers: nativeHeaders(headers), data: body }, timeoutMs),
  }
}

/** The platform name the app sends from a shell. */
export function shellPlatform(): 'ios' | 'android' {
  return nativeBridge()?.getPlatform?.() === 'ios' ? 'ios' : 'android'
}
