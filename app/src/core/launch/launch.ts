// Once per start of the process: the platform name, push handlers, the portrait lock, then
// the self-update as far as the stored update record says.
import { watch } from 'vue'
import type { VersionInfo } from '@protocol/index.ts'
import { DOWNLOAD_TIMEOUT_MS } from '@/config.ts'
import { platform } from '@/platform/index.ts'
import { call } from '../api/ajax.ts'
import { openLink } from '../navigation/links.ts'
import { systemBack } from '../navigation/navigator.ts'
import { pageVisible } from '../navigation/pageVisibility.ts'
import { useAppState } from '../state/appState.ts'
import { screenUi, type LaunchUi } from './launchUi.ts'
import { installPushHandlers } from './pushHandling.ts'
import { chooseUpdate, UPDATE_KEY, updateBranch, type UpdateRecord } from './updateRules.ts'

const warn = (what: string) => (error: unknown) => console.warn(`[launch] ${what}`, error)

/** The first steps run at once, before any request; the update goes on in the background. */
export function runLaunch(ui: LaunchUi = screenUi): Promise<void> {
  const { device, runtime } = platform()
  useAppState().setPlatform(device.platformName())
  installPushHandlers()
  device.lockPortrait().catch(warn('portrait not locked'))
  // Android's back button is the system back; at a root screen it leaves the app.
  runtime.onBackButton(() => systemBack())
  followLinks()
  return whenIdle()
    .then(() => examineUpdate(ui))
    .catch(warn('update stopped'))
}

/** A link the app was started with is the same one iOS also hands over as opened: once. */
const SAME_LINK_MS = 2000

/** Links to the app open their screen, on a cold start and while it runs. */
function followLinks(): void {
  const { runtime } = platform()
  let last = { url: '', at: -Infinity }
  const follow = (url: string) => {
    const now = Date.now()
    if (!url || (url === last.url && now - last.at < SAME_LINK_MS)) return
    last = { url, at: now }
    if (!openLink(url)) console.warn('[launch] a link to nothing of this app', url)
  }
  runtime.onOpenUrl(follow)
  runtime.launchUrl().then(follow, warn('start address not read'))
}

// The update runs while the user already uses the app: it waits until the first screen has
// sent its own requests, which on a slow line would otherwise queue behind it.
function whenIdle(): Promise<void> {
  const idle = (globalThis as { requestIdleCallback?: (done: () => void, options: object) => number })
    .requestIdleCallback
  return new Promise((resolve) => (idle ? idle(() => resolve(), { timeout: 1500 }) : resolve()))
}

async function readRecord(): Promise<unknown> {
  try {
    return await platform().storage.getObject<UpdateRecord>(UPDATE_KEY)
  } catch (error) {
    // An unreadable record is no record.
    warn('update record not readable')(error)
    return null
  }
}

async function examineUpdate(ui: LaunchUi): Promise<void> {
  const branch = updateBranch(await readRecord())
  if (branch.kind === 'cleanUp') return cleanUp(branch.packgePath)
  if (branch.kind === 'install') return installDownloaded(branch.packgePath, ui)
  return checkVersion(ui)
}

/** The package was installed last time; its file goes, and with it the record. */
async function cleanUp(packgePath: string): Promise<void> {
  const { runtime, storage } = platform()
  try {
    await runtime.removeSavedFile(packgePath)
  } catch (error) {
    // The record stays, so the next launch tries again.
    warn('package file not deleted')(error)
    return
  }
  await storage.remove(UPDATE_KEY)
}

/** Downloaded last time: install it now, whatever its version, and restart into it. */
async function installDownloaded(packgePath: string, ui: LaunchUi): Promise<void> {
  const { runtime, storage } = platform()
  const installed: UpdateRecord = { completed: true, packgePath }
  await storage.remove(UPDATE_KEY)
  try {
    await runtime.installPackage(packgePath, true)
  } catch (error) {
    // Nothing changed, so no restart is asked for; the file is still cleaned up next time,
    // and the launch after that checks again.
    warn('package not installed')(error)
    await storage.setObject(UPDATE_KEY, installed)
    return
  }
  await storage.setObject(UPDATE_KEY, installed)
  await ui.alert({ title: '提示', message: '应用将重启以完成更新', confirmText: '确定' })
  runtime.restart()
}

/** No answer or no usable one: no update this time, nothing shown. */
async function latestVersion(): Promise<VersionInfo | null> {
  const result = await call('/car/common/version')
  return result.kind === 'accepted' ? result.data : null
}

async function checkVersion(ui: LaunchUi): Promise<void> {
  const installed = await platform()
    .runtime.installedVersion()
    .catch((error: unknown) => {
      warn('installed version unknown')(error)
      return null
    })
  if (installed === null) return
  const info = await latestVersion()
  if (!info) return
  const offer = chooseUpdate(installed, info)
  if (offer === 'resource') return fetchResourcePackage(info.wgtUrl)
  if (offer === 'full') return offerFullPackage(info, ui)
}

/** Silently: the package waits for the next launch. Any failure leaves no record. */
async function fetchResourcePackage(wgtUrl: string): Promise<void> {
  const { http, runtime, storage } = platform()
  try {
    const download = await http.download(wgtUrl, DOWNLOAD_TIMEOUT_MS)
    if (download.status !== 200) return
    const packgePath = await runtime.saveFile(download.tempPath)
    const record: UpdateRecord = { completed: false, packgePath }
    await storage.setObject(UPDATE_KEY, record)
  } catch (error) {
    warn('resource package not kept')(error)
  }
}

async function offerFullPackage(info: VersionInfo, ui: LaunchUi): Promise<void> {
  const compulsory = info.method === 'true'
  const confirmed = await ui.confirm({
    title: '发现新版本',
    message: info.des,
    confirmText: '立即更新',
    cancelText: compulsory ? null : '下次更新',
  })
  if (!confirmed) return
  ui.showLoading('下载中...')
  const { http, runtime } = platform()
  if (useAppState().platform === 'ios') {
    runtime.openUrl(info.iosWgtUrl)
    // The store opens over the app; whoever comes back without updating must not find the
    // indicator still blocking every tap.
    const stop = watch(pageVisible, (visible) => {
      if (!visible) return
      stop()
      ui.hideLoading()
    })
    return
  }
  try {
    const download = await http.download(info.androidWgtUrl, DOWNLOAD_TIMEOUT_MS)
    if (download.status !== 200) throw new Error(`download answered ${download.status}`)
    // Not forced: a package that is not newer is refused.
    await runtime.installPackage(download.tempPath, false)
  } catch (error) {
    // Without this the indicator, which blocks every tap, would stay for good.
    warn('full package not installed')(error)
    ui.hideLoading()
    return
  }
  runtime.restart()
}
