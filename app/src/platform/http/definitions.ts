export interface HttpReply {
  status: number
  text: string
}

export interface DownloadReply {
  status: number
  /** Where the downloaded file is kept until it is saved or dropped. */
  tempPath: string
}

/** Every method rejects when no answer arrives (no network, refused connection, time-out). */
export interface HttpClient {
  post(url: string, body: string, headers: Record<string, string>, timeoutMs: number): Promise<HttpReply>
  /** One file part plus plain form fields. */
  upload(
    url: string,
    file: { field: string; blob: Blob; name: string },
    fields: Record<string, string>,
    timeoutMs: number,
  ): Promise<HttpReply>
  download(url: string, timeoutMs: number): Promise<DownloadReply>
}
