// Live resource updates in the native shells. An installed package waits in its own folder
// ("pending"); the next start serves the app from it ("trial") without making that last, and
// only when its first screen is drawn is the folder kept for later starts. A trial that does
// not draw within the limit, or a process that ends during it, goes back to the shipped files.
import type { KeyValueStore } from '../storage/definitions.ts'
import { PackageRejected, unpackResourcePackage, type PackageFiles } from './resourcePackage.ts'

/** The web view's base path (Capacitor's WebView plugin). */
export interface WebViewBase {
  /** Where the app is served from now. */
  current(): Promise<string>
  /** Serves the app from this folder until the process ends; the page reloads. */
  switchTo(path: string): Promise<void>
  /** Later starts serve from the current place too. */
  keep(): Promise<void>
  /** Back to the files shipped in the app; the page reloads. */
  shipped(): Promise<void>
}

export interface LiveUpdateParts {
  files: PackageFiles & {
    /** The plain file-system path of a folder under the data folder, as the web view takes it. */
    absolute(path: string): Promise<string>
  }
  webView: WebViewBase
  store: KeyValueStore
  now?: () => number
}

/** The first screen of a new package must be drawn this soon after its start. */
export const FIRST_SCREEN_LIMIT_MS = 10000
export const LIVE_UPDATE_KEY = 'kestrova.resources'
/** The version whose package went back to the shipped files: it is not tried again. */
export const REFUSED_VERSION_KEY = 'kestrova.resources.refused'
/** Packages are unpacked under this folder of the app's data. */
export const RESOURCES_FOLDER = 'resources'

/** Folders by their path under the data folder, named `<version>-<stamp>`. */
interface LiveState {
  pending?: string
  trial?: string
  kept?: string
}

/** The same folder, however the platform spells its absolute path (iOS adds /private, say). */
function sameFolder(served: string, folder: string): boolean {
  const tail = (path: string) => path.replace(/^file:\/\//, '').replace(/\/+$/, '')
  return tail(served).endsWith(`/${folder}`)
}

function versionOf(folder: string): string | null {
  return /\/(\d+(?:\.\d+)*)-\d+$/.exec(folder)?.[1] ?? null
}

export function liveUpdates({ files, webView, store, now = Date.now }: LiveUpdateParts) {
  let drawn = false
  let onDrawn: (() => void) | null = null
  // A package installed during this run waits for the restart the user is asked for.
  let installedNow = false

  const read = async (): Promise<LiveState> => {
    const stored = await store.getObject<LiveState>(LIVE_UPDATE_KEY)
    return stored ?? {}
  }
  const write = (state: LiveState) => store.setObject(LIVE_UPDATE_KEY, state)
  const discard = (folder: string | undefined) =>
    folder
      ? files
          .removeFolder(folder)
          .catch((error: unknown) => console.warn('[update] folder not removed', error))
      : Promise.resolve()

  async function switchToPending(): Promise<boolean> {
    const state = await read()
    if (!state.pending) return false
    const trial = state.pending
    await write({ kept: state.kept, trial })
    await webView.switchTo(await files.absolute(trial))
    return true
  }

  /** The trial drew its first screen: from now on the app starts from it. */
  async function confirm(trial: string): Promise<void> {
    await webView.keep()
    const state = await read()
    if (state.kept && state.kept !== trial) await discard(state.kept)
    await write({ kept: trial, pending: state.pending })
  }

  async function rollBack(trial: string): Promise<void> {
    console.warn(
      `[update] ${trial} drew nothing within ${FIRST_SCREEN_LIMIT_MS} ms: back to the shipped files`,
    )
    await store.setText(REFUSED_VERSION_KEY, versionOf(trial) ?? '')
    const state = await read()
    await write({ pending: state.pending })
    await discard(trial)
    await discard(state.kept)
    await webView.shipped()
  }

  return {
    /** Checks and unpacks a saved package; it is served from the next start (or `restart`). */
    async install(packagePath: string): Promise<void> {
      const zip = await files.read(packagePath)
      const refused = await store.getText(REFUSED_VERSION_KEY)
      let folder = ''
      await unpackResourcePackage(zip, files, ({ version }) => {
        if (version === refused) throw new PackageRejected(`${version} did not draw its first screen before`)
        folder = `${RESOURCES_FOLDER}/${version}-${now()}`
        return folder
      })
      const state = await read()
      if (state.pending) await discard(state.pending)
      await write({ ...state, pending: folder })
      installedNow = true
    },

    /** Restarts into the installed package; false when none waits. */
    switchToPending,

    /** The version of the package the app is served from; null for the shipped files. */
    async servedVersion(): Promise<string | null> {
      const state = await read()
      const served = await webView.current()
      const folder = [state.trial, state.kept].find((candidate) => candidate && sameFolder(served, candidate))
      return folder ? versionOf(folder) : null
    },

    /** Once per page load, as early as the platform is ready. */
    async atStart(): Promise<void> {
      const state = await read()
      const served = await webView.current()
      if (state.trial) {
        const trial = state.trial
        if (!sameFolder(served, trial)) {
          // The process ended during the trial without drawing: that package is done with.
          await write({ kept: state.kept, pending: state.pending })
          await discard(trial)
          return
        }
        await new Promise<void>((settled) => {
          const limit = setTimeout(() => {
            onDrawn = null
            void rollBack(trial).finally(settled)
          }, FIRST_SCREEN_LIMIT_MS)
          onDrawn = () => {
            clearTimeout(limit)
            onDrawn = null
            void confirm(trial).finally(settled)
          }
          if (drawn) onDrawn()
        })
        return
      }
      if (state.pending && !installedNow) {
        await switchToPending()
        return
      }
      if (state.kept && !sameFolder(served, state.kept)) {
        // Served from the shipped files (a new version of the app itself, or a roll-back):
        // make that last, then the old folder may go.
        await webView.keep()
        await write({})
        await discard(state.kept)
      }
    },

    /** The first screen is on screen. */
    firstScreenDrawn(): void {
      drawn = true
      onDrawn?.()
    },
  }
}

export type LiveUpdates = ReturnType<typeof liveUpdates>
export { PackageRejected }
