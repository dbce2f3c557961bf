// Answer schemas of the workspace's follow-ups, screening and the managers' customer views (see answers.ts).
import type { FollowUpEndpoints } from '../../../protocol/followUps.ts'

type JsonSchema = Record<string, unknown>

export const followUpSchemas: Record<keyof FollowUpEndpoints, JsonSchema> = {}
