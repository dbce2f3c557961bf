import { APP_VERSION } from '@protocol/rules.ts'
import { downloadedFiles } from '../http/web.ts'
import { Unavailable } from '../unavailable.ts'
import type { AppRuntime } from './definitions.ts'
import { indexedDbFiles, type SavedFiles } from './savedFiles.ts'

/** Where a browser notes the resource package it "installed". */
export const INSTALLED_PACKAGE_KEY = 'kestrova.installedPackage'

/**
 * A browser cannot install anything: a resource package that was saved here "installs" by
 * noting its path (the page itself is served fresh by the web server on reload); any other
 * package, a full one above all, is refused.
 */
export function webRuntime(
  files: SavedFiles = indexedDbFiles(),
  downloads: Map<string, Blob> = downloadedFiles,
  notes: () => Pick<Storage, 'setItem'> = () => localStorage,
): AppRuntime {
  return {
    installedVersion: async () => APP_VERSION,
    async installPackage(path) {
      if (!(await files.has(path))) throw new Unavailable('package installation')
      notes().setItem(INSTALLED_PACKAGE_KEY, path)
    },
    restart: () => location.reload(),
    openUrl: (url) => {
      window.open(url, '_blank', 'noopener')
    },
    async saveFile(tempPath) {
      const blob = downloads.get(tempPath)
      if (!blob) throw new Error(`nothing was downloaded to ${tempPath}`)
      const path = await files.put(blob)
      downloads.delete(tempPath)
      URL.revokeObjectURL(tempPath)
      return path
    },
    removeSavedFile: (path) => files.remove(path),
    // The browser's back already runs through the history, which the navigator follows.
    onBackButton: () => undefined,
    hideLaunchImage: () => undefined,
    firstScreenDrawn: () => undefined,
    // A browser's address is the navigator's own (the hash); nothing else hands it links.
    launchUrl: async () => '',
    onOpenUrl: () => undefined,
  }
}
