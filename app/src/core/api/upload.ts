import { isObject, UPLOAD_FIELD } from '../../../../protocol/index.ts'
import { UPLOAD_TIMEOUT_MS, UPLOAD_URL } from '../../config.ts'
import { platform } from '../../platform/index.ts'

/**
 * Sends one picture as the "resource" part; no platform or session field goes with it.
 * Resolves with the stored picture's address, or null when the upload failed in any way.
 */
export async function uploadPicture(file: Blob, fileName: string): Promise<string | null> {
  try {
    const reply = await platform().http.upload(UPLOAD_URL, UPLOAD_FIELD, file, fileName, UPLOAD_TIMEOUT_MS)
    const body: unknown = JSON.parse(reply.text)
    if (isObject(body) && body.code === 200 && isObject(body.data) && typeof body.data.url === 'string') {
      return body.data.url
    }
    return null
  } catch {
    // A failed upload changes nothing and shows nothing.
    return null
  }
}
