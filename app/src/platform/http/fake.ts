/*
 * An in-memory HTTP client for tests that sends nothing over a network. Requests are recorded
 * before they are answered, so one that is answered with a failure still shows in the lists. Posts
 * go to a replaceable script, uploads get one settable reply, and downloads ask the per-address
 * script first and the settable reply otherwise. The setters change variables the client reads at
 * call time, so a change also reaches a client already handed out.
 */
import type { DownloadReply, HttpClient, HttpReply } from './definitions.ts'

export interface RecordedPost {
  url: string
  body: string
  headers: Record<string, string>
  fields: Record<string, unknown>
}

type Script = (post: RecordedPost) => HttpReply | Promise<HttpReply>
/** Answers one download; throwing is a transport failure. */
type DownloadScript = (url: string) => DownloadReply | Promise<DownloadReply>

/** Records every request and answers from a script; a script that throws is a transport failure. */
export function fakeHttp(
  script: Script = () => ({ status: 200, text: '{"code":200,"data":null,"message":""}' }),
) {
  const posts: RecordedPost[] = []
  const uploads: { url: string; fieldName: string; fileName: string; fields: Record<string, string> }[] = []
  const downloads: string[] = []
  const downloadCalls: { url: string; timeoutMs: number }[] = []
  let answer: Script = script
  let uploadReply: HttpReply = { status: 200, text: '{"code":200,"data":{"url":"http://img/up.jpg"}}' }
  let downloadReply: DownloadReply | Error = { status: 200, tempPath: 'temp://download' }
  let downloadScript: DownloadScript | null = null
  const client: HttpClient = {
    async post(url, body, headers) {
      // The body must be JSON text: anything else rejects here, before the post is recorded.
      const post: RecordedPost = { url, body, headers, fields: JSON.parse(body) as Record<string, unknown> }
      posts.push(post)
      return answer(post)
    },
    async upload(url, file, fields) {
      uploads.push({ url, fieldName: file.field, fileName: file.name, fields })
      return uploadReply
    },
    async download(url, timeoutMs) {
      downloads.push(url)
      downloadCalls.push({ url, timeoutMs })
      if (downloadScript) return downloadScript(url)
      // A stored Error stands for a transport failure, so it is thrown rather than returned.
      if (downloadReply instanceof Error) throw downloadReply
      return downloadReply
    },
  }
  return {
    client,
    posts,
    uploads,
    downloads,
    downloadCalls,
    answerWith(next: Script) {
      answer = next
    },
    setUploadReply(reply: HttpReply) {
      uploadReply = reply
    },
    setDownloadReply(reply: DownloadReply | Error) {
      downloadReply = reply
      // A script takes precedence in `download`, so it has to go or the new reply would never be
      // used.
      downloadScript = null
    },
    /** Per-address answers, for a case with more than one download. */
    downloadWith(script: DownloadScript) {
      downloadScript = script
    },
  }
}

export function jsonReply(body: unknown, status = 200): HttpReply {
  return { status, text: JSON.stringify(body) }
}
