// Answer schemas of the login and the member's profile (see answers.ts).
import { text, integer, nothing, record } from '../answerSchema.ts'
import type { AnswerSchemas } from '../answerSchema.ts'

export const accountSchemas = {
  '/member/sms/send_valid': record({ token: text }),
  // The app stores the login answer whole, so fields beyond the named ones travel too.
  '/member/login/verify/mobile': record(
    { session_id: text, type: integer, name: text, mobile: text, expires_at: text },
    { additionalProperties: true },
  ),
  '/member/info/query': record({
    name: text,
    mobile: text,
    headUrl: text,
    type: integer,
    sex: text,
    age: text,
    address: text,
    dealer_name: text,
    brand_name: text,
  }),
  '/member/info/update': nothing,
} satisfies AnswerSchemas
