// Times and days as the workspace writes them, in China time whatever the server's zone.

/** "YYYY-MM-DD HH:mm" in China time, as the lead lists show it. */
export function chinaTime(epochMs: number): string {
  return new Date(epochMs + 8 * 3600_000).toISOString().slice(0, 16).replace('T', ' ')
}

/** "YYYY-MM-DD" of a day written "YYYY-MM-DD" or "YYYY/MM/DD" (one-digit month and day too); undefined when it is no real day. */
export function dayText(text: string): string | undefined {
  const match = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})$/.exec(text.trim())
  if (!match) return undefined
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])]
  const date = new Date(Date.UTC(year, month - 1, day))
  if (date.getUTCFullYear() !== year || date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day)
    return undefined
  return date.toISOString().slice(0, 10)
}

/** Midnight of a "YYYY-MM-DD" day in China time, epoch ms. */
export function chinaMidnight(day: string): number {
  return Date.parse(`${day}T00:00:00+08:00`)
}
