// The wire of the adviser workspace: team management.
import { FAIL, bool, ignored, int, list, object, text, type Reader } from './read.ts'

/** One adviser of the dealership. */
export interface TeamAdviser {
  dealer_user_id: number
  name: string
  mobile: string
  /** 1 serving, 0 stopped; any other value is shown as neither */
  status: number
}

/** One client of an adviser: a lead they hold. */
export interface AdviserClient {
  name: string
  dealer_member_id: number
}

export interface AdviserFields {
  dealer_user_id: number
}

export interface MobileCheckFields {
  /** as typed */
  mobile: string
}

export interface AdviserAddFields {
  name: string
  mobile: string
}

export interface AdviserDeleteFields {
  dealer_user_id: number
  /** every client of the adviser, as the deletion screen loaded them */
  dealerMemberIds: number[]
}

export interface TeamEndpoints {
  '/app/dealer/user/list': { fields: Record<never, never>; data: TeamAdviser[] }
  '/app/dealer/user/valid': { fields: AdviserFields; data: null }
  '/app/dealer/user/mobile/check': { fields: MobileCheckFields; data: { is_exits: boolean } }
  '/app/dealer/user/add': { fields: AdviserAddFields; data: null }
  '/app/dealer/member/list': { fields: AdviserFields; data: AdviserClient[] }
  '/app/dealer/use/delete': { fields: AdviserDeleteFields; data: null }
}

/** A state that is not a whole number matches neither option rather than losing the whole list. */
const status: Reader<number> = (value) => {
  const read = int(value)
  return read === FAIL ? -1 : read
}

export const readTeamAdviser = object<TeamAdviser>({
  dealer_user_id: int,
  name: text,
  mobile: text,
  status,
})

export const readAdviserClient = object<AdviserClient>({ name: text, dealer_member_id: int })

export const teamReaders: { [P in keyof TeamEndpoints]: Reader<TeamEndpoints[P]['data']> } = {
  '/app/dealer/user/list': list(readTeamAdviser),
  '/app/dealer/user/valid': ignored,
  '/app/dealer/user/mobile/check': object({ is_exits: bool }),
  '/app/dealer/user/add': ignored,
  '/app/dealer/member/list': list(readAdviserClient),
  '/app/dealer/use/delete': ignored,
}
