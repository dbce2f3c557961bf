import { CapacitorHttp, type HttpOptions } from '@capacitor/core'
import { Directory, Filesystem } from '@capacitor/filesystem'
import type { HttpClient } from './definitions.ts'
import { nativeHeaders, nativeSend, type NativeRequests } from './nativeRequests.ts'

export type { NativeRequests } from './nativeRequests.ts'

function lastSegment(url: string): string {
  const name = url.split(/[?#]/)[0].split('/').pop() ?? ''
  return name.replace(/[^\w.-]/g, '') || 'download'
}

async function base64Of(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer())
  let binary = ''
  // In slices: one call with every byte as an argument overflows the stack on a large picture.
  for (let at = 0; at < bytes.length; at += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(at, at + 0x8000))
  }
  return btoa(binary)
}

/**
 * Calls and uploads go through the phone's own HTTP client, not the web view's fetch: the app's
 * page is served from its own scheme, so a fetch to the backend would be a cross-origin request
 * that waits on a preflight the operator's backend has no reason to answer. Downloads are written
 * straight to a file, so a package never has to fit in the web view's memory.
 */
export function nativeHttp(requests: NativeRequests = CapacitorHttp): HttpClient {
  const send = (options: HttpOptions, timeoutMs: number) => nativeSend(requests, options, timeoutMs)
  return {
    post(url, body, headers, timeoutMs) {
      return send({ url, method: 'POST', headers: nativeHeaders(headers), data: body }, timeoutMs)
    },
    async upload(url, file, fields, timeoutMs) {
      const parts = [
        ...Object.entries(fields).map(([key, value]) => ({ key, value, type: 'string' })),
        {
          key: file.field,
          value: await base64Of(file.blob),
          type: 'base64File',
          contentType: file.blob.type || 'application/octet-stream',
          fileName: file.name,
        },
      ]
      // The plugin writes the parts and the boundary itself.
      return send(
        {
          url,
          method: 'POST',
          headers: { 'Content-Type': 'multipart/form-data' },
          data: parts,
          dataType: 'formData',
        },
        timeoutMs,
      )
    },
    async download(url, timeoutMs) {
      const path = `downloads/${Date.now()}-${lastSegment(url)}`
      // Both shells reject an error status themselves and report none, so a finished
      // download is a successful one. The time-outs bound each wait for data, not the whole file.
      await Filesystem.downloadFile({
        url,
        path,
        directory: Directory.Cache,
        recursive: true,
        connectTimeout: timeoutMs,
        readTimeout: timeoutMs,
      })
      const { uri } = await Filesystem.getUri({ path, directory: Directory.Cache })
      return { status: 200, tempPath: uri }
    },
  }
}
