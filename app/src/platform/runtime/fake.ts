/*
 * Stands in for the app's runtime in memory, so a test can drive code that needs one and then read
 * what was asked of it. Installs, restarts, file calls and opened addresses made through `runtime`
 * land in `calls`, while the functions beside it set failures, the start address and system
 * events. The state lives in the closure of one `fakeRuntime()` call, so two fakes share nothing.
 */
import type { AppRuntime } from './definitions.ts'

/** Records every call; saving, installing and deleting fail on demand. */
export function fakeRuntime(version = '1.1.6') {
  const calls = {
    installs: [] as { path: string; force: boolean }[],
    restarts: 0,
    opened: [] as string[],
    saved: [] as string[],
    removed: [] as string[],
    launchImageHidden: 0,
    firstScreenDrawn: 0,
  }
  const backHandlers: (() => boolean)[] = []
  const urlHandlers: ((url: string) => void)[] = []
  let launchUrl = ''
  let failRemove = false
  let failInstall = false
  let failSave = false
  let exits = 0
  const runtime: AppRuntime = {
    installedVersion: async () => version,
    async installPackage(path, force) {
      // Recorded before the failure check, so a refused install still shows in `calls.installs`;
      // saving and deleting keep the same order.
      calls.installs.push({ path, force })
      if (failInstall) throw new Error('install refused')
    },
    restart: () => void calls.restarts++,
    openUrl: (url) => void calls.opened.push(url),
    async saveFile(tempPath) {
      calls.saved.push(tempPath)
      if (failSave) throw new Error('disk full')
      return `saved://${tempPath}`
    },
    async removeSavedFile(path) {
      calls.removed.push(path)
      if (failRemove) throw new Error('cannot delete')
    },
    onBackButton: (handler) => void backHandlers.push(handler),
    hideLaunchImage: () => void calls.launchImageHidden++,
    firstScreenDrawn: () => void calls.firstScreenDrawn++,
    launchUrl: async () => launchUrl,
    onOpenUrl: (handler) => void urlHandlers.push(handler),
  }
  return {
    runtime,
    calls,
    // A failure stays on for later calls until it is switched off with `false`.
    failRemove: (fail = true) => void (failRemove = fail),
    failInstall: (fail = true) => void (failInstall = fail),
    failSave: (fail = true) => void (failSave = fail),
    /** Presses the hardware back button; true when the app would have left. */
    pressBack(): boolean {
      // Handlers that return false each add an exit, so two of them raise `exits()` by 2; with no
      // handler the result is false.
      const before = exits
      for (const handler of backHandlers) if (!handler()) exits++
      return exits > before
    },
    exits: () => exits,
    /** The app is started from this address. */
    startWith: (url: string) => void (launchUrl = url),
    /** The system hands the running app an address. */
    openUrl: (url: string) => urlHandlers.forEach((handler) => handler(url)),
  }
}
