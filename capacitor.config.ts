import type { CapacitorConfig } from '@capacitor/cli'

// The native shells load the web build; addresses of the backend are set at build time.
const config: CapacitorConfig = {
  appId: 'com.kestrova.app',
  appName: 'Kestrova',
  webDir: 'app/dist',
  plugins: {
    SplashScreen: { launchAutoHide: false },
    PushNotifications: { presentationOptions: ['badge', 'sound'] },
  },
}

export default config
