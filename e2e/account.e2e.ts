// The account as a buyer and an adviser meet it: SMS login with the code from the
// development sender, phone change, the profile with region, sex, age and avatar, logout,
// and a session that the server has ended.
import { encodePng } from '../app/scripts/png.ts'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import type { SessionRecord } from '@protocol/models.ts'
import { seedBuyers, seedDealers } from '../server/src/db/seed.ts'
import {
  eventually,
  expectTopScreen,
  smsOutbox,
  stored,
  testControl,
  toastText,
  visibleScreen,
  watchApi,
} from './harness.ts'
import { useScenario } from './scenario.ts'

const MINE = 'pages/user/index'
const LOGIN = 'pages/user/login'
const BIND = 'pages/user/bindTel'
const PROFILE = 'pages/user/userInfo'
const CROPPER = 'pages/Acomponents/cropper/cropper'

const world = useScenario()

/** The newest code the development sender delivered to `mobile`, waiting for it to arrive. */
async function smsCode(mobile: string, notBefore?: string): Promise<string> {
  let code: string | undefined
  await eventually(async () => {
    code = (await smsOutbox(world.backend))[mobile]
    return code !== undefined && code !== notBefore
  }).toBe(true)
  return code!
}

/** The stored login record, or null when none is kept. */
async function storedSession(page: Page): Promise<SessionRecord | null> {
  const text = await stored(page, 'session')
  return text === null ? null : (JSON.parse(text) as SessionRecord)
}

/** What the user block of Mine says, as one line. */
function userBlock(page: Page): Promise<string> {
  return visibleScreen(page)
    .getByTestId('user-block')
    .evaluate((block) =>
      [...block.querySelectorAll('.name, .mobile span, .change-phone')]
        .map((element) => (element.textContent ?? '').trim())
        .join(' '),
    )
}

async function openMine(page: Page): Promise<void> {
  await page.goto(`${world.backend.url}/#/${MINE}`)
  await expectTopScreen(page, MINE)
}

/** From a Mine without a session, through the login screen and back, as the user types it. */
async function logIn(page: Page, name: string, mobile: string): Promise<void> {
  await eventually(() => userBlock(page)).toBe('未登录')
  await visibleScreen(page).getByTestId('user-block').tap()
  await expectTopScreen(page, LOGIN, '登录')
  const screen = visibleScreen(page)
  await screen.getByPlaceholder('姓名').fill(name)
  await screen.getByPlaceholder('手机').fill(mobile)
  await screen.getByTestId('code-button').tap()
  await eventually(async () => (await screen.getByTestId('code-button').textContent())?.trim()).toMatch(
    /^\d+s$/,
  )
  await screen.getByPlaceholder('验证码').fill(await smsCode(mobile))
  await screen.getByRole('button', { name: '登录', exact: true }).tap()
  await eventually(() => toastText(page).textContent()).toBe('登录成功！')
  await expectTopScreen(page, MINE)
}

async function openProfile(page: Page): Promise<void> {
  await visibleScreen(page).getByTestId('settings').tap()
  await expectTopScreen(page, PROFILE, '设置')
}

const row = (page: Page, name: string) => visibleScreen(page).locator(`[data-row=${name}]`)
const rowValue = async (page: Page, name: string) =>
  ((await row(page, name).locator('.row-value').textContent()) ?? '').trim()

/** A small picture, made here: a PNG of w × h in two colours. */
function pngPicture(width: number, height: number): Buffer {
  return encodePng(width, height, (x) => (x < width / 2 ? [230, 80, 40, 255] : [40, 120, 230, 255]))
}

/** Picks one entry of a column of the open region picker by its label. */
async function pickRegion(page: Page, column: number, label: string): Promise<void> {
  const columns = page.locator('.van-popup:visible .van-picker-column')
  // Entries far down a column are drawn outside its window; the picker takes a click on any entry.
  await columns
    .nth(column)
    .locator('.van-picker-column__item', { hasText: label })
    .first()
    .dispatchEvent('click')
  await eventually(() =>
    columns
      .nth(column)
      .locator('.van-picker-column__item--selected')
      .textContent()
      .then((text) => text?.trim()),
  ).toBe(label)
}

