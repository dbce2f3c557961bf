// The wire of the adviser workspace: team management.
import type { Reader } from './read.ts'

// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface TeamEndpoints {}

export const teamReaders: { [P in keyof TeamEndpoints]: Reader<TeamEndpoints[P]['data']> } = {}
