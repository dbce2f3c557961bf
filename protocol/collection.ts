// The wire of the adviser workspace: payment collection and coupons.
import type { Reader } from './read.ts'

// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface CollectionEndpoints {}

export const collectionReaders: { [P in keyof CollectionEndpoints]: Reader<CollectionEndpoints[P]['data']> } =
  {}
