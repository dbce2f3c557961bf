// A dealership's manager runs the team: stops an adviser and takes it back, stops and resumes
// one, adds one (after being told a number is taken), deletes one and sees their clients handed
// to the others, and leaves for the adviser home.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import type { SessionRecord } from '../protocol/models.ts'
import {
  api,
  eventually,
  expectTopScreen,
  loggedInOn,
  openRoute,
  toastText,
  visibleScreen,
  watchApi,
} from './harness.ts'
import { useScenario } from './scenario.ts'

const LIST = 'pages/memberAdviser/adviserAdminister'
const ADD = 'pages/memberAdviser/adviserAdd'
const DELETE = 'pages/memberAdviser/adviser_allocation'
const HOME = 'pages/memberAdviser/index'
const MANAGER = '13800000002'

const world = useScenario()

const loggedIn = (page: Page, mobile: string): Promise<SessionRecord> =>
  loggedInOn(world.backend, page, mobile, '经理')

const row = (page: Page, name: string) =>
  visibleScreen(page).locator('[data-kind=adviser]', { hasText: name })
const selected = (page: Page, name: string) => row(page, name).locator('.option.selected').textContent()
const names = (page: Page) => visibleScreen(page).locator('[data-kind=adviser] .name').allTextContents()

describe('team management', () => {
  it('a manager stops, resumes, adds and deletes advisers; the clients go to the others', async () => {
    const { page } = world.phone
    const { session_id: session } = await loggedIn(page, MANAGER)
    const stateOf = async (name: string) =>
      (await api(world.backend, '/app/dealer/user/list', {}, session)).find(
        (adviser) => adviser.name === name,
      )?.status
    const clientsOf = async (name: string) => {
      const advisers = await api(world.backend, '/app/dealer/user/list', {}, session)
      const id = advisers.find((adviser) => adviser.name === name)!.dealer_user_id
      return (await api(world.backend, '/app/dealer/member/list', { dealer_user_id: id }, session)).length
    }

    await openRoute(world.backend, page, LIST, '顾问管理')
    await eventually(() => names(page)).toEqual(['陈静', '刘洋', '赵磊'])
    expect(await selected(page, '刘洋')).toBe('正常')

    // A stop cancelled: the switch is back on 正常 and nothing changed.
    const changes = watchApi(page, '/app/dealer/user/valid')
    await row(page, '刘洋').getByRole('radio', { name: '停止' }).tap()
    const dialog = visibleScreen(page).getByTestId('stop-dialog')
    await expect.poll(() => dialog.textContent()).toContain('停止后刘洋将不再获得新客户，请慎重考虑')
    await dialog.getByRole('button', { name: '否' }).tap()
    await eventually(() => dialog.count()).toBe(0)
    await eventually(() => selected(page, '刘洋')).toBe('正常')
    expect(changes).toHaveLength(0)
    expect(await stateOf('刘洋')).toBe(1)

    // Stopped for real, then resumed.
    await row(page, '刘洋').getByRole('radio', { name: '停止' }).tap()
    await dialog.getByRole('button', { name: '是' }).tap()
    await eventually(() => dialog.count()).toBe(0)
    await eventually(() => stateOf('刘洋')).toBe(0)
    expect(await selected(page, '刘洋')).toBe('停止')
    await row(page, '刘洋').getByRole('radio', { name: '正常' }).tap()
    await eventually(() => stateOf('刘洋')).toBe(1)
    expect(changes).toHaveLength(2)

    // Adding: a number that is taken is caught by its check.
    await visibleScreen(page).getByRole('button', { name: '添加顾问' }).tap()
    await expectTopScreen(page, ADD, '添加顾问')
    const form = visibleScreen(page)
    const number = form.getByPlaceholder('填写顾问手机号')
    await number.fill('13800000014')
    await number.press('Enter')
    await eventually(() => form.getByTestId('exists').textContent()).toBe('已存在')
    await form.getByRole('button', { name: '确认' }).tap()
    await eventually(() => toastText(page)).toBe('顾问已存在！')
    await number.fill('13712340000')
    await form.getByPlaceholder('填写顾问姓名').fill('周新')
    await number.blur()
    await eventually(() => form.getByTestId('exists').textContent()).toBe('')
    await form.getByRole('button', { name: '确认' }).tap()
    await expectTopScreen(page, LIST, '顾问管理')
    await eventually(() => names(page)).toEqual(['陈静', '刘洋', '赵磊', '周新'])

    // Deleting 赵磊: the count and the names, then every client is someone else's.
    const gone = await clientsOf('赵磊')
    const [liu, chen] = [await clientsOf('刘洋'), await clientsOf('陈静')]
    expect(gone).toBeGreaterThan(0)
    await row(page, '赵磊').getByRole('button', { name: '删除' }).tap()
    await expectTopScreen(page, DELETE, '顾问管理')
    const deletion = visibleScreen(page)
    await eventually(() => deletion.getByTestId('deletion-head').textContent()).toBe(
      `删除赵磊，其名下${gone}个客户将重新分配`,
    )
    expect(await deletion.locator('[data-kind=client]').count()).toBe(gone)
    await deletion.getByRole('button', { name: '确定' }).tap()
    await eventually(() => toastText(page)).toBe('删除成功！')
    expect(await visibleScreen(page).getAttribute('data-route')).toBe(DELETE)
    await expectTopScreen(page, LIST, '顾问管理')
    await eventually(() => names(page)).toEqual(['陈静', '刘洋', '周新'])
    // Fewest first: the new adviser, who had none, catches up with 刘洋.
    const [liuAfter, zhouAfter] = [await clientsOf('刘洋'), await clientsOf('周新')]
    expect(liuAfter + zhouAfter).toBe(liu + gone)
    expect(await clientsOf('陈静')).toBe(chen)
    expect(Math.abs(liuAfter - zhouAfter)).toBeLessThanOrEqual(1)

    // Back leaves for the adviser home.
    await page.goBack()
    await expectTopScreen(page, HOME)
  })
})
