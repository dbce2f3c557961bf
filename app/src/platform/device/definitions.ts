export type PlatformName = 'android' | 'ios'

export interface DeviceInfo {
  platformName(): PlatformName
  /** Upright portrait; does nothing where the device cannot lock. */
  lockPortrait(): Promise<void>
  setBadge(count: number): Promise<void>
}
