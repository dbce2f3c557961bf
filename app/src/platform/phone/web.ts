import type { PhoneDialer } from './definitions.ts'

export function webPhone(): PhoneDialer {
  return {
    call(number) {
      // Only digits and separators reach the tel: address.
      const digits = number.replace(/[^\d+-]/g, '')
      if (digits) location.href = `tel:${digits}`
    },
  }
}
