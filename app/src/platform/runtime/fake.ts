import type { AppRuntime } from './definitions.ts'

export function fakeRuntime(version = '1.1.6') {
  const calls = {
    installs: [] as { path: string; force: boolean }[],
    restarts: 0,
    opened: [] as string[],
    saved: [] as string[],
    removed: [] as string[],
  }
  let failRemove = false
  let failInstall = false
  const runtime: AppRuntime = {
    installedVersion: async () => version,
    async installPackage(path, force) {
      calls.installs.push({ path, force })
      if (failInstall) throw new Error('install refused')
    },
    restart: () => void calls.restarts++,
    openUrl: (url) => void calls.opened.push(url),
    async saveFile(tempPath) {
      calls.saved.push(tempPath)
      return `saved://${tempPath}`
    },
    async removeSavedFile(path) {
      calls.removed.push(path)
      if (failRemove) throw new Error('cannot delete')
    },
  }
  return {
    runtime,
    calls,
    failRemove: (fail = true) => void (failRemove = fail),
    failInstall: (fail = true) => void (failInstall = fail),
  }
}