describe('SMS login', () => {
  it('logs a new buyer in with the code from the SMS sender; Mine shows name, number and 更换手机', async () => {
    const { page } = world.phone
    await page.clock.install()
    const smsCalls = watchApi(page, '/member/sms/send_valid')
    const loginCalls = watchApi(page, '/member/login/verify/mobile')
    await openMine(page)
    await eventually(() => userBlock(page)).toBe('未登录')
    expect(await visibleScreen(page).getByTestId('workspace').count()).toBe(1)
    await visibleScreen(page).getByTestId('user-block').tap()
    await expectTopScreen(page, LOGIN, '登录')
    const screen = visibleScreen(page)
    await eventually(() => screen.locator('.brand').textContent()).toBe('Ormelin')
    expect((await screen.locator('.note').textContent())?.trim()).toBe('为保证您的账户安全，需获取验证码')

    // The check order, before anything goes out.
    await screen.getByRole('button', { name: '登录', exact: true }).tap()
    await eventually(() => toastText(page).textContent()).toBe('姓名不能为空！')
    await screen.getByPlaceholder('姓名').fill('周小青')
    await screen.getByPlaceholder('手机').fill('1370000')
    await screen.getByTestId('code-button').tap()
    await eventually(() => toastText(page).textContent()).toBe('请输入正确手机号')
    expect(smsCalls).toHaveLength(0)

    await screen.getByPlaceholder('手机').fill('13700000001')
    const codeButton = screen.getByTestId('code-button')
    expect((await codeButton.textContent())?.trim()).toBe('获取验证码')
    await codeButton.tap()
    // The second tap lands while the first request is on its way; the button takes no tap then.
    await codeButton.tap({ force: true })
    await eventually(async () => (await codeButton.textContent())?.trim()).toMatch(/^5\ds$/)
    expect(smsCalls).toHaveLength(1)
    await page.clock.runFor(60_000)
    await eventually(async () => (await codeButton.textContent())?.trim()).toBe('发送验证码')
    expect(smsCalls).toHaveLength(1)

    await screen.getByPlaceholder('验证码').fill(await smsCode('13700000001'))
    await screen.getByRole('button', { name: '登录', exact: true }).tap()
    await eventually(() => toastText(page).textContent()).toBe('登录成功！')
    expect(loginCalls[0].fields).toMatchObject({
      name: '周小青',
      mobile: '13700000001',
      registration_id: '',
      platform: 'android',
    })
    expect(loginCalls[0].fields.token).toMatch(/\S/)

    await expectTopScreen(page, MINE)
    await eventually(() => userBlock(page)).toBe('周小青 13700000001 更换手机')
    expect(await visibleScreen(page).getByTestId('workspace').count()).toBe(0)
    expect(await storedSession(page)).toMatchObject({ type: 0, mobile: '13700000001' })
  })

  it('a wrong code is refused with the server’s message and the form keeps what was typed', async () => {
    const { page } = world.phone
    await openMine(page)
    await visibleScreen(page).getByTestId('user-block').tap()
    await expectTopScreen(page, LOGIN)
    const screen = visibleScreen(page)
    await screen.getByPlaceholder('姓名').fill('吕青')
    await screen.getByPlaceholder('手机').fill('13700000002')
    await screen.getByTestId('code-button').tap()
    const code = await smsCode('13700000002')
    const wrong = code === '000000' ? '111111' : '000000'
    await screen.getByPlaceholder('验证码').fill(wrong)
    await screen.getByRole('button', { name: '登录', exact: true }).tap()
    await eventually(() => toastText(page).textContent()).toMatch(/^验证码错误/)
    expect(await screen.getByPlaceholder('验证码').inputValue()).toBe(wrong)
    expect(await storedSession(page)).toBeNull()
    await expectTopScreen(page, LOGIN)
  })
})

