// The app as someone who needs larger text, stronger contrast or a screen reader meets it: the
// care mode switched on Mine and kept across a restart, text that follows the browser's font
// size, toasts and screen titles read out, and a staff dialog that takes the focus and gives it
// back, over a ticket whose two codes are told apart.
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import type { SessionRecord } from '../protocol/models.ts'
import {
  eventually,
  expectTopScreen,
  loggedInOn,
  signedUpForShow,
  openRoute,
  toastText,
  visibleScreen,
} from './harness.ts'
import { useScenario } from './scenario.ts'

const world = useScenario()

const MINE = 'pages/user/index'
const LOGIN = 'pages/user/login'
const TICKETS = 'pages/user/carShowTicket'

/**
 * Locators are resolved anew at each use, so this one keeps working after a reload.
 */
const careSwitch = (page: Page) => visibleScreen(page).getByRole('switch', { name: /关怀模式/ })
/**
 * The computed size is text such as '18px'; parseFloat drops the unit.
 */
const fontSize = (target: Locator) => target.evaluate((node) => parseFloat(getComputedStyle(node).fontSize))
const liveRegion = (page: Page) => page.locator('[aria-live=polite]')
const careClass = (page: Page) => page.evaluate(() => document.documentElement.classList.contains('k-care'))
/** The name and role of what has the focus, as a screen reader would say it. */
const focused = (page: Page) =>
  page.evaluate(() => {
    // When nothing has the focus, activeElement is normally the body, so the role reads 'body'. An
    // element without a role attribute is named by its tag, which gives 'button' for a native
    // button.
    const element = document.activeElement
    return {
      role: element?.getAttribute('role') ?? element?.tagName.toLowerCase(),
      name: element?.getAttribute('aria-label') ?? '',
    }
  })

async function openMine(page: Page): Promise<void> {
  await openRoute(world.backend, page, MINE)
}

describe('the care mode', () => {
  it('switched on from Mine makes body and tab texts at least 18 px and stays on after a restart; off stays off', async () => {
    const { page } = world.phone
    await openMine(page)
    const entry = visibleScreen(page).locator('.entry span').first()
    const tabLabel = visibleScreen(page).locator('.tab-bar .label').first()
    // Taken before the switch is touched; the entry size is compared again at the end to show that
    // switching off restores it exactly.
    const normal = { entry: await fontSize(entry), tab: await fontSize(tabLabel) }
    // Guards the test itself: if the text already had 18 px, the checks after the tap would pass
    // without the care mode doing anything.
    expect(normal.entry).toBeLessThan(18)
    await expect.poll(() => careSwitch(page).getAttribute('aria-checked')).toBe('false')

    await careSwitch(page).tap()
    // This wait has to come first, because the class and sizes after it are read once, without
    // retrying.
    await eventually(() => careSwitch(page).getAttribute('aria-checked')).toBe('true')
    expect(await careClass(page)).toBe(true)
    expect(await fontSize(entry)).toBeGreaterThanOrEqual(18)
    expect(await fontSize(tabLabel)).toBeGreaterThanOrEqual(18)
    // A main control is a finger and a half high.
    expect((await careSwitch(page).boundingBox())?.height).toBeGreaterThanOrEqual(60)

    // A reload drops what the page held in memory, so the mode can come back only from something
    // that was stored.
    await page.reload()
    await expectTopScreen(page, MINE)
    await eventually(() => careSwitch(page).getAttribute('aria-checked')).toBe('true')
    expect(await fontSize(visibleScreen(page).locator('.entry span').first())).toBeGreaterThanOrEqual(18)

    await careSwitch(page).tap()
    await eventually(() => careSwitch(page).getAttribute('aria-checked')).toBe('false')
    // The second reload shows that switching off is kept too, not just switching on.
    await page.reload()
    await expectTopScreen(page, MINE)
    await eventually(() => careSwitch(page).getAttribute('aria-checked')).toBe('false')
    expect(await careClass(page)).toBe(false)
    expect(await fontSize(visibleScreen(page).locator('.entry span').first())).toBe(normal.entry)
  })

  it('keeps a toast up past its 2000 ms until it is tapped', async () => {
    const { page } = world.phone
    // Must precede the opening of the page, so that the toast's timer runs on the controlled clock
    // and runFor can pass 4,000 ms, twice the usual display time, without a real wait.
    await page.clock.install()
    // Sets the stored flag before the app's scripts run, so the login screen starts in care mode
    // without a visit to Mine.
    await page.addInitScript(() => localStorage.setItem('careMode', '1'))
    await openRoute(world.backend, page, LOGIN, '登录')
    await visibleScreen(page).getByRole('button', { name: '登录', exact: true }).tap()
    await eventually(() => toastText(page)).toBe('姓名不能为空！')
    await page.clock.runFor(4_000)
    expect(await toastText(page)).toBe('姓名不能为空！')
    await page.locator('.van-toast:visible').tap()
    await eventually(() => toastText(page)).toBe('')
  })
})

