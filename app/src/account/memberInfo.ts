import { isObject, text, type LoginType, type SessionRecord, type UserInfo } from '../../../protocol/index.ts'

const LOGIN_TYPES: readonly number[] = [0, 1, 2, 3, 4]

/** A member answer the screens can draw; anything without a numeric `type` is a refusal. */
export function toUserInfo(data: unknown): UserInfo | null {
  if (!isObject(data)) return null
  const type =
    typeof data.type === 'number'
      ? data.type
      : typeof data.type === 'string' && /^\d+$/.test(data.type)
        ? Number(data.type)
        : null
  if (type === null || !Number.isFinite(type)) return null
  return {
    name: text(data.name),
    mobile: text(data.mobile),
    headUrl: text(data.headUrl),
    type,
    sex: text(data.sex),
    age: text(data.age),
    address: text(data.address),
    dealer_name: text(data.dealer_name),
    brand_name: text(data.brand_name),
  }
}

/** A login answer is kept whole, but only when it carries a session id and a known login type. */
export function toSessionRecord(data: unknown): SessionRecord | null {
  if (!isObject(data)) return null
  if (typeof data.session_id !== 'string' || !data.session_id) return null
  if (typeof data.type !== 'number' || !LOGIN_TYPES.includes(data.type)) return null
  return data as SessionRecord & { type: LoginType }
}

/** Mine offers the workspace until an answer says the member is a plain buyer. */
export function showsWorkspaceIcon(info: Pick<UserInfo, 'type'> | null): boolean {
  return info === null || info.type !== 0
}

/** 0 "男", 1 "女"; anything but "W" reads as "男". */
export function sexIndexOf(sex: string): 0 | 1 {
  return sex === 'W' ? 1 : 0
}

/** What a save sends: "M" for 0, "W" for any other index. */
export function sexOf(index: number): 'M' | 'W' {
  return index === 0 ? 'M' : 'W'
}
