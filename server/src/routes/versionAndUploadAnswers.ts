// Answer schema of the version answer (see answers.ts); the upload declares its own.
import { text, record } from '../answerSchema.ts'
import type { AnswerSchemas } from '../answerSchema.ts'

export const versionSchemas = {
  '/car/common/version': record({
    version: text,
    wgtUrl: text,
    androidWgtUrl: text,
    iosWgtUrl: text,
    method: text,
    des: text,
  }),
} satisfies AnswerSchemas
