// SMS codes: the only credential of the app. A code belongs to its number, lives a few
// minutes, is used once and dies after a few wrong guesses. Wrong guesses are also capped per day
// for each caller address (so a stranger's guessing locks out only the stranger) and, far higher,
// per number over all addresses; codes sent to one number are capped per day too.
import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto'
import type { Database } from 'better-sqlite3'
import { ApiError, CODE_BAD_REQUEST, CODE_TOO_MANY } from '../api.ts'
import { isMobileNumber } from '../../../protocol/rules.ts'
import type { Clock } from './clock.ts'
import { smsStatementsOf } from '../db/smsCodes.ts'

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
  /** Wrong codes per number from one caller address per day before that address gets no more that day. */
  maxWrongPerDay: number
  /** Wrong codes per number per day from all addresses together before the number is shut for the day. */
  maxWrongPerNumberPerDay: number
  /** Codes sent to one number per day. */
  maxSendsPerNumberPerDay: number
  /** Codes sent per minute to callers from one address. */
  sendsPerAddressPerMinute: number
  /** Codes sent per minute in all. */
  sendsPerMinute: number
}

const MINUTE_MS = 60_000
const DAY_MS = 24 * 60 * MINUTE_MS
/** The operator's day starts at midnight in China. */
const CHINA_OFFSET_MS = 8 * 60 * MINUTE_MS

export const MESSAGE_TOO_OFTEN = '发送过于频繁，请稍后再试'
export const MESSAGE_DAY_LIMIT = '今日验证码错误次数过多，请明天再试'
export const MESSAGE_SEND_DAY_LIMIT = '今日验证码发送次数已达上限'

function hashCode(salt: Buffer, code: string): Buffer {
  return createHash('sha256').update(salt).update(code).digest()
}

export class SmsCodes {
  private readonly q

  constructor(
    db: Database,
    private readonly now: Clock,
    private readonly sender: SmsSender,
    private readonly rules: SmsRules,
  ) {
    this.q = smsStatementsOf(db)
  }

  private day(now: number): number {
    return Math.floor((now + CHINA_OFFSET_MS) / DAY_MS)
  }

  private issueToken(mobile: string, now: number): { token: string } {
    const token = randomBytes(16).toString('hex')
    this.q.insertToken.run({ token, mobile, now })
    return { token }
  }

  /** Whether this caller may guess no more codes of the number today (nor anyone, past the number's cap). */
  private atDayLimit(mobile: string, client: string, now: number): boolean {
    const day = this.day(now)
    return (
      (this.q.wrongFromClient.get(mobile, client, day) ?? 0) >= this.rules.maxWrongPerDay ||
      (this.q.wrongToday.get(mobile, day) ?? 0) >= this.rules.maxWrongPerNumberPerDay
    )
  }

  /** Refuses a caller address that asked for codes or guest sessions too often this minute. */
  private checkAddressRate(client: string, now: number): void {
    const used =
      this.q.sentByClient.get(client, now - MINUTE_MS)! + this.q.guestSessions.get(client, now - MINUTE_MS)!
    if (used >= this.rules.sendsPerAddressPerMinute) throw new ApiError(CODE_TOO_MANY, MESSAGE_TOO_OFTEN)
  }

  /**
   * A sign-up without a login hands out a live session: it shares the send limit of the caller's
   * address, so a script cannot mint sessions faster than it could ask for codes.
   */
  takeGuestSession(client: string): void {
    const now = this.now()
    this.checkAddressRate(client, now)
    this.q.pruneGuestSessions.run(now - DAY_MS)
    this.q.insertGuestSession.run(client, now)
  }

