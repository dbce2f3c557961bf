// The wire of the adviser workspace: the adviser home and the lead board, ticket giving.
import type { Reader } from './read.ts'

// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface LeadBoardEndpoints {}

export const leadBoardReaders: { [P in keyof LeadBoardEndpoints]: Reader<LeadBoardEndpoints[P]['data']> } = {}
