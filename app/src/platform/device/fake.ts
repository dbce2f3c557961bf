/*
 * Stands in for the device and records lock attempts and badge counts in `calls`, which the test
 * reads.
 */
import type { DeviceInfo, PlatformName } from './definitions.ts'

export function fakeDevice(name: PlatformName = 'android') {
  const calls = { portraitLocks: 0, badges: [] as number[] }
  let failLock = false
  const device: DeviceInfo = {
    platformName: () => name,
    async lockPortrait() {
      // Counted before the refusal, so a failed lock is recorded too.
      calls.portraitLocks++
      if (failLock) throw new Error('orientation lock refused')
    },
    setBadge: async (count) => void calls.badges.push(count),
  }
  return { device, calls, failLock: (fail = true) => void (failLock = fail) }
}
