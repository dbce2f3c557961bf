/*
 * Sends requests with the browser's `fetch`, each through one helper that aborts it when the
 * time-out passes. Posts and uploads come back as status and text, while a download is kept as a
 * Blob under its object URL.
 */
import type { HttpClient, HttpReply } from './definitions.ts'

/** Downloaded bodies stay in memory, addressed by an object URL, until the runtime saves them. */
export const downloadedFiles = new Map<string, Blob>()

async function send(url: string, init: RequestInit, timeoutMs: number): Promise<Response> {
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(new Error('timeout')), timeoutMs)
  try {
    // The `await` matters: without it `finally` would clear the timer at once and the time-out
    // would never fire.
    return await fetch(url, { ...init, signal: controller.signal })
  } finally {
    clearTimeout(timer)
  }
}

async function reply(response: Response): Promise<HttpReply> {
  return { status: response.status, text: await response.text() }
}

export function webHttp(): HttpClient {
  return {
    async post(url, body, headers, timeoutMs) {
      return reply(await send(url, { method: 'POST', body, headers }, timeoutMs))
    },
    async upload(url, file, fields, timeoutMs) {
      const form = new FormData()
      for (const [name, value] of Object.entries(fields)) form.append(name, value)
      form.append(file.field, file.blob, file.name)
      // No content type is set, because the browser has to add the multipart boundary itself.
      return reply(await send(url, { method: 'POST', body: form }, timeoutMs))
    },
    async download(url, timeoutMs) {
      const response = await send(url, { method: 'GET' }, timeoutMs)
      const blob = await response.blob()
      const tempPath = URL.createObjectURL(blob)
      // Stored whatever the status, since `fetch` resolves for error statuses too; callers must
      // check `status`.
      downloadedFiles.set(tempPath, blob)
      return { status: response.status, tempPath }
    },
  }
}
