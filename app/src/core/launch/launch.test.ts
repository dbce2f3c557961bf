/*
 * Runs whole launches on a simulated phone and checks what is left in storage, on the screen and
 * in the phone's call lists. Many cases go through `start`, which makes the phone, launches and
 * lets pending steps run; a case that needs a platform call to fail from the outset makes the
 * phone itself and sets the failure before `runLaunch`. A launch held by a dialog goes on only
 * after the case closes it and calls `settled` again. One store given to several phones plays
 * several starts of the same app, since the update record in it decides what the next launch does.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { memoryStore } from '@/platform/storage/memory.ts'
import { pageVisible } from '../navigation/pageVisibility.ts'
import { open, stackDepth, topScreen } from '../navigation/navigator.ts'
import { defineRoutes, linkable, route } from '../navigation/routes.ts'
import { runLaunch } from './launch.ts'
import { cancelPendingClick } from './pushHandling.ts'
import { fakeUi, phone, versionAnswer, type PhoneOptions } from './testing.ts'
import { UPDATE_KEY } from './updateRules.ts'

// Failures are logged on purpose; the cases check what the user sees instead.
beforeEach(() => void vi.spyOn(console, 'warn').mockImplementation(() => undefined))
// A tap on a notification acts after a delay, so one still waiting is cancelled here before it can
// reach the next case.
afterEach(() => {
  cancelPendingClick()
  vi.restoreAllMocks()
})

/** Starts the app and waits until its launch has nothing left to do but wait for the user. */
async function start(options: PhoneOptions = {}) {
  // The phone has to exist first: `runLaunch` asks for the platform and the app state in its
  // opening statements.
  const world = phone(options)
  const screen = fakeUi()
  const launch = runLaunch(screen.ui)
  await settled(launch)
  // The promise travels inside an object, so `await start()` does not wait for it; a launch held
  // by a dialog would otherwise block the case before it could close that dialog.
  return { ...world, ...screen, launch }
}

/** Lets every pending step run; the launch may still wait for a dialog. */
async function settled(launch?: Promise<void>) {
  // Each timeout of 0 lets all promise steps that are ready run. A finished launch ends the loop
  // early; one held by a dialog uses up the 50 rounds, and so does a call without a launch. This
  // needs real timers, as a fake clock would never fire the timeout.
  let done = false
  void launch?.then(() => (done = true))
  for (let i = 0; i < 50 && !done; i++) await new Promise((resolve) => setTimeout(resolve, 0))
}

// A screen above the entry, for the back button.
const aboveEntry = defineRoutes({ 'pages/user/login': route('登录') })

/**
 * Reads the raw entry, so undefined means that the key itself is gone.
 */
const stored = (store: ReturnType<typeof memoryStore>) => {
  const raw = store.entries.get(UPDATE_KEY)
  return raw === undefined ? undefined : (JSON.parse(raw) as unknown)
}
/**
 * Takes any shape, so that incomplete records can be stored as well.
 */
const withRecord = (record: unknown) => memoryStore({ [UPDATE_KEY]: JSON.stringify(record) })

describe('the first steps', () => {
  it.each(['android', 'ios'] as const)(
    'put %s into the state before anything else, then install the handlers and lock portrait',
    async (name) => {
      // The refusal ends the launch after its one version request, which keeps downloads and
      // dialogs out of this case.
      const world = phone({ platform: name, version: { code: 500, message: '' } })
      const launch = runLaunch(fakeUi().ui)
      // Before the first await: nothing can have been sent without it.
      expect(world.state.platform).toBe(name)
      // Still the same synchronous stretch: `runLaunch` has handed back its promise, but no
      // promise step has run yet.
      expect(world.push.handlers).toHaveLength(1)
      expect(world.device.calls.portraitLocks).toBe(1)
      await settled(launch)
      expect(world.versionPosts()[0].fields.platform).toBe(name)
    },
  )

  it('go on to the update when the orientation cannot be locked', async () => {
    const world = phone()
    // The lock has its own catch and is not part of the chain that leads to the update, so its
    // failure is only logged.
    world.device.failLock()
    const screen = fakeUi()
    await settled(runLaunch(screen.ui))
    expect(world.versionPosts()).toHaveLength(1)
  })
})

describe('the back button', () => {
  it('closes the top screen, and leaves the app at a tab screen', async () => {
    const { runtime } = await start({ version: { code: 500, message: '' }, routes: [aboveEntry] })
    open('pages/user/login')
    // `pressBack` answers whether the app was left. The first press only takes the stack from 2
    // screens to 1; the second finds the root screen and exits.
    expect(runtime.pressBack()).toBe(false)
    expect([stackDepth.value, runtime.exits()]).toEqual([1, 0])
    expect(runtime.pressBack()).toBe(true)
    expect(runtime.exits()).toBe(1)
  })
})

