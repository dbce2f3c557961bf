export interface PickedPicture {
  file: Blob
  name: string
}

export interface MediaPicker {
  available(): boolean
  /** One picture from the album or the camera; null when the user cancels. */
  pickPicture(): Promise<PickedPicture | null>
}
