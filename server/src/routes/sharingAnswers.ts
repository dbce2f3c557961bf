// Answer schemas of the workspace's sharing, rankings, quotations and the next show (see answers.ts).
import type { SharingEndpoints } from '../../../protocol/sharing.ts'

type JsonSchema = Record<string, unknown>

export const sharingSchemas: Record<keyof SharingEndpoints, JsonSchema> = {}
