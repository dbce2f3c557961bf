/** The phone's text size setting, as the app's screens scale their text by it. */
export interface TextZoom {
  /** The phone's text size as a factor of its normal size (1); 1 where nothing is known. */
  preferred(): Promise<number>
  /** Called when the setting may have changed (the app came back to the front). */
  onChange(listener: () => void): () => void
}
