/** Only http and https pages are loaded; any other scheme (javascript:, data:, file:) is not. */
export function safeWebAddress(link: string | undefined): string {
  if (!link) return ''
  try {
    const url = new URL(link.trim())
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : ''
  } catch {
    return ''
  }
}
