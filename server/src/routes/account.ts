// SMS login, phone change and the member's own profile.
import type { FastifyInstance } from 'fastify'
import { CODE_SESSION_INVALID } from '../../../protocol/envelope.ts'
import type { SessionRecord, UserInfo } from '../../../protocol/models.ts'
import { ApiError, CODE_BAD_REQUEST, CODE_CONFLICT, endpoint, int, optional, text } from '../api.ts'
import type { ServerContext } from '../context.ts'
import type { Member } from '../services/members.ts'
import { MESSAGE_SESSION_INVALID } from '../services/sessions.ts'
import type { Session } from '../services/sessions.ts'
import { isRegionPath } from '../services/regions.ts'
import { requireMobile } from '../services/sms.ts'
import { characterCount } from '../services/text.ts'
import { UPLOAD_NAME } from '../services/uploads.ts'

export const MAX_NAME_LENGTH = 4
const MAX_HEAD_URL = 500

/**
 * expiresAt is in milliseconds and leaves as ISO text. A member without a number gets an empty
 * mobile, since the answer schema declares text there.
 */
function sessionRecord(member: Member, session: Session): SessionRecord {
  return {
    session_id: session.id,
    type: member.type,
    name: member.name,
    mobile: member.mobile ?? '',
    expires_at: new Date(session.expiresAt).toISOString(),
    member_id: member.id,
  }
}

function userInfo(member: Member): UserInfo {
  return {
    name: member.name,
    mobile: member.mobile ?? '',
    headUrl: member.headUrl,
    type: member.type,
    sex: member.sex,
    age: member.age,
    address: member.address,
    dealer_name: member.dealerName,
    brand_name: member.brandName,
  }
}

/** Controls and invisible format characters (the zero-width joiner of emoji excepted) are dropped. */
const DROPPED = /[\p{Cc}\p{Cf}]/gu
/** What draws nothing on its own: spaces, joiners, combining marks, filler letters. */
const BLANK = /[\p{Z}\p{M}\s\u200d\u115f\u1160\u3164\uffa0\u2800]/gu

/**
 * Throws, so the code after a failed check never runs; callers need no return of their own.
 */
function refuse(message: string): never {
  throw new ApiError(CODE_BAD_REQUEST, message)
}

/**
 * Returns the cleaned name, and callers must store that instead of the raw input. A name typed as
 * " 李雷 " with a zero-width space inside comes back as "李雷".
 */
function checkName(name: string): string {
  const cleaned = name.replace(DROPPED, (c) => (c === '\u200d' ? c : '')).trim()
  // The test works on a stripped copy: a name of joiners or filler letters alone ends up empty and
  // is refused, while the joiners of a real name stay in the result.
  if (cleaned.replace(BLANK, '') === '') refuse('姓名不能为空')
  if (characterCount(cleaned, MAX_NAME_LENGTH) > MAX_NAME_LENGTH) refuse(`姓名不能超过${MAX_NAME_LENGTH}个字`)
  return cleaned
}

export const MAX_REGISTRATION_ID_LENGTH = 128
/** Four characters as a user sees them, each of which may take several code points (a family emoji seven). */
const NAME_TEXT = { maxLength: 64 }
/**
 * Bounds only the length; the login handlers pass the number to requireMobile as well.
 */
const MOBILE_TEXT = { maxLength: 20 }

