import type { DeviceInfo, PlatformName } from './definitions.ts'

export function fakeDevice(name: PlatformName = 'android') {
  const calls = { portraitLocks: 0, badges: [] as number[] }
  const device: DeviceInfo = {
    platformName: () => name,
    lockPortrait: async () => void calls.portraitLocks++,
    setBadge: async (count) => void calls.badges.push(count),
  }
  return { device, calls }
}
