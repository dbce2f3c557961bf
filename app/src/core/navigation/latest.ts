// "Only the latest answer counts": one of these per kind of request (a list, a count, a series
// list). Each request takes a ticket as it goes out; its answer is applied only while that ticket
// is still the newest of its kind, and, where the owner says so, while its screen is still open.

/** True while the request it was taken for is the newest of its kind. */
export type Ticket = () => boolean

export interface Latest {
  /** A new request of this kind: every ticket taken before stops counting. */
  next(): Ticket
  /** The ticket of the newest request, without starting one. */
  current(): Ticket
  /** Nothing on its way counts any more (a reset that asks for nothing new). */
  drop(): void
}

/** `alive` ends every ticket at once, e.g. when the screen that asked has closed. */
export function useLatest(alive: () => boolean = () => true): Latest {
  let newest = 0
  const ticket =
    (mine: number): Ticket =>
    () =>
      mine === newest && alive()
  return {
    next: () => ticket(++newest),
    current: () => ticket(newest),
    drop() {
      newest++
    },
  }
}
