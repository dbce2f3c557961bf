// The shape of every endpoint's `data`, as JSON schemas: Fastify compiles each answer's
// serialiser from them, and a field left out here is left out of the answer.
import { selectionSchemas } from './routes/selectionAnswers.ts'
import { recordsSchemas, ticketSchemas } from './routes/recordsAnswers.ts'
import { leadBoardSchemas, leadsSchemas } from './routes/leadBoardAnswers.ts'
import { followUpSchemas } from './routes/followUpsAnswers.ts'
import { collectionSchemas } from './routes/collectionAnswers.ts'
import { sharingSchemas } from './routes/sharingAnswers.ts'
import { teamSchemas } from './routes/teamAnswers.ts'
import type { EndpointPath } from '../../protocol/endpoints.ts'
import { carShowDetailSchemas } from './routes/carshowDetailAnswers.ts'
import { groupActivitySchemas, groupBuyListSchemas } from './routes/groupbuyAnswers.ts'
import { carShowSchemas } from './routes/carshowAnswers.ts'
import { regionSchemas } from './routes/regionsAnswers.ts'
import { accountSchemas } from './routes/accountAnswers.ts'
import { versionSchemas } from './routes/versionAndUploadAnswers.ts'
import { paymentSchemas } from './routes/buyerPaymentsAnswers.ts'
import { text, integer, record } from './answerSchema.ts'
import type { EveryAnswerSchema, JsonSchema } from './answerSchema.ts'

export const dataSchemas: EveryAnswerSchema = {
  ...selectionSchemas,
  ...recordsSchemas,
  ...ticketSchemas,
  ...carShowSchemas,
  ...groupBuyListSchemas,
  ...versionSchemas,
  ...regionSchemas,
  ...accountSchemas,
  ...carShowDetailSchemas,
  ...groupActivitySchemas,
  ...leadsSchemas,
  ...leadBoardSchemas,
  ...followUpSchemas,
  ...collectionSchemas,
  ...sharingSchemas,
  ...teamSchemas,
  ...paymentSchemas,
}

/** The envelope of a successful answer around an endpoint's data. */
export function answerSchema(path: EndpointPath): JsonSchema {
  return record({ code: integer, data: dataSchemas[path], message: text })
}
