/*
 * Answers the device questions from browser APIs alone. The platform is read from the user agent,
 * with anything not matched as iOS counted as Android, while the orientation lock and the badge
 * are tried where the browser offers them.
 */
import type { DeviceInfo, PlatformName } from './definitions.ts'

export function platformFromUserAgent(userAgent: string): PlatformName {
  return /iphone|ipad|ipod|ios/i.test(userAgent) ? 'ios' : 'android'
}

export function webDevice(): DeviceInfo {
  return {
    platformName: () => platformFromUserAgent(navigator.userAgent),
    async lockPortrait() {
      // Browsers allow the lock only in full screen, and some not at all.
      const orientation = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> }
      await orientation?.lock?.('portrait-primary').catch(() => undefined)
    },
    async setBadge(count) {
      const nav = navigator as Navigator & { setAppBadge?: (n: number) => Promise<void> }
      // Where the method is missing, the optional call skips `.catch` as well; a refusal is
      // swallowed.
      await nav.setAppBadge?.(count).catch(() => undefined)
    },
  }
}