  /**
   * A token for the number's codes. A fresh code is sent only when the newest live one is older
   * than the resend window; inside it the caller gets a token for the code already on its way,
   * so asking again never locks the owner out, and no request ends a live code early.
   */
  async send(mobile: string, client: string): Promise<{ token: string }> {
    requireMobile(mobile)
    const now = this.now()
    if (this.atDayLimit(mobile, client, now)) throw new ApiError(CODE_TOO_MANY, MESSAGE_DAY_LIMIT)
    const newest = this.q.live.get({ mobile, now })
    if (newest && now - newest.createdAt < this.rules.resendSeconds * 1000)
      return this.issueToken(mobile, now)

    const dayStart = this.day(now) * DAY_MS - CHINA_OFFSET_MS
    if (this.q.sentToNumber.get(mobile, dayStart)! >= this.rules.maxSendsPerNumberPerDay) {
      throw new ApiError(CODE_TOO_MANY, MESSAGE_SEND_DAY_LIMIT)
    }
    this.checkAddressRate(client, now)
    if (this.q.sentInAll.get(now - MINUTE_MS)! >= this.rules.sendsPerMinute) {
      throw new ApiError(CODE_TOO_MANY, '短信发送繁忙，请稍后再试')
    }
    this.q.pruneCodes.run(now - DAY_MS)
    this.q.pruneTokens.run(now - DAY_MS)
    this.q.pruneWrong.run(this.day(now) - 1)
    this.q.pruneWrongFromClients.run(this.day(now) - 1)

    const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
    const salt = randomBytes(16)
    const { lastInsertRowid } = this.q.insertCode.run({
      mobile,
      salt,
      codeHash: hashCode(salt, code),
      client,
      now,
      expiresAt: now + this.rules.ttlSeconds * 1000,
    })
    try {
      await this.sender.send(mobile, code)
    } catch (error) {
      // Not sent means not counted against the number's resend window either.
      this.q.forgetCode.run(lastInsertRowid)
      throw error
    }
    return this.issueToken(mobile, now)
  }

  /**
   * Accepts a live code of the number once, or refuses with the reason; a wrong code uses up an
   * attempt and counts against the caller's address and the number.
   */
  verify(token: string, mobile: string, code: string, client: string): void {
    if (!token) throw new ApiError(CODE_BAD_REQUEST, '请先获取验证码')
    if (!code) throw new ApiError(CODE_BAD_REQUEST, '验证码不能为空')
    if (this.q.tokenMobile.get(token) !== mobile)
      throw new ApiError(CODE_BAD_REQUEST, '验证码无效，请重新获取')
    const now = this.now()
    if (this.atDayLimit(mobile, client, now)) throw new ApiError(CODE_TOO_MANY, MESSAGE_DAY_LIMIT)
    const live = this.q.live.all({ mobile, now })
    if (live.length === 0) {
      const newest = this.q.newest.get(mobile)
      if (newest?.usedAt != null) throw new ApiError(CODE_BAD_REQUEST, '验证码已使用，请重新获取')
      if (newest?.voidedAt != null) throw new ApiError(CODE_BAD_REQUEST, '验证码已失效，请重新获取')
      throw new ApiError(CODE_BAD_REQUEST, '验证码已过期，请重新获取')
    }
    // Every live code is compared, so the time taken does not tell which one matched.
    let matched = false
    for (const row of live) {
      if (timingSafeEqual(hashCode(row.salt, code), row.codeHash)) matched = true
    }
    if (matched) {
      // One login takes every code of the number that was still on its way.
      this.q.useLive.run({ mobile, now })
      return
    }
    const day = this.day(now)
    this.q.countAttempt.run({ mobile, now })
    this.q.countWrong.run({ mobile, day })
    this.q.countWrongFromClient.run({ mobile, client, day })
    // Past the number's own cap nobody guesses on today; one address's limit stops only that address.
    if ((this.q.wrongToday.get(mobile, day) ?? 0) >= this.rules.maxWrongPerNumberPerDay) {
      this.q.voidLive.run({ mobile, now })
      throw new ApiError(CODE_TOO_MANY, MESSAGE_DAY_LIMIT)
    }
    const left = this.rules.maxAttempts - Math.max(...live.map((row) => row.attempts)) - 1
    // Used up, the code goes (the number is free for a new code at once), whoever guessed last.
    if (left <= 0) this.q.voidLive.run({ mobile, now })
    if (this.atDayLimit(mobile, client, now)) throw new ApiError(CODE_TOO_MANY, MESSAGE_DAY_LIMIT)
    if (left > 0) throw new ApiError(CODE_BAD_REQUEST, `验证码错误，还可以再试 ${left} 次`)
    throw new ApiError(CODE_BAD_REQUEST, '验证码错误次数过多，请重新获取')
  }
}
