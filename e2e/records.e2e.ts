// The buyer's records and help as a logged-in buyer meets them: the FAQ folding entry by entry,
// feedback sent and listed from its first page again.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import type { SessionRecord } from '../protocol/models.ts'
import {
  api,
  eventually,
  expectTopScreen,
  smsOutbox,
  storageKeys,
  toastText,
  visibleScreen,
  watchApi,
} from './harness.ts'
import { useScenario } from './scenario.ts'

const world = useScenario()

/** A login made through the API, its record kept on the phone as the login screen keeps it. */
async function loggedIn(page: Page, mobile: string): Promise<SessionRecord> {
  const { token } = await api(world.backend, '/member/sms/send_valid', { mobile })
  const code = (await smsOutbox(world.backend))[mobile]
  const record = await api(world.backend, '/member/login/verify/mobile', {
    name: '陈一',
    mobile,
    code,
    token,
  })
  await page.goto(`${world.backend.url}/`)
  await page.waitForLoadState('networkidle')
  await page.evaluate(
    ([key, text]) => localStorage.setItem(key, text),
    [storageKeys.session, JSON.stringify(record)],
  )
  return record
}

async function openRoute(page: Page, route: string, title: string): Promise<void> {
  await page.goto(`${world.backend.url}/#/${route}`)
  await expectTopScreen(page, route, title)
}

describe('help', () => {
  it('FAQ entries fold independently', async () => {
    const { page } = world.phone
    await openRoute(page, 'pages/user/problem', '常见问题')
    const screen = visibleScreen(page)
    const entries = screen.locator('[data-kind=faq]')
    expect(await entries.count()).toBe(7)
    const answerShown = (index: number) => entries.nth(index).locator('.answer').isVisible()
    await entries.nth(0).locator('.question').click()
    await entries.nth(6).locator('.question').click()
    await eventually(() => answerShown(6)).toBe(true)
    expect(await answerShown(0)).toBe(true)
    expect(await answerShown(3)).toBe(false)
    await entries.nth(0).locator('.question').click()
    await eventually(() => answerShown(0)).toBe(false)
    expect(await answerShown(6)).toBe(true)
  })

  it('the about screen shows the company lines', async () => {
    const { page } = world.phone
    await openRoute(page, 'pages/user/aboutUs', '关于我们')
    const text = (await visibleScreen(page).locator('.lines').textContent()) ?? ''
    expect(text).toMatch(/总部公司.+公司地址.+公司网址/)
  })

  it('feedback after a submission lists from page 0 with the new entry first', async () => {
    const { page } = world.phone
    const record = await loggedIn(page, '13600000021')
    // Enough earlier entries for two pages.
    for (let index = 0; index < 12; index++) {
      await api(world.backend, '/car/feedBack/add', { content: `早先的意见${index}` }, record.session_id)
    }
    const lists = watchApi(page, '/car/feedBack/list')
    await openRoute(page, 'pages/user/feedback', '意见反馈')
    const screen = visibleScreen(page)
    const rows = screen.locator('[data-kind=feedback] .content')
    await eventually(() => rows.count()).toBe(10)
    // The list area scrolls by itself to the second page.
    await screen.getByTestId('feedback-list').evaluate((area) => (area.scrollTop = area.scrollHeight))
    await eventually(() => rows.count()).toBe(12)

    await screen.getByRole('button', { name: '提交' }).click()
    await eventually(() => toastText(page)).toBe('内容不能为空!')
    await screen.getByPlaceholder('请给我们留下您宝贵的意见或建议～').fill('希望多办几场新能源车展')
    await screen.getByRole('button', { name: '提交' }).click()
    await eventually(() => rows.first().textContent()).toBe('希望多办几场新能源车展')
    expect(await screen.getByPlaceholder('请给我们留下您宝贵的意见或建议～').inputValue()).toBe('')
    expect(lists.map((call) => call.fields.page_idx).slice(0, 3)).toEqual([0, 1, 0])
    const texts = await rows.allTextContents()
    expect(new Set(texts).size).toBe(texts.length)
  })
})
