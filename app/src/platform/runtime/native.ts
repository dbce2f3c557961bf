import { registerPlugin, WebView } from '@capacitor/core'
import { App } from '@capacitor/app'
import { AppLauncher } from '@capacitor/app-launcher'
import { Directory, Filesystem } from '@capacitor/filesystem'
import { SplashScreen } from '@capacitor/splash-screen'
import { nativeStore } from '../storage/native.ts'
import type { AppRuntime } from './definitions.ts'
import { liveUpdates, type LiveUpdateParts, type WebViewBase } from './liveUpdate.ts'

/** The Android shell's own plugin (android/app/.../PackageInstallerPlugin.java). */
const PackageInstaller = registerPlugin<{ install(options: { path: string }): Promise<void> }>(
  'PackageInstaller',
)

function nameOf(path: string): string {
  return path.split('/').pop() || 'package'
}

/** The web view takes a plain file-system path, not a file URI. */
function fileSystemPath(uri: string): string {
  return decodeURI(uri.replace(/^file:\/\//, ''))
}

async function exists(path: string, directory?: Directory): Promise<boolean> {
  try {
    await Filesystem.stat({ path, directory })
    return true
  } catch {
    // what stat cannot find is not there for us either
    return false
  }
}

function toBase64(bytes: Uint8Array): string {
  let text = ''
  for (let at = 0; at < bytes.length; at += 0x8000)
    text += String.fromCharCode(...bytes.subarray(at, at + 0x8000))
  return btoa(text)
}

function fromBase64(data: string): Uint8Array {
  const text = atob(data)
  const bytes = new Uint8Array(text.length)
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i)
  return bytes
}

/** Package folders live in the app's data folder; the saved package is read by its URI. */
const packageFiles: LiveUpdateParts['files'] = {
  async read(path) {
    const { data } = await Filesystem.readFile({ path })
    if (typeof data !== 'string') return new Uint8Array(await data.arrayBuffer())
    return fromBase64(data)
  },
  async write(path, bytes) {
    await Filesystem.writeFile({ path, data: toBase64(bytes), directory: Directory.Data, recursive: true })
  },
  async removeFolder(path) {
    try {
      await Filesystem.rmdir({ path, directory: Directory.Data, recursive: true })
    } catch (error) {
      // A folder that is already gone is what the removal was for.
      if (await exists(path, Directory.Data)) throw error
    }
  },
  absolute: async (path) =>
    fileSystemPath((await Filesystem.getUri({ path, directory: Directory.Data })).uri),
}

const webViewBase: WebViewBase = {
  current: async () => (await WebView.getServerBasePath()).path,
  switchTo: (path) => WebView.setServerBasePath({ path }),
  keep: () => WebView.persistServerBasePath(),
  // "public" is where both shells keep the files the app shipped with.
  shipped: () => WebView.setServerAssetPath({ path: 'public' }),
}

/**
 * Resource packages are checked and unpacked into a folder of their own, then served from at
 * the restart, kept only once their first screen is drawn (liveUpdate.ts).
 * Full packages (Android): the downloaded APK goes to the system installer through the shell's
 * file provider. The installer refuses a package that is not newer by itself, so `force`
 * cannot be honoured for full packages.
 */
export function nativeRuntime(): AppRuntime {
  const live = liveUpdates({ files: packageFiles, webView: webViewBase, store: nativeStore() })
  live.atStart().catch((error: unknown) => console.warn('[update] resource folders not examined', error))
  return {
    // Served from a resource package, the app is that package's version.
    installedVersion: async () => (await live.servedVersion()) ?? (await App.getInfo()).version,
    async installPackage(path) {
      if (/\.apk$/i.test(path)) return PackageInstaller.install({ path })
      await live.install(path)
    },
    restart() {
      live
        .switchToPending()
        .catch((error: unknown) => {
          console.warn('[update] new files not switched to', error)
          return false
        })
        .then((switched) => {
          if (!switched) location.reload()
        })
    },
    openUrl(url) {
      AppLauncher.openUrl({ url }).catch((error: unknown) => {
        console.warn('[runtime] no app took the address, trying the web view', error)
        window.open(url, '_system')
      })
    },
    async saveFile(tempPath) {
      const { uri } = await Filesystem.copy({
        from: tempPath,
        to: `packages/${Date.now()}-${nameOf(tempPath)}`,
        toDirectory: Directory.Data,
      })
      // The download sits in the cache, which the system empties when it likes anyway.
      await Filesystem.deleteFile({ path: tempPath }).catch((error: unknown) =>
        console.warn('[runtime] downloaded copy left in the cache', error),
      )
      return uri
    },
    async removeSavedFile(path) {
      try {
        const { type } = await Filesystem.stat({ path })
        if (type === 'directory') await Filesystem.rmdir({ path, recursive: true })
        else await Filesystem.deleteFile({ path })
      } catch (error) {
        // A file that is already gone is what the deletion was for.
        if (await exists(path)) throw error
      }
    },
    onBackButton(handler) {
      App.addListener('backButton', () => {
        if (!handler()) void App.exitApp()
      }).catch((error: unknown) => console.warn('[runtime] back button not followed', error))
    },
    hideLaunchImage() {
      SplashScreen.hide().catch((error: unknown) => console.warn('[runtime] launch image not closed', error))
    },
    firstScreenDrawn: () => live.firstScreenDrawn(),
    async launchUrl() {
      return (await App.getLaunchUrl())?.url ?? ''
    },
    onOpenUrl(handler) {
      App.addListener('appUrlOpen', ({ url }) => handler(url)).catch((error: unknown) =>
        console.warn('[runtime] links not followed', error),
      )
    },
  }
}
