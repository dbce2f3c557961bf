// The wire of the adviser workspace: follow-ups, screening and the managers' customer views.
import type { Reader } from './read.ts'

// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface FollowUpEndpoints {}

export const followUpReaders: { [P in keyof FollowUpEndpoints]: Reader<FollowUpEndpoints[P]['data']> } = {}
