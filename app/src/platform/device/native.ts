import { Capacitor } from '@capacitor/core'
import { PushNotifications } from '@capacitor/push-notifications'
import { ScreenOrientation } from '@capacitor/screen-orientation'
import type { DeviceInfo } from './definitions.ts'

export function nativeDevice(): DeviceInfo {
  return {
    // The bridge knows the platform at once; `Device.getInfo()` gives the same name a moment
    // later, and the name has to be in the state before the first request.
    platformName: () => (Capacitor.getPlatform() === 'ios' ? 'ios' : 'android'),
    lockPortrait: () => ScreenOrientation.lock({ orientation: 'portrait-primary' }),
    async setBadge(count) {
      // No official plugin sets the icon badge. Clearing the delivered notifications clears the
      // count the launcher shows on Android (the shade empties with it) and sets iOS's badge to 0;
      // a count above 0 is left to the pushes themselves.
      if (count === 0) await PushNotifications.removeAllDeliveredNotifications()
    },
  }
}
