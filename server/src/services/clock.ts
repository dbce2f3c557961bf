/** Milliseconds since the epoch; tests pass their own to step over expiry rules. */
export type Clock = () => number

export const systemClock: Clock = () => Date.now()
