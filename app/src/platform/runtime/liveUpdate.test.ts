/*
 * Runs the package check and the live-update states against an in-memory disk, web view and
 * key-value store. `makePackage` zips a small build with its digests; the first group unpacks that
 * zip directly, the second installs it through `liveUpdates`. There, each `page()` is a fresh page
 * load over the same disk, web view, store and clock, as after a reload or a new process. A reload
 * in the fake web view only changes `view`, so a test must call `page()` and `atStart()` itself to
 * play the start that follows.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { zipSync } from 'fflate'
import { MANIFEST_NAME } from '@protocol/resourcePackage.ts'
import { memoryStore } from '../storage/memory.ts'
import { FIRST_SCREEN_LIMIT_MS, LIVE_UPDATE_KEY, liveUpdates, type WebViewBase } from './liveUpdate.ts'
import { PackageRejected, sha256Hex, unpackResourcePackage, type PackageFiles } from './resourcePackage.ts'

const text = (value: string) => new TextEncoder().encode(value)
const SHIPPED = '/app/public'
const DATA = '/data/files'

const build = { 'index.html': text('<!doctype html>'), 'assets/main.js': text('start()') }

/** A package as the backend makes it; `change` spoils it one way or another. */
async function makePackage(
  change: (parts: {
    files: Record<string, Uint8Array>
    manifest: Record<string, unknown>
  }) => void = () => {},
) {
  // A shallow copy, so a `change` that deletes or replaces an entry leaves the shared `build`
  // whole for the next test.
  const files: Record<string, Uint8Array> = { ...build }
  const digests: Record<string, string> = {}
  for (const [path, bytes] of Object.entries(files)) digests[path] = await sha256Hex(bytes)
  const manifest: Record<string, unknown> = { version: '1.1.7', files: digests }
  // Runs after the digests are taken, so bytes replaced here no longer match the manifest. Edits
  // to the manifest still reach the zip, because it is serialised only afterwards.
  change({ files, manifest })
  return zipSync({ ...files, [MANIFEST_NAME]: text(JSON.stringify(manifest)) })
}

/** The app's data folder in memory; writes fail on demand. */
function memoryFiles(saved: Record<string, Uint8Array> = {}) {
  const entries = new Map(Object.entries(saved))
  let failWrites = false
  const files: PackageFiles & { absolute(path: string): Promise<string> } = {
    async read(path) {
      const bytes = entries.get(path)
      if (!bytes) throw new Error(`no file ${path}`)
      return bytes
    },
    async write(path, bytes) {
      if (failWrites) throw new Error('disk full')
      entries.set(path, bytes)
    },
    async removeFolder(path) {
      // The keys are matched with the slash, so removing `resources/1` leaves
      // `resources/10/index.html` alone. A folder without entries is no error, as `PackageFiles`
      // asks.
      for (const key of [...entries.keys()]) if (key.startsWith(`${path}/`)) entries.delete(key)
    },
    absolute: async (path) => `${DATA}/${path}`,
  }
  // Gives paths relative to the folder: `resources/1/assets/main.js` comes back as
  // `assets/main.js`, and a removed folder as an empty list.
  const under = (folder: string) =>
    [...entries.keys()]
      .filter((key) => key.startsWith(`${folder}/`))
      .map((key) => key.slice(folder.length + 1))
  return { files, entries, under, failWrites: () => void (failWrites = true) }
}

/** The web view: where it serves from, what later starts serve from, and the reloads. */
function fakeWebView() {
  // `served` is where the running page loads from, `persisted` where the next process starts from.
  // `switchTo` and `shipped` move only the first; `keep` copies it to the second.
  const view = { served: SHIPPED, persisted: SHIPPED, reloads: 0 }
  const webView: WebViewBase = {
    current: async () => view.served,
    async switchTo(path) {
      view.served = path
      view.reloads++
    },
    async keep() {
      view.persisted = view.served
    },
    async shipped() {
      view.served = SHIPPED
      view.reloads++
    },
  }
  return {
    webView,
    view,
    /** The process ends and starts again. */ coldStart: () => (view.served = view.persisted),
  }
}

/**
 * Lets chained awaits, such as those of a roll-back, run to their end. Waiting on a `setTimeout`
 * would hang here, since the fake timers hold it back.
 */
const flush = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve()
}

