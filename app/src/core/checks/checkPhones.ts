/** A mainland mobile number: 11 digits, 1 then one of 3 4 5 7 8 9. Nothing is trimmed. */
export function checkPhones(value: unknown): boolean {
  if (typeof value !== 'string' && typeof value !== 'number') return false
  return /^1[345789]\d{9}$/.test(String(value))
}
