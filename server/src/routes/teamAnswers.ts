// Answer schemas of the workspace's team management (see answers.ts).
import type { TeamEndpoints } from '../../../protocol/team.ts'

type JsonSchema = Record<string, unknown>

export const teamSchemas: Record<keyof TeamEndpoints, JsonSchema> = {}
