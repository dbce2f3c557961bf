// The self-update as a phone meets it: the version answer set on the reference backend, the
// built app in Chromium. A browser installs nothing, so a full package ends at the installer.
// The backend answers "/car/common/version" from its settings (1.1.6, no package: no update);
// `/__test/version` replaces fields for one scenario, `reset` goes back to the settings, and
// `/packages/kestrova-<version>.<wgt|apk>` serves stand-in package files.
import { afterEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import type { VersionInfo } from '@protocol/models.ts'
import { eventually, expectTopScreen, stored, testControl, toastText } from './harness.ts'
import type { Backend } from './harness.ts'
import { useScenario } from './scenario.ts'

const world = useScenario()

async function announce(backend: Backend, version: Partial<VersionInfo> | { reset: true }) {
  await testControl(backend, 'version', version)
}

afterEach(() => announce(world.backend, { reset: true }))

const dialog = (page: Page) => page.locator('.van-dialog:visible')
const updateRecord = (page: Page) => stored(page, 'update')
/** Packages the browser keeps for the app. */
const savedFiles = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<number>((resolve, reject) => {
        const opening = indexedDB.open('kestrova-files', 1)
        opening.onupgradeneeded = () => opening.result.createObjectStore('files')
        opening.onerror = () => reject(opening.error)
        opening.onsuccess = () => {
          const counting = opening.result.transaction('files').objectStore('files').count()
          counting.onsuccess = () => {
            opening.result.close()
            resolve(counting.result)
          }
          counting.onerror = () => reject(counting.error)
        }
      }),
  )

async function openApp(page: Page) {
  await page.goto(`${world.backend.url}/`)
  await expectTopScreen(page, 'pages/carShow/index')
}

describe('a full package', () => {
  const full = {
    version: '1.1.7',
    wgtUrl: '/packages/kestrova-1.1.7.apk',
    androidWgtUrl: '/packages/kestrova-1.1.7.apk',
    des: '新增车展日历，报名更顺畅',
  }

  it('is offered with its text and may be put off with "下次更新"', async () => {
    await announce(world.backend, { ...full, method: 'false' })
    const { page } = world.phone
    await openApp(page)
    await eventually(() => dialog(page).textContent()).toContain('发现新版本')
    await eventually(() => dialog(page).textContent()).toContain(full.des)
    expect(await dialog(page).locator('button').allTextContents()).toEqual(['下次更新', '立即更新'])
    await dialog(page).getByText('下次更新').click()
    await eventually(() => dialog(page).count()).toBe(0)
    expect(await page.locator('.van-toast:visible').count()).toBe(0)
    expect(await updateRecord(page)).toBeNull()
  })

  it('when compulsory has only "立即更新"; the download ends at an installer the browser lacks', async () => {
    await announce(world.backend, { ...full, method: 'true' })
    const { page } = world.phone
    // The package is held back until the indicator has been seen.
    let release = () => undefined as void
    const held = new Promise<void>((done) => (release = done))
    await page.route('**/packages/kestrova-1.1.7.apk', async (route) => {
      await held
      await route.continue()
    })
    const download = page.waitForResponse((r) => r.url().endsWith('/packages/kestrova-1.1.7.apk'))
    await openApp(page)
    await eventually(() => dialog(page).locator('button').allTextContents()).toEqual(['立即更新'])
    await dialog(page).getByText('立即更新').click()
    await eventually(() => toastText(page)).toContain('下载中...')
    release()
    expect((await download).status()).toBe(200)
    // The indicator does not stay in the way once the installation has failed.
    await eventually(() => page.locator('.van-toast:visible').count()).toBe(0)
    expect(await dialog(page).count()).toBe(0)
  })
})

describe('a resource package', () => {
  it('is kept silently, installed at the next start with a restart, and cleaned up after', async () => {
    await announce(world.backend, { version: '1.1.7', wgtUrl: '/packages/kestrova-1.1.7.wgt' })
    const { page } = world.phone
    await openApp(page)
    await eventually(() => updateRecord(page)).toContain('"completed":false')
    expect(await savedFiles(page)).toBe(1)
    expect(await dialog(page).count()).toBe(0)

    await page.reload()
    await eventually(() => dialog(page).textContent()).toContain('应用将重启以完成更新')
    expect(await dialog(page).textContent()).toContain('提示')
    expect(await dialog(page).locator('button').allTextContents()).toEqual(['确定'])
    expect(await updateRecord(page)).toContain('"completed":true')
    const restarted = page.waitForEvent('load')
    await dialog(page).getByText('确定').click()
    await restarted

    await eventually(() => updateRecord(page)).toBeNull()
    expect(await savedFiles(page)).toBe(0)
    expect(await dialog(page).count()).toBe(0)
  })
})
