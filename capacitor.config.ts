import type { CapacitorConfig } from '@capacitor/cli'

/** The app's own address scheme: kestrova://<route>?<parameters> opens that screen. */
export const APP_SCHEME = 'kestrova'
/** Host of the show and advert pages that open in the app (App Links, Universal Links). */
export const LINK_HOST = 'www.kestrova.example'

// The native shells load the web build; addresses of the backend are set at build time.
const config: CapacitorConfig = {
  appId: 'com.kestrova.app',
  appName: 'Kestrova',
  webDir: 'app/dist',
  plugins: {
    SplashScreen: { launchAutoHide: false },
    PushNotifications: { presentationOptions: ['badge', 'sound'] },
    // The web view's requests to the backend go through the phone's own HTTP client: from the
    // app's local page they would be cross-origin and wait on a preflight that the operator's
    // backend need not answer. (The API client sends through that client directly as well.)
    CapacitorHttp: { enabled: true },
  },
}

export default config
