// The cropping screen is opened by the profile and hands its picture back here:
// one receiver at a time, set before the cropper opens.

export type AvatarReceiver = (picture: Blob) => void

let receiver: AvatarReceiver | null = null

/** Listens for cropped pictures; the returned function stops listening (if still this receiver). */
export function receiveAvatar(onPicture: AvatarReceiver): () => void {
  receiver = onPicture
  return () => {
    if (receiver === onPicture) receiver = null
  }
}

/** False when nobody is listening, as when the cropper was opened on its own. */
export function deliverAvatar(picture: Blob): boolean {
  if (!receiver) return false
  receiver(picture)
  return true
}