describe('phone change', () => {
  it('changes the number with a code sent to the new one; Mine shows it 3 s later', async () => {
    const { page } = world.phone
    const bindCalls = watchApi(page, '/member/login/verify/mobile')
    await openMine(page)
    await logIn(page, '韩梅', '13700000011')
    const before = (await storedSession(page))!

    await visibleScreen(page).getByRole('button', { name: '更换手机' }).tap()
    await expectTopScreen(page, BIND, '更换手机')
    const screen = visibleScreen(page)
    expect((await screen.locator('.heading').textContent())?.trim()).toBe('更换手机')
    const number = screen.getByPlaceholder('请输入手机号码')
    expect(await number.inputValue()).toBe('13700000011')
    expect(await number.evaluate((input) => input === document.activeElement)).toBe(true)

    await number.fill('13700000012')
    await screen.getByTestId('code-button').tap()
    await eventually(() => screen.getByTestId('code-button').isDisabled()).toBe(true)
    await screen.getByPlaceholder('请填写验证码').fill(await smsCode('13700000012'))
    await screen.getByTestId('bind-button').tap()
    await eventually(() => toastText(page).textContent()).toBe('更换成功！')
    expect(bindCalls.at(-1)!.fields).toMatchObject({ session_id: before.session_id, mobile: '13700000012' })
    expect(bindCalls.at(-1)!.fields).not.toHaveProperty('name')

    await expectTopScreen(page, MINE)
    await eventually(() => userBlock(page)).toBe('韩梅 13700000012 更换手机')
    const after = (await storedSession(page))!
    expect(after.mobile).toBe('13700000012')
    expect(after.session_id).not.toBe(before.session_id)
  })
})

describe('profile', () => {
  it('edits region, sex, age and the avatar through the cropping screen; all of it is there when reopened', async () => {
    const { page } = world.phone
    const uploads: string[] = []
    page.on('request', (request) => {
      if (request.url().endsWith('/api/v1/car/common/upload')) uploads.push(request.method())
    })
    const updateCalls = watchApi(page, '/member/info/update')
    await openMine(page)
    await logIn(page, '吴磊', '13700000021')
    await openProfile(page)
    await eventually(() => row(page, 'name').locator('input').inputValue()).toBe('吴磊')
    // A new buyer has no sex stored, which reads as 男 once loaded.
    expect(await rowValue(page, 'sex')).toBe('男')
    expect(await rowValue(page, 'region')).toBe('')
    expect(await row(page, 'dealer').count()).toBe(0)

    await row(page, 'sex').tap()
    await page.locator('.van-action-sheet__item', { hasText: '女' }).tap()
    await eventually(() => rowValue(page, 'sex')).toBe('女')
    await row(page, 'age').locator('input').fill('32')

    await row(page, 'region').tap()
    await page.locator('.van-popup:visible .van-picker').waitFor()
    await pickRegion(page, 0, '浙江省')
    await pickRegion(page, 1, '杭州市')
    await pickRegion(page, 2, '西湖区')
    await page.locator('.van-popup:visible .van-picker__confirm').tap()
    await eventually(() => rowValue(page, 'region')).toBe('浙江省 杭州市 西湖区')

    await row(page, 'avatar').tap()
    await expectTopScreen(page, CROPPER, '头像裁剪')
    expect(
      await visibleScreen(page)
        .locator('.title-bar')
        .evaluate((bar) => getComputedStyle(bar).backgroundColor),
    ).toBe('rgb(0, 0, 0)')
    // The picker is the browser's file chooser over the app's hidden picture input.
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      visibleScreen(page).locator('.pick-first').tap(),
    ])
    expect(await chooser.element().getAttribute('accept')).toBe('image/*')
    await chooser.setFiles({ name: 'face.png', mimeType: 'image/png', buffer: pngPicture(120, 90) })
    const confirm = visibleScreen(page).getByTestId('crop-confirm')
    await eventually(() => confirm.isEnabled()).toBe(true)
    await confirm.tap()
    await expectTopScreen(page, PROFILE)
    const avatar = row(page, 'avatar').locator('img')
    await eventually(() => avatar.getAttribute('src')).toMatch(/\/img\/upload\/[0-9a-f]{32}\.jpg$/)
    await eventually(() => avatar.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(
      260,
    )
    const headUrl = (await avatar.getAttribute('src'))!
    expect(uploads).toEqual(['POST'])
    expect(updateCalls).toHaveLength(0)

    await visibleScreen(page).getByRole('button', { name: '保存' }).tap()
    await eventually(() => toastText(page).textContent()).toBe('保存成功！')
    expect(updateCalls[0].fields).toMatchObject({
      headUrl,
      name: '吴磊',
      sex: 'W',
      age: '32',
      address: '330000,330100,330106',
    })

    await page.goBack()
    await expectTopScreen(page, MINE)
    await eventually(() => visibleScreen(page).locator('.avatar').getAttribute('src')).toBe(headUrl)
    await openProfile(page)
    await eventually(() => rowValue(page, 'region')).toBe('浙江省 杭州市 西湖区')
    expect(await rowValue(page, 'sex')).toBe('女')
    expect(await row(page, 'age').locator('input').inputValue()).toBe('32')
    expect(await row(page, 'avatar').locator('img').getAttribute('src')).toBe(headUrl)
  })

  it('shows a stored region by its labels and sends its codes back unchanged', async () => {
    const { page } = world.phone
    const buyer = seedBuyers[0]
    const updateCalls = watchApi(page, '/member/info/update')
    await openMine(page)
    await logIn(page, buyer.name, buyer.mobile)
    await openProfile(page)
    await eventually(() => rowValue(page, 'region')).toBe('浙江省 杭州市 西湖区')
    expect(await rowValue(page, 'sex')).toBe('女')
    await visibleScreen(page).getByRole('button', { name: '保存' }).tap()
    await eventually(() => toastText(page).textContent()).toBe('保存成功！')
    expect(updateCalls[0].fields).toMatchObject({ address: buyer.address, sex: buyer.sex, age: buyer.age })

    // The phone row goes to the change screen for a user with a number.
    await row(page, 'phone').tap()
    await expectTopScreen(page, BIND, '更换手机')
    expect(await visibleScreen(page).getByPlaceholder('请输入手机号码').inputValue()).toBe(buyer.mobile)
  })

  it('an adviser sees dealer and brand, and the workspace icon leads to the adviser home', async () => {
    const { page } = world.phone
    const dealer = seedDealers[0]
    const [name, mobile] = dealer.staff[3]
    await openMine(page)
    await logIn(page, name, mobile)
    await eventually(() => userBlock(page)).toBe(`${name} ${mobile} 更换手机`)
    await openProfile(page)
    await eventually(() => rowValue(page, 'dealer')).toBe(dealer.name)
    expect(await rowValue(page, 'brand')).toBe(dealer.brand)
    await page.goBack()
    await expectTopScreen(page, MINE)

    await visibleScreen(page).getByTestId('workspace').tap()
    await expectTopScreen(page, 'pages/memberAdviser/index')
    const tabs = visibleScreen(page).locator('.tab-bar .tab')
    expect(await tabs.nth(3).getAttribute('aria-current')).toBe('page')
    expect(await tabs.nth(3).locator('img').getAttribute('data-icon')).toBe(
      '../../static/memberImg/member4.png',
    )
  })
})

