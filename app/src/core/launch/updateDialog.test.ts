// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
// From the same module the app's dialog comes from.
import { closeDialog } from 'vant/es/dialog'
import { runLaunch } from './launch.ts'
import { phone, versionAnswer } from './testing.ts'

// The real dialog, as the phone draws it.
const dialog = () =>
  [...document.querySelectorAll<HTMLElement>('.van-dialog')].find((d) => d.style.display !== 'none')
/**
 * Button labels of the visible dialog in document order; with no dialog showing this is an empty
 * list, so callers need no null check.
 */
const buttons = () =>
  [...(dialog()?.querySelectorAll('.van-dialog__footer button') ?? [])].map((b) => b.textContent?.trim())

afterEach(async () => {
  closeDialog()
  // closeDialog() only starts the closing, so wait until no dialog is visible; otherwise the next
  // test could find this one's.
  await vi.waitFor(() => expect(dialog()).toBeUndefined())
})

describe('the full-package dialog on screen', () => {
  it('has only "立即更新" when the update is compulsory', async () => {
    phone({ version: versionAnswer({ wgtUrl: 'http://h/full', method: 'true', des: '必须更新' }) })
    // Not awaited: no button is pressed in this test, so it waits for the dialog's text instead of
    // for the launch to end.
    void runLaunch()
    await vi.waitFor(() => expect(dialog()?.textContent).toContain('发现新版本'))
    expect(dialog()?.textContent).toContain('必须更新')
    expect(buttons()).toEqual(['立即更新'])
  })

  it('"下次更新" closes it and nothing is downloaded', async () => {
    const { http } = phone({ version: versionAnswer({ wgtUrl: 'http://h/full', des: '新功能' }) })
    const launch = runLaunch()
    await vi.waitFor(() => expect(buttons()).toEqual(['下次更新', '立即更新']))
    dialog()!.querySelector<HTMLElement>('.van-dialog__cancel')!.click()
    // The launch settles once the dialog is cancelled, so the two checks below see its final
    // state.
    await launch
    expect(http.downloads).toEqual([])
    expect(document.querySelector('.van-toast')).toBeNull()
  })
})
