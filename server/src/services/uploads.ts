// Uploaded pictures: streamed to a temporary file beside the others, checked by their first
// bytes, then given a random name. Each belongs to the session that stored it.
import { randomBytes } from 'node:crypto'
import { createWriteStream } from 'node:fs'
import { mkdir, open, readdir, rename, stat, unlink } from 'node:fs/promises'
import { join } from 'node:path'
import type { Readable } from 'node:stream'
import { pipeline } from 'node:stream/promises'
import type { Database } from 'better-sqlite3'
import type { Clock } from './clock.ts'
import { uploadStatementsOf } from '../db/uploads.ts'

/** Only names this server gave out can be asked for. */
export const UPLOAD_NAME = /^[0-9a-f]{32}\.(png|jpg|gif|webp)$/

/** Files still being received; never served, removed when left behind. */
const TEMP_PREFIX = '.part-'

const HOUR_MS = 60 * 60 * 1000

/** Picture kinds told by their first bytes, whatever the file is called. */
export function pictureExtension(bytes: Buffer): string | undefined {
  const starts = (...values: number[]) => values.every((value, index) => bytes[index] === value)
  if (starts(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return 'png'
  if (starts(0xff, 0xd8, 0xff)) return 'jpg'
  const head = bytes.subarray(0, 12).toString('latin1')
  if (head.startsWith('GIF87a') || head.startsWith('GIF89a')) return 'gif'
  if (head.startsWith('RIFF') && head.slice(8, 12) === 'WEBP') return 'webp'
  return undefined
}

export interface UploadRules {
  folder: string
  perSessionPerHour: number
  keepUnusedMs: number
}

/** A file on disk under a temporary name, until it is kept or dropped. */
export interface ReceivedFile {
  path: string
  size: number
  /** png, jpg, gif or webp; undefined when the bytes are no picture of those kinds. */
  ext: string | undefined
}

export class Uploads {
  private readonly q
  /** Uploads of each session on their way: they count against the hour's cap until kept or dropped. */
  private readonly inFlight = new Map<string, number>()

  constructor(
    db: Database,
    private readonly now: Clock,
    private readonly rules: UploadRules,
  ) {
    this.q = uploadStatementsOf(db)
  }

  /** Whether a session may store another picture this hour, the ones on their way counted. */
  mayUpload(sessionId: string): boolean {
    const used =
      this.q.countRecent.get(sessionId, this.now() - HOUR_MS)! + (this.inFlight.get(sessionId) ?? 0)
    return used < this.rules.perSessionPerHour
  }

  /**
   * Takes one of the hour's places for an upload before its file is read; false when none is left.
   * The place is given back by `release`, once the upload is kept (then its row counts) or failed.
   */
  reserve(sessionId: string): boolean {
    if (!this.mayUpload(sessionId)) return false
    this.inFlight.set(sessionId, (this.inFlight.get(sessionId) ?? 0) + 1)
    return true
  }

  release(sessionId: string): void {
    const left = (this.inFlight.get(sessionId) ?? 1) - 1
    if (left > 0) this.inFlight.set(sessionId, left)
    else this.inFlight.delete(sessionId)
  }

  /** A picture the member stored themselves: no one's profile takes another member's upload. */
  isMemberPicture(name: string, memberId: number): boolean {
    return this.q.known.get(name, memberId) !== undefined
  }

  /** Streams a file part to disk; the caller keeps or drops what it got. */
  async receive(file: Readable): Promise<ReceivedFile> {
    await mkdir(this.rules.folder, { recursive: true })
    const path = join(this.rules.folder, `${TEMP_PREFIX}${randomBytes(16).toString('hex')}`)
    try {
      await pipeline(file, createWriteStream(path, { flags: 'wx' }))
      const { size } = await stat(path)
      const head = Buffer.alloc(12)
      const handle = await open(path, 'r')
      try {
        await handle.read(head, 0, 12, 0)
      } finally {
        await handle.close()
      }
      return { path, size, ext: size > 0 ? pictureExtension(head) : undefined }
    } catch (error) {
      await this.drop(path)
      throw error
    }
  }

  async drop(path: string): Promise<void> {
    await unlink(path).catch(() => undefined)
  }

  /** Gives a received picture its public name, on behalf of the member's session. */
  async keep(received: ReceivedFile & { ext: string }, memberId: number, sessionId: string): Promise<string> {
    const name = `${randomBytes(16).toString('hex')}.${received.ext}`
    await rename(received.path, join(this.rules.folder, name))
    this.q.insert.run({ name, memberId, sessionId, now: this.now() })
    return name
  }

  /** Removes pictures no profile has taken within the keeping time, and files left half-received. */
  async sweep(): Promise<number> {
    const cutoff = this.now() - this.rules.keepUnusedMs
    let removed = 0
    for (const name of this.q.unused.all(cutoff)) {
      await unlink(join(this.rules.folder, name)).catch(() => undefined)
      this.q.forget.run(name)
      removed += 1
    }
    const entries = await readdir(this.rules.folder).catch(() => [] as string[])
    for (const entry of entries) {
      if (!entry.startsWith(TEMP_PREFIX)) continue
      const path = join(this.rules.folder, entry)
      const info = await stat(path).catch(() => undefined)
      // By the real clock: these are files, not records.
      if (info && Date.now() - info.mtimeMs > HOUR_MS) await this.drop(path)
    }
    return removed
  }
}