describe('checking a resource package', () => {
  it('writes every file of a matching package into its folder', async () => {
    const { files, under } = memoryFiles()
    const manifest = await unpackResourcePackage(await makePackage(), files, 'resources/1')
    expect(manifest.version).toBe('1.1.7')
    // The manifest is checked against but not written, so it is absent from the folder.
    expect(under('resources/1').sort()).toEqual(['assets/main.js', 'index.html'])
  })

  it.each([
    ['a file differs from its digest', ({ files }) => void (files['assets/main.js'] = text('evil()'))],
    ['a file is not in the manifest', ({ files }) => void (files['extra.js'] = text('x'))],
    [
      'a listed file is missing',
      ({ files }) => {
        delete files['assets/main.js']
      },
    ],
    ['the manifest has no version', ({ manifest }) => void delete manifest.version],
    ['a digest is not SHA-256', ({ manifest }) => void (manifest.files = { 'index.html': 'abc' })],
    [
      'a path leaves the folder',
      ({ files, manifest }) => {
        files['../outside.js'] = text('x')
        ;(manifest.files as Record<string, string>)['../outside.js'] = '0'.repeat(64)
      },
    ],
    [
      'there is no index.html',
      ({ files, manifest }) => {
        // Taken out on both sides, so files and manifest still agree with each other and only the
        // lack of a start page is left to refuse.
        delete files['index.html']
        delete (manifest.files as Record<string, string>)['index.html']
      },
    ],
  ] satisfies [string, Parameters<typeof makePackage>[0]][])(
    'is refused when %s, and nothing is written',
    async (_, spoil) => {
      const { files, entries } = memoryFiles()
      await expect(
        unpackResourcePackage(await makePackage(spoil), files, 'resources/1'),
      ).rejects.toBeInstanceOf(PackageRejected)
      // Counts the whole disk, so a file written outside `resources/1` would show as well.
      expect(entries.size).toBe(0)
    },
  )

  // These fail at three stages: unzipping, finding the manifest and parsing it. Each must surface
  // as `PackageRejected`, not as the error of the zip library or of `JSON.parse`.
  it.each([
    ['no zip at all', text('Kestrova wgt package 1.1.7 (demo, not installable)')],
    ['a zip without a manifest', zipSync(build)],
    ['a manifest that is not JSON', zipSync({ ...build, [MANIFEST_NAME]: text('{') })],
  ])('is refused when it is %s', async (_, zip) => {
    await expect(unpackResourcePackage(zip, memoryFiles().files, 'resources/1')).rejects.toBeInstanceOf(
      PackageRejected,
    )
  })

  it('leaves no half-written folder when the disk fails', async () => {
    const disk = memoryFiles()
    disk.failWrites()
    // The write error comes through unchanged after the clean-up, so a caller can tell a full disk
    // from a bad package.
    await expect(unpackResourcePackage(await makePackage(), disk.files, 'resources/1')).rejects.toThrow(
      'disk full',
    )
    expect(disk.under('resources/1')).toEqual([])
  })
})

