// What a request through the shells' HTTP plugin needs, without the plugin's own module, so the
// start-up script can send through the bridge with the same rules as the app.
import type { HttpOptions, HttpResponse } from '@capacitor/core'
import type { HttpReply } from './definitions.ts'

/** The part of Capacitor's HTTP plugin the shells send with. */
export interface NativeRequests {
  request(options: HttpOptions): Promise<HttpResponse>
}

/** The plugin hands a JSON body over already parsed; the client reads text, as from fetch. */
function replyOf(response: HttpResponse): HttpReply {
  const { data } = response
  return { status: response.status, text: typeof data === 'string' ? data : (JSON.stringify(data) ?? '') }
}

/**
 * The plugin's own time-outs bound the connection and each wait for data; the whole request is
 * bounded here too, so an answer that trickles in forever still ends as no answer.
 */
function within<T>(timeoutMs: number, answer: Promise<T>): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined
  const late = new Promise<never>((_answered, fail) => {
    timer = setTimeout(() => fail(new Error('timeout')), timeoutMs)
  })
  return Promise.race([answer, late]).finally(() => clearTimeout(timer))
}

/** Header names as the native clients look the content type up. */
export function nativeHeaders(headers: Record<string, string>): Record<string, string> {
  return Object.fromEntries(
    Object.entries(headers).map(([name, value]) => [
      name.toLowerCase() === 'content-type' ? 'Content-Type' : name,
      value,
    ]),
  )
}

/** One request with the plugin's own time-outs and the whole-request bound; an error status is an answer. */
export function nativeSend(
  requests: NativeRequests,
  options: HttpOptions,
  timeoutMs: number,
): Promise<HttpReply> {
  return within(
    timeoutMs,
    requests.request({ ...options, connectTimeout: timeoutMs, readTimeout: timeoutMs, responseType: 'text' }),
  ).then(replyOf)
}