describe('the update record', () => {
  it('completed: the file is deleted, then the record goes; no version check', async () => {
    const storage = withRecord({ completed: true, packgePath: 'saved://a.wgt' })
    const { runtime, versionPosts } = await start({ storage })
    expect(runtime.calls.removed).toEqual(['saved://a.wgt'])
    expect(stored(storage)).toBeUndefined()
    // Cleaning up is all this launch does; looking for a newer version is left to the next one.
    expect(versionPosts()).toHaveLength(0)
  })

  it('completed, but the file cannot be deleted: the record stays for the next launch', async () => {
    const storage = withRecord({ completed: true, packgePath: 'saved://a.wgt' })
    const world = phone({ storage })
    world.runtime.failRemove()
    await settled(runLaunch(fakeUi().ui))
    expect(stored(storage)).toEqual({ completed: true, packgePath: 'saved://a.wgt' })
    expect(world.versionPosts()).toHaveLength(0)
  })

  it('downloaded: installed forced, recorded as completed, restart only once the dialog closes', async () => {
    const storage = withRecord({ completed: false, packgePath: 'saved://a.wgt' })
    const { runtime, dialogs, versionPosts } = await start({ storage })
    expect(runtime.calls.installs).toEqual([{ path: 'saved://a.wgt', force: true }])
    // Already marked as completed while the dialog is still open: if the app is killed now, the
    // next launch cleans up instead of installing the same file again.
    expect(stored(storage)).toEqual({ completed: true, packgePath: 'saved://a.wgt' })
    expect(dialogs).toMatchObject([{ kind: 'alert', title: '提示', message: '应用将重启以完成更新' }])
    expect(runtime.calls.restarts).toBe(0)
    dialogs[0].close()
    await settled()
    expect(runtime.calls.restarts).toBe(1)
    expect(versionPosts()).toHaveLength(0)
  })

  it('downloaded, but the installation is refused: no dialog, no restart, the file is cleaned up next time', async () => {
    const storage = withRecord({ completed: false, packgePath: 'saved://a.wgt' })
    const world = phone({ storage })
    world.runtime.failInstall()
    const screen = fakeUi()
    await settled(runLaunch(screen.ui))
    expect(screen.dialogs).toHaveLength(0)
    expect(world.runtime.calls.restarts).toBe(0)
    // Marked as completed in spite of the refusal. With `completed: false` every launch would try
    // the same file again and never get as far as a version check.
    expect(stored(storage)).toEqual({ completed: true, packgePath: 'saved://a.wgt' })
  })

  // None of these yields a path to work with, so the launch must neither install nor delete
  // anything and has to carry on as if nothing had been stored.
  it.each([
    ['nothing stored', memoryStore()],
    ['a text that is not JSON', memoryStore({ [UPDATE_KEY]: 'half a record' })],
    ['a record without a path', withRecord({ completed: false })],
  ])('%s: the version check runs', async (_name, storage) => {
    const { versionPosts, runtime } = await start({ storage })
    expect(versionPosts()).toHaveLength(1)
    expect(runtime.calls.installs).toHaveLength(0)
    expect(runtime.calls.removed).toHaveLength(0)
  })

  it('goes idle → downloaded → installed → idle over four launches', async () => {
    // Shared by all four launches; everything else about the phone is made anew each time.
    const storage = memoryStore()

    const first = await start({ storage })
    expect(first.http.downloadCalls).toEqual([
      { url: 'http://h/packages/kestrova-1.1.7.wgt', timeoutMs: 60000 },
    ])
    expect(first.runtime.calls.saved).toEqual(['temp://download'])
    // The record must hold the path that `saveFile` answered, not the temporary one of the
    // download.
    expect(stored(storage)).toEqual({ completed: false, packgePath: 'saved://temp://download' })
    expect([first.dialogs, first.loading.shown]).toEqual([[], []])

    const second = await start({ storage })
    expect(second.runtime.calls.installs).toEqual([{ path: 'saved://temp://download', force: true }])
    expect(second.dialogs.map((d) => d.message)).toEqual(['应用将重启以完成更新'])
    second.dialogs[0].close()
    await settled()
    expect(second.runtime.calls.restarts).toBe(1)
    expect(stored(storage)).toEqual({ completed: true, packgePath: 'saved://temp://download' })
    expect(second.versionPosts()).toHaveLength(0)

    const third = await start({ storage })
    expect(third.runtime.calls.removed).toEqual(['saved://temp://download'])
    expect(stored(storage)).toBeUndefined()
    expect([third.versionPosts(), third.dialogs]).toEqual([[], []])

    // A new phone knows nothing of the earlier installation, so the version it brought is passed
    // in. 1.1.7 is then no longer older than the offer, and nothing is downloaded.
    const fourth = await start({ storage, installed: '1.1.7' })
    expect(fourth.versionPosts()).toHaveLength(1)
    expect(fourth.http.downloads).toEqual([])
  })
})

