import { WebView } from '@capacitor/core'
import { App } from '@capacitor/app'
import { AppLauncher } from '@capacitor/app-launcher'
import { Directory, Filesystem } from '@capacitor/filesystem'
import { SplashScreen } from '@capacitor/splash-screen'
import { Unavailable } from '../unavailable.ts'
import type { AppRuntime } from './definitions.ts'

function nameOf(path: string): string {
  return path.split('/').pop() || 'package'
}

/** The web view takes a plain file-system path, not a file URI. */
function fileSystemPath(uri: string): string {
  return decodeURI(uri.replace(/^file:\/\//, ''))
}

async function exists(path: string): Promise<boolean> {
  try {
    await Filesystem.stat({ path })
    return true
  } catch {
    // what stat cannot find is not there for us either
    return false
  }
}

/**
 * Resource packages: the web view can serve the app from a folder on the device
 * (`setServerBasePath`), but a downloaded package is one zipped file, and unpacking it needs a
 * zip reader that the official plugins do not have. So a package that is a folder is switched
 * to; a zipped one is refused until such a reader is added.
 * Full packages (Android): the saved APK goes to the system installer by its file URI. Newer
 * Android versions only accept a content URI from a file provider of the shell; where the
 * shell has none, opening fails and the caller sees the rejection. The installer refuses a
 * package that is not newer by itself, so `force` cannot be honoured for full packages.
 */
export function nativeRuntime(): AppRuntime {
  return {
    installedVersion: async () => (await App.getInfo()).version,
    async installPackage(path) {
      if (/\.apk$/i.test(path)) {
        const { completed } = await AppLauncher.openUrl({ url: path })
        if (!completed) throw new Unavailable('package installer')
        return
      }
      const { type } = await Filesystem.stat({ path })
      if (type !== 'directory') throw new Unavailable('unpacking a resource package')
      await WebView.setServerBasePath({ path: fileSystemPath(path) })
      await WebView.persistServerBasePath()
    },
    // After a new base path the reload serves the new screens.
    restart: () => location.reload(),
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
  }
}
