import { Directory, Filesystem } from '@capacitor/filesystem'
import type { HttpClient } from './definitions.ts'
import { webHttp } from './web.ts'

function lastSegment(url: string): string {
  const name = url.split(/[?#]/)[0].split('/').pop() ?? ''
  return name.replace(/[^\w.-]/g, '') || 'download'
}

/**
 * Requests go through the web view's fetch (the backend allows the app's origin); downloads
 * are written straight to a file, so a package never has to fit in the web view's memory.
 */
export function nativeHttp(): HttpClient {
  const web = webHttp()
  return {
    post: web.post,
    upload: web.upload,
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
