// The wire of the adviser workspace: sharing, rankings, quotations and the next show.
import type { Reader } from './read.ts'

// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface SharingEndpoints {}

export const sharingReaders: { [P in keyof SharingEndpoints]: Reader<SharingEndpoints[P]['data']> } = {}
