// The bridge the native shells put into the page before any script runs. The start-up script
// talks to it directly, before the app and Capacitor's own modules have loaded.

export interface NativeBridge {
  isNativePlatform?: () => boolean
  getPlatform?: () => string
  /** A plugin's method, by the names the shell registered it under. */
  nativePromise?: (plugin: string, method: string, options: object) => Promise<unknown>
}

export function nativeBridge(): NativeBridge | undefined {
  return (globalThis as { Capacitor?: NativeBridge }).Capacitor
}

export function insideNativeShell(): boolean {
  return nativeBridge()?.isNativePlatform?.() === true
}
