/*
 * Runs the browser runtime on an in-memory file store, a hand-filled download map and a Map that
 * collects notes, so neither IndexedDB nor localStorage is needed. Cases that install or remove
 * first save the prepared download, because both work on the path that saving returns.
 */
import { describe, expect, it } from 'vitest'
import { Unavailable } from '../unavailable.ts'
import { memoryFiles } from './savedFiles.ts'
import { INSTALLED_PACKAGE_KEY, webRuntime } from './web.ts'

/**
 * Builds fresh maps on each call, so a download used up by one case is still there for the next.
 */
function browser() {
  const files = memoryFiles()
  const downloads = new Map<string, Blob>([['blob:temp-1', new Blob(['wgt'])]])
  const notes = new Map<string, string>()
  const runtime = webRuntime(files, downloads, () => ({
    setItem: (k: string, v: string) => void notes.set(k, v),
  }))
  return { runtime, files, downloads, notes }
}

describe('the browser runtime', () => {
  it('keeps a downloaded file under a stable path and lets go of the temporary one', async () => {
    const { runtime, files, downloads } = browser()
    const path = await runtime.saveFile('blob:temp-1')
    expect(path).toMatch(/^saved-file:\/\//)
    expect(await files.entries.get(path)?.text()).toBe('wgt')
    expect(downloads.has('blob:temp-1')).toBe(false)
  })

  it('refuses to save what was never downloaded', async () => {
    await expect(browser().runtime.saveFile('blob:nothing')).rejects.toThrow()
  })

  it('"installs" a saved resource package by noting it, and refuses anything else', async () => {
    const { runtime, notes } = browser()
    const path = await runtime.saveFile('blob:temp-1')
    await runtime.installPackage(path, true)
    expect(notes.get(INSTALLED_PACKAGE_KEY)).toBe(path)
    // This path never went through saveFile, so the file store does not know it.
    await expect(runtime.installPackage('blob:temp-2', false)).rejects.toBeInstanceOf(Unavailable)
  })

  it('deletes a saved file; one already gone counts as deleted', async () => {
    const { runtime, files } = browser()
    const path = await runtime.saveFile('blob:temp-1')
    await runtime.removeSavedFile(path)
    expect(files.entries.size).toBe(0)
    await expect(runtime.removeSavedFile(path)).resolves.toBeUndefined()
    // Installing looks the path up again at that moment, so a path that once was good is refused
    // after its file is gone.
    await expect(runtime.installPackage(path, true)).rejects.toBeInstanceOf(Unavailable)
  })
})
