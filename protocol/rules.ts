/** A mainland mobile number: 11 digits, 1 then one of 3 4 5 7 8 9. Nothing is trimmed. */
export const MOBILE_PATTERN = /^1[345789]\d{9}$/

export function isMobileNumber(value: unknown): boolean {
  if (typeof value !== 'string' && typeof value !== 'number') return false
  return MOBILE_PATTERN.test(String(value))
}

/** Release of the app build; the backend's version answer defaults to it too. */
export const APP_VERSION = '1.1.6'
export const APP_VERSION_CODE = 100
