/** Raised by a facility that this device or build does not have. */
export class Unavailable extends Error {
  constructor(readonly facility: string) {
    super(`${facility} is not available on this device`)
    this.name = 'Unavailable'
  }
}