describe('leaving the account', () => {
  it('logs out without a call: the record goes and Mine reads 未登录 1.5 s later', async () => {
    const { page } = world.phone
    await openMine(page)
    await logIn(page, '郝静', '13700000031')
    await openProfile(page)
    await eventually(() => row(page, 'name').locator('input').inputValue()).toBe('郝静')
    let calls = 0
    page.on('request', (request) => {
      if (request.url().includes('/api/v1/') && !request.url().endsWith('/member/info/query')) calls++
    })
    await visibleScreen(page).getByRole('button', { name: '退出登录' }).tap()
    await eventually(() => toastText(page).textContent()).toBe('退出成功！')
    expect(await storedSession(page)).toBeNull()
    await expectTopScreen(page, MINE)
    await eventually(() => userBlock(page)).toBe('未登录')
    expect(calls).toBe(0)
  })

  it('a session the server has ended is forgotten at the next call; Mine then reads 未登录', async () => {
    const { page } = world.phone
    await openMine(page)
    await logIn(page, '严冬', '13700000041')
    await eventually(() => userBlock(page)).toBe('严冬 13700000041 更换手机')
    const { session_id } = (await storedSession(page))!
    await testControl(world.backend, 'expire-session', { session_id })

    // Away to the car-show tab and back: Mine asks again on showing.
    const tabs = visibleScreen(page).locator('.tab-bar .tab')
    await tabs.nth(0).tap()
    await expectTopScreen(page, 'pages/carShow/index')
    await visibleScreen(page).locator('.tab-bar .tab').nth(3).tap()
    await expectTopScreen(page, MINE)
    await eventually(() => userBlock(page)).toBe('未登录')
    expect(await storedSession(page)).toBeNull()
  })
})