describe('switching to a package', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    // The roll-back is logged on purpose.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
  })
  afterEach(() => {
    vi.useRealTimers()
    vi.restoreAllMocks()
  })

  async function phoneWithPackage(zip: Uint8Array) {
    const disk = memoryFiles({ 'saved://kestrova-1.1.7.wgt': zip })
    const web = fakeWebView()
    const store = memoryStore()
    // Moves on by one for each folder named, across all pages of a phone, so the first install
    // lands in `resources/1.1.7-1000`.
    let clock = 1000
    /** One start of the app's page: a new bundle with its own live-update state. */
    const page = () => liveUpdates({ files: disk.files, webView: web.webView, store, now: () => clock++ })
    return { disk, web, store, page }
  }

  it('installs without switching, serves from the package at the restart and keeps it once drawn', async () => {
    const { disk, web, page } = await phoneWithPackage(await makePackage())
    const first = page()
    await first.atStart()
    await first.install('saved://kestrova-1.1.7.wgt')
    expect(web.view).toEqual({ served: SHIPPED, persisted: SHIPPED, reloads: 0 })
    expect(await first.switchToPending()).toBe(true)
    expect(web.view.served).toBe(`${DATA}/resources/1.1.7-1000`)
    expect(web.view.persisted).toBe(SHIPPED)

    const second = page()
    // Not awaited yet, because `atStart` settles only when the trial is decided. The draw on the
    // next line comes before the trial starts waiting, so it is the remembered `drawn` flag that
    // confirms it.
    const trial = second.atStart()
    second.firstScreenDrawn()
    await trial
    expect(web.view.persisted).toBe(`${DATA}/resources/1.1.7-1000`)
    web.coldStart()
    const third = page()
    await third.atStart()
    // Twice the limit passes without a draw on this page: a kept package is no longer on trial and
    // has no deadline.
    await vi.advanceTimersByTimeAsync(FIRST_SCREEN_LIMIT_MS * 2)
    expect(web.view.served).toBe(`${DATA}/resources/1.1.7-1000`)
    expect(disk.under('resources/1.1.7-1000')).toContain('index.html')
    // The version check asks for what is newer than the package, not than the app's own files.
    expect(await third.servedVersion()).toBe('1.1.7')
  })

  it('goes back to the shipped files when the first screen is not drawn within the limit', async () => {
    const { disk, web, store, page } = await phoneWithPackage(await makePackage())
    const first = page()
    await first.install('saved://kestrova-1.1.7.wgt')
    await first.switchToPending()
    const second = page()
    void second.atStart()
    // At 9999 ms the trial still stands; the one millisecond that follows reaches 10000 and starts
    // the roll-back.
    await vi.advanceTimersByTimeAsync(FIRST_SCREEN_LIMIT_MS - 1)
    expect(web.view.served).toBe(`${DATA}/resources/1.1.7-1000`)
    await vi.advanceTimersByTimeAsync(1)
    await flush()
    expect(web.view.served).toBe(SHIPPED)
    expect(disk.under('resources/1.1.7-1000')).toEqual([])
    // A late first screen changes nothing, and the next start stays on the shipped files.
    second.firstScreenDrawn()
    // The timer has cleared `onDrawn`, so the late call only sets `drawn` and `confirm` never
    // runs.
    await flush()
    web.coldStart()
    await page().atStart()
    expect(web.view).toMatchObject({ served: SHIPPED, persisted: SHIPPED })
    // The refused version sits under its own key, so emptying this state does not forget it.
    expect(JSON.parse(store.entries.get(LIVE_UPDATE_KEY)!)).toEqual({})
    // The same version, downloaded again, is not tried a second time.
    const later = page()
    expect(await later.servedVersion()).toBeNull()
    // The roll-back took `1.1.7` from the folder name `resources/1.1.7-1000` and stored it.
    // `install` compares it with the manifest's version before naming a folder, so nothing is
    // written.
    await expect(later.install('saved://kestrova-1.1.7.wgt')).rejects.toBeInstanceOf(PackageRejected)
    expect(disk.under('resources')).toEqual([])
  })

  it('drops the package when the process ends during its trial', async () => {
    const { disk, web, page } = await phoneWithPackage(await makePackage())
    const first = page()
    await first.install('saved://kestrova-1.1.7.wgt')
    await first.switchToPending()
    // The trial is already stored but was never persisted, so the new process serves the shipped
    // files. That mismatch alone tells `atStart` to drop the package, without waiting for the
    // limit.
    web.coldStart()
    await page().atStart()
    expect(web.view.served).toBe(SHIPPED)
    expect(disk.under('resources/1.1.7-1000')).toEqual([])
  })

  it('switches at the next start when the restart never came', async () => {
    const { web, page } = await phoneWithPackage(await makePackage())
    // `installedNow` belongs to this page only, so the `atStart` of a later page is free to switch
    // to the waiting package.
    await page().install('saved://kestrova-1.1.7.wgt')
    web.coldStart()
    await page().atStart()
    expect(web.view.served).toBe(`${DATA}/resources/1.1.7-1000`)
  })

  it('refuses a spoilt package and leaves the running files and state as they were', async () => {
    const spoilt = await makePackage(
      ({ files }) => void (files['index.html'] = text('<p>changed on the way')),
    )
    const { disk, web, store, page } = await phoneWithPackage(spoilt)
    const first = page()
    await expect(first.install('saved://kestrova-1.1.7.wgt')).rejects.toBeInstanceOf(PackageRejected)
    expect(await first.switchToPending()).toBe(false)
    expect(web.view.reloads).toBe(0)
    expect(disk.under('resources')).toEqual([])
    // `install` stores its state only after unpacking has succeeded, so the key was never created.
    expect(store.entries.has(LIVE_UPDATE_KEY)).toBe(false)
  })

  it('forgets a kept package once the app itself was replaced by a newer one', async () => {
    const { disk, web, page } = await phoneWithPackage(await makePackage())
    const first = page()
    await first.install('saved://kestrova-1.1.7.wgt')
    await first.switchToPending()
    const second = page()
    // Here the draw comes before `atStart` is even called; the trial is then confirmed at once and
    // the await needs no timer.
    second.firstScreenDrawn()
    await second.atStart()
    // A new app from the store starts from its own files whatever was kept before.
    web.view.served = web.view.persisted = SHIPPED
    // The state still names the package as kept, but the served path is not its folder. `atStart`
    // therefore persists the shipped path, clears the state and removes the folder.
    await page().atStart()
    expect(disk.under('resources/1.1.7-1000')).toEqual([])
  })
})
