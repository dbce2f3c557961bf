// SMS codes: the only credential of the app. A code is bound to a token and a number,
// lives a few minutes, is used once and dies after a few wrong guesses.
import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto'
import type { Database } from 'better-sqlite3'
import { ApiError, CODE_BAD_REQUEST, CODE_TOO_MANY } from '../api.ts'
import { isMobileNumber } from '../../../protocol/rules.ts'
import type { Clock } from './clock.ts'

export const MESSAGE_BAD_MOBILE = '手机号码格式错误'

export function requireMobile(mobile: string): void {
  if (!isMobileNumber(mobile)) throw new ApiError(CODE_BAD_REQUEST, MESSAGE_BAD_MOBILE)
}

/** 138****0001: enough to tell the demo numbers apart in a log, not enough to copy one. */
export function maskMobile(mobile: string): string {
  return mobile.length === 11 ? `${mobile.slice(0, 3)}****${mobile.slice(7)}` : '***'
}

export interface SmsSender {
  send(mobile: string, code: string): void | Promise<void>
}

export interface OutboxEntry {
  mobile: string
  code: string
  at: number
}

/** Development delivery: the code goes to the server log and an in-memory outbox. */
export class LogSmsSender implements SmsSender {
  readonly outbox: OutboxEntry[] = []

  constructor(
    private readonly write: (line: string) => void,
    private readonly now: Clock = Date.now,
  ) {}

  send(mobile: string, code: string): void {
    this.outbox.push({ mobile, code, at: this.now() })
    if (this.outbox.length > 500) this.outbox.shift()
    this.write(`[sms] 验证码 ${code} → ${maskMobile(mobile)}`)
  }

  /** The newest code sent to each number. */
  lastCodes(): Record<string, string> {
    const codes: Record<string, string> = {}
    for (const entry of this.outbox) codes[entry.mobile] = entry.code
    return codes
  }

  clear(): void {
    this.outbox.length = 0
  }
}

export interface SmsRules {
  ttlSeconds: number
  resendSeconds: number
  maxAttempts: number
}

interface CodeRow {
  token: string
  mobile: string
  codeHash: Buffer
  expiresAt: number
  attempts: number
  usedAt: number | null
  voidedAt: number | null
}

function hashCode(token: string, code: string): Buffer {
  return createHash('sha256').update(`${token}:${code}`).digest()
}

export class SmsCodes {
  private readonly lastSent
  private readonly insert
  private readonly voidOlder
  private readonly findToken
  private readonly countAttempt
  private readonly markUsed
  private readonly forget

  constructor(
    db: Database,
    private readonly now: Clock,
    private readonly sender: SmsSender,
    private readonly rules: SmsRules,
  ) {
    this.lastSent = db
      .prepare<[string], number>('SELECT MAX(created_at) FROM sms_codes WHERE mobile = ?')
      .pluck()
    this.insert = db.prepare(
      `INSERT INTO sms_codes (token, mobile, code_hash, created_at, expires_at)
       VALUES (@token, @mobile, @codeHash, @now, @expiresAt)`,
    )
    this.voidOlder = db.prepare(
      'UPDATE sms_codes SET voided_at = @now WHERE mobile = @mobile AND used_at IS NULL AND voided_at IS NULL',
    )
    this.findToken = db.prepare<[string], CodeRow>(
      `SELECT token, mobile, code_hash AS codeHash, expires_at AS expiresAt, attempts,
              used_at AS usedAt, voided_at AS voidedAt
       FROM sms_codes WHERE token = ?`,
    )
    this.countAttempt = db.prepare(
      `UPDATE sms_codes SET attempts = attempts + 1,
         voided_at = CASE WHEN attempts + 1 >= @max THEN @now ELSE voided_at END
       WHERE token = @token`,
    )
    this.markUsed = db.prepare('UPDATE sms_codes SET used_at = @now WHERE token = @token AND used_at IS NULL')
    this.forget = db.prepare('DELETE FROM sms_codes WHERE token = ?')
  }

  /** Sends a fresh code to the number; an earlier unused code of the number stops working. */
  async send(mobile: string): Promise<{ token: string }> {
    requireMobile(mobile)
    const now = this.now()
    const last = this.lastSent.get(mobile)
    if (last != null && now - last < this.rules.resendSeconds * 1000) {
      throw new ApiError(CODE_TOO_MANY, '发送过于频繁，请稍后再试')
    }
    const token = randomBytes(16).toString('hex')
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
    this.voidOlder.run({ mobile, now })
    this.insert.run({
      token,
      mobile,
      codeHash: hashCode(token, code),
      now,
      expiresAt: now + this.rules.ttlSeconds * 1000,
    })
    try {
      await this.sender.send(mobile, code)
    } catch (error) {
      // Not sent means not counted against the number's resend limit either.
      this.forget.run(token)
      throw error
    }
    return { token }
  }

  /** Accepts the code once, or refuses with the reason; a wrong code uses up an attempt. */
  verify(token: string, mobile: string, code: string): void {
    if (!token) throw new ApiError(CODE_BAD_REQUEST, '请先获取验证码')
    if (!code) throw new ApiError(CODE_BAD_REQUEST, '验证码不能为空')
    const row = this.findToken.get(token)
    if (!row || row.mobile !== mobile) throw new ApiError(CODE_BAD_REQUEST, '验证码无效，请重新获取')
    const now = this.now()
    if (row.usedAt !== null) throw new ApiError(CODE_BAD_REQUEST, '验证码已使用，请重新获取')
    if (row.voidedAt !== null) throw new ApiError(CODE_BAD_REQUEST, '验证码已失效，请重新获取')
    if (now >= row.expiresAt) throw new ApiError(CODE_BAD_REQUEST, '验证码已过期，请重新获取')
    const given = hashCode(token, code)
    if (!timingSafeEqual(given, row.codeHash)) {
      this.countAttempt.run({ token, now, max: this.rules.maxAttempts })
      const left = this.rules.maxAttempts - row.attempts - 1
      throw new ApiError(
        CODE_BAD_REQUEST,
        left > 0 ? `验证码错误，还可以再试 ${left} 次` : '验证码错误次数过多，请重新获取',
      )
    }
    this.markUsed.run({ token, now })
  }
}
