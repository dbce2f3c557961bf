// The figures of a group-buy card. Times are the backend's "YYYY-MM-DD HH:mm:ss" texts, read as
// local times with "-" taken as a date separator.

const DAY_MS = 86_400_000

function localTime(text: string): number {
  return new Date(text.trim().replace(/-/g, '/')).getTime()
}

/** Whole days from now to 00:00 of the start date, cut toward zero; 0 once that has passed. */
export function daysToGo(startTime: string, now: number): number {
  const start = localTime(`${startTime.trim().slice(0, 10)} 00:00:00`)
  if (!Number.isFinite(start)) return 0
  return Math.max(0, Math.trunc((start - now) / DAY_MS))
}

/** The share (0–100) of the time from going online to the start that has passed. */
export function progressShare(onlineTime: string, startTime: string, now: number): number {
  const online = localTime(onlineTime)
  const start = localTime(startTime)
  const share = ((now - online) / (start - online)) * 100
  // The bar can show only 0 to 100; a start before going online counts as passed.
  if (!Number.isFinite(share)) return now >= start ? 100 : 0
  return Math.min(100, Math.max(0, share))
}

/** Whether the event is over: only an `end_time` the backend gave, once passed, says so. */
export function hasEnded(endTime: string | undefined, now: number): boolean {
  if (!endTime) return false
  const end = localTime(endTime)
  return Number.isFinite(end) && now >= end
}
