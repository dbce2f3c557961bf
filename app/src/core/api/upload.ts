import { readUploadData, UPLOAD_FIELD } from '@protocol/index.ts'
import { UPLOAD_TIMEOUT_MS, UPLOAD_URL } from '@/config.ts'
import { platform } from '@/platform/index.ts'
import { decode } from './ajax.ts'
import { storedSessionId } from './session.ts'

/**
 * Sends one picture as the "resource" part, with the session beside it (the picture host takes
 * files from logged-in members only). Resolves with the stored picture's address, or null when
 * the upload failed in any way: a failed upload changes nothing and shows nothing.
 */
export async function uploadPicture(file: Blob, fileName: string): Promise<string | null> {
  try {
    const reply = await platform().http.upload(
      UPLOAD_URL,
      { field: UPLOAD_FIELD, blob: file, name: fileName },
      { session_id: await storedSessionId() },
      UPLOAD_TIMEOUT_MS,
    )
    const body: unknown = JSON.parse(reply.text)
    const result = decode(body, readUploadData)
    return result.kind === 'accepted' ? result.data.url : null
  } catch (error) {
    console.warn('[upload] no answer', error)
    return null
  }
}