describe('the version check', () => {
  // Versions count part by part: 1.0.9 is older than 1.1.6 because 0 is below 1 in the second
  // part, whatever the third says. The other rows give no usable answer or no address, and must
  // end just as quietly.
  it.each([
    ['no resource address, even with a full package address', versionAnswer({ wgtUrl: '' })],
    ['the installed version', versionAnswer({ version: '1.1.6' })],
    ['an older version', versionAnswer({ version: '1.0.9' })],
    ['a refusal', { code: 500, data: null, message: '服务繁忙' }],
    ['a session answer', { code: 1001, data: null, message: '请重新登录' }],
    ['data null', { code: 200, data: null, message: '' }],
    ['a body that is not JSON', '<html>502</html>'],
    [
      'no answer at all',
      () => {
        throw new Error('offline')
      },
    ],
  ])('%s: nothing is downloaded, stored or shown', async (_name, version) => {
    const { http, storage, dialogs, loading } = await start({ version })
    expect(http.downloads).toEqual([])
    expect(stored(storage)).toBeUndefined()
    expect([dialogs, loading.shown]).toEqual([[], []])
  })

  // Compared as text, "1.1.10" would sort before "1.1.6"; as numbers, 10 is above 6. The address
  // still says 1.1.7 because only the version field is replaced.
  it('offers 1.1.10 to a phone on 1.1.6', async () => {
    const { http, storage } = await start({ version: versionAnswer({ version: '1.1.10' }) })
    expect(http.downloads).toEqual(['http://h/packages/kestrova-1.1.7.wgt'])
    expect(stored(storage)).toMatchObject({ completed: false })
  })

  // The 404 reply carries a file path too, so it is the status alone that must keep the file from
  // being saved.
  it.each([
    ['an error status', () => ({ status: 404, tempPath: 'temp://404' })],
    [
      'a broken connection',
      () => {
        throw new Error('reset')
      },
    ],
  ])('a resource download with %s stores nothing and shows nothing', async (_name, reply) => {
    const world = phone()
    // Set before the launch, because a resource download starts by itself without asking the user.
    world.http.downloadWith(reply)
    const screen = fakeUi()
    await settled(runLaunch(screen.ui))
    expect(world.runtime.calls.saved).toEqual([])
    expect(stored(world.storage)).toBeUndefined()
    expect(screen.dialogs).toEqual([])
  })

  it('a package that cannot be saved leaves no record', async () => {
    const world = phone()
    // The download itself succeeds here. The record is written only after saving has answered a
    // path, so it can never point to a file that was not kept.
    world.runtime.failSave()
    await settled(runLaunch(fakeUi().ui))
    expect(stored(world.storage)).toBeUndefined()
  })
})