export function registerAccount(app: FastifyInstance, ctx: ServerContext): void {
  const { db, members, origins, sessions, sms, uploads } = ctx

  /** A picture this server stored, at the address it handed out; the one on file always passes. */
  const isOwnPicture = (headUrl: string, current: string, memberId: number): boolean => {
    // An empty address means no picture and needs no further check.
    if (headUrl === '' || headUrl === current) return true
    // new URL throws on text it cannot parse, such as a relative path, so that case is answered
    // first.
    if (!URL.canParse(headUrl)) return false
    const address = new URL(headUrl)
    // Takes exactly one segment after the folder: /img/upload/ab gives "ab", while /img/upload/a/b
    // gives undefined and fails below.
    const name = /^\/img\/upload\/([^/]+)$/.exec(address.pathname)?.[1]
    return (
      name !== undefined &&
      UPLOAD_NAME.test(name) &&
      address.search === '' &&
      address.hash === '' &&
      address.username === '' &&
      origins.isOwn(address) &&
      uploads.isMemberPicture(name, memberId)
    )
  }

  // Resolves a session id to its member. A session whose member no longer exists gets the same
  // answer as an invalid session, so the app has one case to handle.
  const memberOf = (sessionId: string | undefined): { member: Member; session: Session } => {
    const session = sessions.require(sessionId)
    const member = members.find(session.memberId)
    if (!member) throw new ApiError(CODE_SESSION_INVALID, MESSAGE_SESSION_INVALID)
    return { member, session }
  }

  endpoint(app, '/member/sms/send_valid', { mobile: text(MOBILE_TEXT) }, (request) =>
    sms.send(request.body.mobile, request.ip),
  )

  endpoint(
    app,
    '/member/login/verify/mobile',
    {
      mobile: text(MOBILE_TEXT),
      code: text({ maxLength: 32 }),
      token: text({ maxLength: 64 }),
      name: optional(text(NAME_TEXT)),
      registration_id: optional(text({ maxLength: MAX_REGISTRATION_ID_LENGTH })),
    },
    (request) => {
      const { mobile, code, token, name, registration_id } = request.body
      // Without a name this is the phone-change form of the same endpoint.
      if (name === undefined) {
        // The caller must already be logged in here; the login form further down needs no session.
        const { member } = memberOf(request.body.session_id)
        requireMobile(mobile)
        // Runs before the lookup of the holder, so whether a number is taken is told only after
        // its code has been checked. The result is not used: a refusal has to come as an
        // exception.
        sms.verify(token, mobile, code, request.ip)
        const holder = members.findByMobile(mobile)
        // Confirming the number the member already has is no conflict, hence the comparison of
        // ids.
        if (holder && holder.id !== member.id) throw new ApiError(CODE_CONFLICT, '该手机号已被其他账号绑定')
        // The new number, the end of the old sessions and the new session succeed or roll back
        // together. The new session must be created last, or endMemberSessions would end it too.
        const renewed = db.transaction(() => {
          members.setMobile(member.id, mobile)
          // Whoever else was logged in to the account logged in with the old number.
          sessions.endMemberSessions(member.id)
          return sessions.create(member.id)
        })()
        // The member is read again because the object from memberOf still holds the old number.
        return sessionRecord(members.find(member.id)!, renewed)
      }

      // Name and number are checked ahead of the code, so a typing mistake is refused before
      // sms.verify is reached.
      const checkedName = checkName(name)
      requireMobile(mobile)
      sms.verify(token, mobile, code, request.ip)
      const pushId = registration_id ?? ''
      const found = members.findByMobile(mobile)
      // A known number keeps the name it has: the login form cannot rename a staff member.
      const member = found ?? members.register(mobile, checkedName, pushId)
      // A new member got the push id in register. For a known one it is replaced only when the
      // request brings one, so a login without it keeps the stored id.
      if (found && pushId) members.setPushId(found.id, pushId)
      return sessionRecord(member, sessions.create(member.id))
    },
  )

  endpoint(app, '/member/info/query', { stype: int({ min: 0, max: 1 }) }, (request) => {
    return userInfo(memberOf(request.body.session_id).member)
  })

  endpoint(
    app,
    '/member/info/update',
    {
      headUrl: text({ maxLength: MAX_HEAD_URL }),
      name: text(NAME_TEXT),
      sex: text({ maxLength: 8 }),
      age: text({ maxLength: 8 }),
      address: text({ maxLength: 64 }),
    },
    (request) => {
      // All the checks come before saveProfile, so a refused request leaves the profile as it was.
      // An empty sex, age, address or picture is accepted as not given; the name is required.
      const { member } = memberOf(request.body.session_id)
      const { headUrl, sex, age, address } = request.body
      const name = checkName(request.body.name)
      if (!['M', 'W', ''].includes(sex)) refuse('性别只能是男或女')
      // The pattern rules out signs, decimals and leading zeros: "0" and "07" fail on it, "121"
      // passes it but fails the range, and "120" is accepted.
      if (age !== '' && !(/^[1-9]\d{0,2}$/.test(age) && Number(age) <= 120)) refuse('年龄必须是1到120的整数')
      if (address !== '' && !isRegionPath(address)) refuse('地区格式错误')
      if (!isOwnPicture(headUrl, member.headUrl, member.id)) refuse('头像地址格式错误')
      members.saveProfile(member.id, { name, sex, age, address, headUrl })
      return null
    },
  )
}
