/**
 * The contract for starting a phone call; it reports no outcome.
 */
export interface PhoneDialer {
  call(number: string): void
}