describe('text size', () => {
  it('follows the browser’s default font size', async () => {
    const { page, context } = world.phone
    await openMine(page)
    // A function, so the entry is looked up on the screen shown at that time, before and after the
    // reload.
    const entry = () => visibleScreen(page).locator('.entry span').first()
    const normal = await fontSize(entry())
    const cdp = await context.newCDPSession(page)
    await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32 } })
    await page.reload()
    await expectTopScreen(page, MINE)
    // With 0 digits toBeCloseTo allows a difference below 0.5 px: a normal size of 14 accepts
    // values between 27.5 and 28.5. The factor 2 rests on the browser's usual default of 16 px
    // against the 32 set above.
    await eventually(() => fontSize(entry())).toBeCloseTo(normal * 2, 0)
  })
})

describe('a screen reader', () => {
  it('hears each new screen’s title and every toast from one polite live region', async () => {
    const { page } = world.phone
    await openMine(page)
    await visibleScreen(page).getByTestId('user-block').tap()
    await expectTopScreen(page, LOGIN, '登录')
    // textContent() fails when its locator matches more than one element, so this also checks that
    // there is a single polite region.
    await eventually(() => liveRegion(page).textContent()).toBe('登录')
    await visibleScreen(page).getByRole('button', { name: '登录', exact: true }).tap()
    await eventually(() => toastText(page)).toBe('姓名不能为空！')
    await eventually(() => liveRegion(page).textContent()).toBe('姓名不能为空！')
    // The drawn toast is not read a second time.
    expect(await page.locator('.van-toast:visible').getAttribute('aria-hidden')).toBe('true')
  })

  it('tells the two codes of a ticket apart; the staff dialog takes the focus, leaves the screen inert and gives the focus back', async () => {
    const { page } = world.phone
    const mobile = '13600000051'
    const record = await loggedIn(page, mobile)
    // Uses the session and mobile number of the login above, so the ticket belongs to the account
    // the page is logged in with.
    const ticketId = await signedUpForShow(world.backend, record, mobile)
    await openRoute(world.backend, page, `${TICKETS}?ticketId=${ticketId}`, '车展门票')
    const codes = visibleScreen(page).locator('[data-kind=qr]')
    // evaluateAll does not wait and gives an empty list until the codes are drawn, hence the
    // retry.
    await eventually(() => codes.evaluateAll((all) => all.map((code) => code.getAttribute('alt')))).toEqual([
      '入场码 1，未使用',
      '入场码 2，未使用',
    ])

    // Opened by keyboard from the first code, so it is known which element must have the focus
    // again after closing.
    await codes.first().focus()
    await page.keyboard.press('Enter')
    const dialog = page.getByRole('dialog', { name: '是否使用门票' })
    await eventually(() => dialog.count()).toBe(1)
    expect(await focused(page)).toEqual({ role: 'dialog', name: '是否使用门票' })
    // An empty string means the inert attribute is present; null, expected after closing, means it
    // is absent.
    expect(await visibleScreen(page).locator('.screen-scroll').getAttribute('inert')).toBe('')

    await dialog.getByRole('button', { name: '否' }).tap()
    // The focus is read once, so the dialog has to be gone before that.
    await eventually(() => dialog.count()).toBe(0)
    expect(await focused(page)).toEqual({ role: 'button', name: '入场码 1，未使用' })
    expect(await visibleScreen(page).locator('.screen-scroll').getAttribute('inert')).toBeNull()
  })
})

/**
 * Defined below its use, which works because the test bodies run after the module has been
 * evaluated.
 */
const loggedIn = (page: Page, mobile: string): Promise<SessionRecord> =>
  loggedInOn(world.backend, page, mobile, '陈一')