describe('a full package', () => {
  // Unlike the address in the resource cases, this one has no .wgt ending, and the answer leads to
  // a full package. `over` is spread last, so a case can replace any field.
  const full = (over = {}) =>
    versionAnswer({ wgtUrl: 'http://h/packages/latest', des: '全新车展日历', ...over })

  // The method arrives as text, where "false" would also be truthy; only the exact text "true"
  // takes the cancel button away.
  it.each([
    ['may be put off', 'false', '下次更新'],
    ['is compulsory with method "true"', 'true', null],
  ])('%s', async (_name, method, cancelText) => {
    const { dialogs } = await start({ version: full({ method }) })
    expect(dialogs).toEqual([
      expect.objectContaining({
        kind: 'confirm',
        title: '发现新版本',
        message: '全新车展日历',
        confirmText: '立即更新',
        cancelText,
      }),
    ])
  })

  it('"下次更新" does nothing more', async () => {
    const { dialogs, loading, http, runtime, storage } = await start({ version: full() })
    // `close(false)` is the cancel button, a plain `close()` the confirm button.
    dialogs[0].close(false)
    await settled()
    expect(loading.shown).toEqual([])
    expect(http.downloads).toEqual([])
    expect([runtime.calls.installs, runtime.calls.opened, runtime.calls.restarts]).toEqual([[], [], 0])
    // With no record left behind, the next launch checks the version and can ask again.
    expect(stored(storage)).toBeUndefined()
  })

  it('on Android: "下载中...", the package downloaded and installed unforced, then a restart', async () => {
    const { dialogs, loading, http, runtime, storage } = await start({ version: full() })
    // Early enough after `start`, since the download begins only once the dialog is confirmed.
    http.setDownloadReply({ status: 200, tempPath: 'temp://app.apk' })
    dialogs[0].close()
    await settled()
    expect(loading.shown).toEqual(['下载中...'])
    expect(http.downloadCalls).toEqual([{ url: 'http://h/packages/kestrova-1.1.7.apk', timeoutMs: 60000 }])
    expect(runtime.calls.installs).toEqual([{ path: 'temp://app.apk', force: false }])
    expect(runtime.calls.restarts).toBe(1)
    // A full package is installed straight from its temporary path, so there is no saved file for
    // a later launch to install or delete.
    expect(stored(storage)).toBeUndefined()
  })

  it.each([
    [
      'the download answers 404',
      (w: ReturnType<typeof phone>) => w.http.setDownloadReply({ status: 404, tempPath: 't' }),
    ],
    ['the download breaks off', (w: ReturnType<typeof phone>) => w.http.setDownloadReply(new Error('reset'))],
    ['the installation is refused', (w: ReturnType<typeof phone>) => w.runtime.failInstall()],
  ])('when %s the indicator closes and nothing else happens', async (_name, fail) => {
    // The launch is now waiting at the dialog, so the failure can still be put in place before the
    // confirmation sets off the download.
    const world = await start({ version: full() })
    fail(world)
    world.dialogs[0].close()
    await settled()
    // `shown` keeps the texts of the past, `visible` the present state. The single dialog is the
    // offer itself: no error message follows it.
    expect(world.loading.shown).toEqual(['下载中...'])
    expect(world.loading.visible).toBe(false)
    expect(world.dialogs).toHaveLength(1)
    expect(world.runtime.calls.restarts).toBe(0)
  })

  it('on iOS: the store page is opened with the system, nothing downloaded', async () => {
    const { dialogs, loading, http, runtime } = await start({ platform: 'ios', version: full() })
    dialogs[0].close()
    await settled()
    expect(loading.shown).toEqual(['下载中...'])
    expect(runtime.calls.opened).toEqual(['https://apps.example/kestrova'])
    expect(http.downloads).toEqual([])
    // Back from the store without updating: the indicator is gone.
    expect(loading.visible).toBe(true)
    // The watcher reacts to changes only, so the page has to be hidden before it can come back.
    // Vue runs it after the current step, hence the `nextTick` each time. Hiding alone must leave
    // the indicator up.
    pageVisible.value = false
    await nextTick()
    expect(loading.visible).toBe(true)
    pageVisible.value = true
    await nextTick()
    expect(loading.visible).toBe(false)
  })
})

describe('links to the app', () => {
  const linked = defineRoutes({
    'pages/carShow/carShowDetail': route('车展详情', linkable),
    'pages/groupBuy/actvityDetail': route('团购详情', linkable),
    // Only the app itself opens this one.
    'pages/memberAdviser/collection': route('收款'),
  })
  const shown = () => [topScreen.value?.route, topScreen.value?.query]

  it('open their screen above the entry when the app is started from one', async () => {
    const world = phone({ routes: [linked] })
    // The address must be in place before `runLaunch`, which asks for it during its first steps.
    world.runtime.startWith('https://www.kestrova.example/web/show/12?from=app')
    await settled(runLaunch(fakeUi().ui))
    // The number from the web path becomes the query value, still as text, and `from=app` is not
    // passed on.
    expect(shown()).toEqual(['pages/carShow/carShowDetail', { carShowId: '12' }])
    expect(stackDepth.value).toBe(2)
    // iOS hands the starting link over once more as opened: it is not opened twice.
    world.runtime.openUrl('https://www.kestrova.example/web/show/12?from=app')
    // The repeat comes well within `SAME_LINK_MS` (2000 ms) and is dropped; after that time the
    // same address would count as a new link.
    expect(stackDepth.value).toBe(2)
  })

  it('open their screen while the app runs; links to nothing of the app change nothing', async () => {
    const { runtime } = await start({ routes: [linked] })
    runtime.openUrl('kestrova://pages/groupBuy/actvityDetail?groupId=7')
    expect(shown()).toEqual(['pages/groupBuy/actvityDetail', { groupId: '7' }])
    runtime.openUrl('kestrova://pages/nowhere')
    runtime.openUrl('https://elsewhere.example/')
    runtime.openUrl('kestrova://pages/memberAdviser/collection?sum=1')
    // Still the entry and the group-buy screen: an unknown path, a foreign host and a screen not
    // marked `linkable` are each turned down.
    expect(stackDepth.value).toBe(2)
  })
})
