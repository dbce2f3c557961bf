// Answer schemas of the workspace's payment collection and coupons (see answers.ts).
import type { CollectionEndpoints } from '../../../protocol/collection.ts'

type JsonSchema = Record<string, unknown>

export const collectionSchemas: Record<keyof CollectionEndpoints, JsonSchema> = {}
