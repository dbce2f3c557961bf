// The account as a buyer and an adviser meet it: SMS login with the code from the
// development sender, phone change, the profile with region, sex, age and avatar, logout,
// a session that the server has ended, a slow line and no network at all.
import { encodePng } from '../app/scripts/png.ts'
import { beforeEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { UPLOAD_FIELD, UPLOAD_PATH } from '@protocol/endpoints.ts'
import type { UploadData } from '@protocol/endpoints.ts'
import type { ResponseEnvelope } from '@protocol/envelope.ts'
import type { SessionRecord } from '@protocol/models.ts'
import { seedBuyers, seedDealers } from '../server/src/db/seed.ts'
import {
  api,
  eventually,
  expectTopScreen,
  missedTapPoints,
  openRoute,
  setFault,
  smsOutbox,
  storageKeys,
  stored,
  testControl,
  toastText,
  visibleScreen,
  watchApi,
} from './harness.ts'
import { useScenario } from './scenario.ts'

const HOME = 'pages/carShow/index'
const MINE = 'pages/user/index'
const LOGIN = 'pages/user/login'
const BIND = 'pages/user/bindTel'
const PROFILE = 'pages/user/userInfo'
const CROPPER = 'pages/Acomponents/cropper/cropper'

const world = useScenario()

/** Mine as drawn in one frame. */
interface MineFrame {
  /** The user block's text as drawn, words joined by single spaces. */
  text: string
  /** Whether the adviser-workspace icon is drawn. */
  workspace: boolean
  /** The user block's box. */
  top: number
  height: number
}

// Installed in every page before the app runs, so that Mine can be read as drawn at every
// frame from the start. Text that is in the page but not drawn (display: none, hidden,
// transparent, no size) does not count. Plain script text: it runs in the page, where none
// of this module's helpers exist.
const mineReader = `(() => {
  const route = ${JSON.stringify(MINE)}
  const drawn = (element, root) => {
    const box = element.getBoundingClientRect()
    if (box.width === 0 || box.height === 0) return false
    if (getComputedStyle(element).visibility !== 'visible') return false
    for (let at = element; at && at !== root.parentElement; at = at.parentElement) {
      if (Number(getComputedStyle(at).opacity) === 0) return false
    }
    return true
  }
  const read = () => {
    const screen = document.querySelector('section.screen[data-route="' + route + '"]')
    if (!screen || !screen.checkVisibility()) return null
    const block = screen.querySelector('[data-testid=user-block]')
    if (!block) return null
    const words = []
    const walker = document.createTreeWalker(block, NodeFilter.SHOW_TEXT)
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = (node.textContent || '').trim()
      if (text && node.parentElement && drawn(node.parentElement, block)) words.push(text)
    }
    const icon = screen.querySelector('[data-testid=workspace]')
    const box = block.getBoundingClientRect()
    return {
      text: words.join(' '),
      workspace: icon !== null && drawn(icon, screen),
      top: Math.round(box.top),
      height: Math.round(box.height),
    }
  }
  const frames = []
  const tick = () => {
    const frame = read()
    if (frame) frames.push(frame)
    requestAnimationFrame(tick)
  }
  requestAnimationFrame(tick)
  window.mineReader = { read, frames }
})()`

type WithMineReader = { mineReader: { read(): MineFrame | null; frames: MineFrame[] } }

beforeEach(async () => {
  await world.phone.page.addInitScript(mineReader)
  // Every scenario sends SMS codes from the same address; a minute on the server's clock
  // between scenarios keeps them clear of each other's sending limits.
  await testControl(world.backend, 'clock', { advanceMs: 60_000 })
})

/** Every frame of Mine drawn since the page was loaded, or since the last call. */
function mineFrames(page: Page): Promise<MineFrame[]> {
  return page.evaluate(() => (window as unknown as WithMineReader).mineReader.frames.splice(0))
}

/**
 * Frames that are none of the states Mine may show: logged out ("未登录", the workspace icon
 * allowed, as before any answer), logged in and waiting (none of the user's words, no icon),
 * logged in with the answer (name, number and "更换手机", no icon for a buyer). Among the
 * logged-in frames the user block keeps one box, so nothing moves when the answer arrives.
 */
function halfDrawn(frames: MineFrame[], buyer: { name: string; mobile: string }): string[] {
  const whole = `${buyer.name} ${buyer.mobile} 更换手机`
  const words = ['未登录', buyer.name, buyer.mobile, '更换手机']
  const faults: string[] = []
  const boxes = new Set<string>()
  for (const frame of frames) {
    const loggedOut = frame.text === '未登录'
    const waiting = !words.some((word) => frame.text.includes(word))
    if (!loggedOut && !waiting && frame.text !== whole) faults.push(`drawn as "${frame.text}"`)
    if (frame.workspace && !loggedOut) faults.push(`workspace icon beside "${frame.text}"`)
    if (!loggedOut) boxes.add(`user block at ${frame.top} px, ${frame.height} px high`)
  }
  if (boxes.size > 1) faults.push([...boxes].join(' / '))
  return [...new Set(faults)]
}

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

/** What the user block of Mine says as drawn, as one line; empty while Mine is not on show. */
function userBlock(page: Page): Promise<string> {
  return page.evaluate(() => (window as unknown as WithMineReader).mineReader.read()?.text ?? '')
}

/** The avatar Mine draws. */
const mineAvatar = (page: Page) => visibleScreen(page).getByTestId('user-block').locator('img').first()

async function openMine(page: Page): Promise<void> {
  await openRoute(world.backend, page, MINE)
}

/**
 * A phone on which `mobile` logged in earlier: a login made through the API, its record kept
 * on the phone as the login screen keeps it. The app sees it from its next start on.
 */
async function loggedInEarlier(page: Page, name: string, mobile: string): Promise<SessionRecord> {
  const { token } = await api(world.backend, '/member/sms/send_valid', { mobile })
  const code = await smsCode(mobile)
  const record = await api(world.backend, '/member/login/verify/mobile', {
    name,
    mobile,
    code,
    token,
    registration_id: '',
  })
  // The page's own calls first: a logged-out page's query is refused with 1001, which forgets
  // whatever session is stored by then.
  await page.waitForLoadState('networkidle')
  await page.evaluate(
    ([key, text]) => localStorage.setItem(key, text),
    [storageKeys.session, JSON.stringify(record)],
  )
  return record
}

/** Fills the login form with a code from the SMS sender, up to the tap on "登录". */
async function fillLogin(page: Page, name: string, mobile: string): Promise<void> {
  await visibleScreen(page).getByTestId('user-block').tap()
  await expectTopScreen(page, LOGIN, '登录')
  const screen = visibleScreen(page)
  await screen.getByPlaceholder('姓名').fill(name)
  await screen.getByPlaceholder('手机').fill(mobile)
  await screen.getByTestId('code-button').tap()
  await screen.getByPlaceholder('验证码').fill(await smsCode(mobile))
}

/** From a Mine without a session, through the login screen and back, as the user types it. */
async function logIn(page: Page, name: string, mobile: string): Promise<void> {
  await eventually(() => userBlock(page)).toBe('未登录')
  await fillLogin(page, name, mobile)
  await visibleScreen(page).getByRole('button', { name: '登录', exact: true }).tap()
  await eventually(() => toastText(page)).toBe('登录成功！')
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

/** Stores a picture on the image host as the logged-in user, as the profile's upload does. */
async function uploadPicture(sessionId: string, picture: Buffer): Promise<string> {
  const form = new FormData()
  form.append('session_id', sessionId)
  form.append(UPLOAD_FIELD, new Blob([new Uint8Array(picture)], { type: 'image/png' }), 'face.png')
  const response = await fetch(`${world.backend.url}/api/v1/${UPLOAD_PATH}`, { method: 'POST', body: form })
  const answer = (await response.json()) as ResponseEnvelope<UploadData>
  if (answer.code !== 200) throw new Error(`upload refused: ${answer.code} ${answer.message}`)
  return answer.data.url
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
    // No account, so no type to offer the workspace for: the icon waits for an adviser's answer.
    expect(await visibleScreen(page).getByTestId('workspace').count()).toBe(0)
    await visibleScreen(page).getByTestId('user-block').tap()
    await expectTopScreen(page, LOGIN, '登录')
    const screen = visibleScreen(page)
    await eventually(() => screen.locator('.brand').textContent()).toBe('Ormelin')
    expect((await screen.locator('.note').textContent())?.trim()).toBe('为保证您的账户安全，需获取验证码')

    // The check order, before anything goes out.
    await screen.getByRole('button', { name: '登录', exact: true }).tap()
    await eventually(() => toastText(page)).toBe('姓名不能为空！')
    await screen.getByPlaceholder('姓名').fill('周小青')
    await screen.getByPlaceholder('手机').fill('1370000')
    await screen.getByTestId('code-button').tap()
    await eventually(() => toastText(page)).toBe('请输入正确手机号')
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
    await eventually(() => toastText(page)).toBe('登录成功！')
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
    // Small as drawn, yet each takes a tap anywhere in the 44 × 44 px around it.
    expect(await missedTapPoints(visibleScreen(page).getByTestId('settings'))).toEqual([])
    expect(await missedTapPoints(visibleScreen(page).locator('.change-phone'))).toEqual([])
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
    await eventually(() => toastText(page)).toMatch(/^验证码错误/)
    expect(await screen.getByPlaceholder('验证码').inputValue()).toBe(wrong)
    expect(await storedSession(page)).toBeNull()
    await expectTopScreen(page, LOGIN)
  })
})

describe('a slow line', () => {
  const slowLogin = { path: '/member/login/verify/mobile', delayMs: 1_500 }

  it('a double tap on 登录 sends one login and 登录成功！ stays', async () => {
    const { page } = world.phone
    const loginCalls = watchApi(page, '/member/login/verify/mobile')
    await openMine(page)
    await setFault(world.backend, slowLogin)
    await fillLogin(page, '苗青', '13700000051')
    const submit = visibleScreen(page).getByRole('button', { name: '登录', exact: true })
    await submit.tap()
    // The second tap lands while the first login is on its way.
    await submit.tap({ force: true })
    await eventually(() => loginCalls.length).toBeGreaterThan(0)
    await loginCalls[0].request.response()
    // A second login would have gone out at the second tap, long before this answer.
    expect(loginCalls).toHaveLength(1)
    await eventually(() => toastText(page)).toBe('登录成功！')
    await expectTopScreen(page, MINE)
    await eventually(() => userBlock(page)).toBe('苗青 13700000051 更换手机')
    expect(loginCalls).toHaveLength(1)
  })

  it('back before the login answer arrives: Mine is whole at every moment and ends logged in', async () => {
    const { page } = world.phone
    const buyer = { name: '柏杨', mobile: '13700000052' }
    const loginCalls = watchApi(page, '/member/login/verify/mobile')
    await openMine(page)
    await setFault(world.backend, slowLogin)
    await fillLogin(page, buyer.name, buyer.mobile)
    await visibleScreen(page).getByRole('button', { name: '登录', exact: true }).tap()
    await eventually(() => loginCalls.length).toBe(1)
    await visibleScreen(page).getByLabel('返回').tap()
    await expectTopScreen(page, MINE)
    expect(await userBlock(page)).toBe('未登录')
    await mineFrames(page)

    await loginCalls[0].request.response()
    // No tab switch: Mine takes up the new session by itself.
    await eventually(() => userBlock(page)).toBe(`${buyer.name} ${buyer.mobile} 更换手机`)
    expect(await storedSession(page)).toMatchObject({ type: 0, mobile: buyer.mobile })
    expect(halfDrawn(await mineFrames(page), buyer)).toEqual([])
  })

  it('a logged-in buyer starting the app with a slow user answer sees no workspace icon and no lone 更换手机', async () => {
    const { page } = world.phone
    const buyer = { name: '乔木', mobile: '13700000053' }
    await openMine(page)
    await loggedInEarlier(page, buyer.name, buyer.mobile)
    await setFault(world.backend, { path: '/member/info/query', delayMs: 1_500 })
    await page.reload()
    await expectTopScreen(page, MINE)
    await eventually(() => userBlock(page)).toBe(`${buyer.name} ${buyer.mobile} 更换手机`)
    expect(halfDrawn(await mineFrames(page), buyer)).toEqual([])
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
    await eventually(() => toastText(page)).toBe('更换成功！')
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
    // A new buyer has chosen no sex yet.
    expect(await rowValue(page, 'sex')).toBe('未设置')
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
    await eventually(() => toastText(page)).toBe('保存成功！')
    expect(updateCalls[0].fields).toMatchObject({
      headUrl,
      name: '吴磊',
      sex: 'W',
      age: '32',
      address: '330000,330100,330106',
    })

    await page.goBack()
    await expectTopScreen(page, MINE)
    await eventually(() => mineAvatar(page).getAttribute('src')).toBe(headUrl)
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
    await eventually(() => toastText(page)).toBe('保存成功！')
    expect(updateCalls[0].fields).toMatchObject({ address: buyer.address, sex: buyer.sex, age: buyer.age })

    // The phone row goes to the change screen for a user with a number.
    await row(page, 'phone').tap()
    await expectTopScreen(page, BIND, '更换手机')
    expect(await visibleScreen(page).getByPlaceholder('请输入手机号码').inputValue()).toBe(buyer.mobile)
  })

  it('a profile whose stored sex is empty shows 未设置 and a save leaves it empty', async () => {
    const { page } = world.phone
    const buyer = seedBuyers.find((seeded) => seeded.sex === '')
    expect(buyer, 'a seeded buyer who never chose a sex').toBeDefined()
    const { name, mobile } = buyer!
    const updateCalls = watchApi(page, '/member/info/update')
    const infoCalls = watchApi(page, '/member/info/query')
    await openMine(page)
    const { session_id } = await loggedInEarlier(page, name, mobile)
    await page.reload()
    await eventually(() => userBlock(page)).toBe(`${name} ${mobile} 更换手机`)
    await openProfile(page)
    await eventually(() => row(page, 'name').locator('input').inputValue()).toBe(name)
    expect(await rowValue(page, 'sex')).toBe('未设置')

    const queriesBefore = infoCalls.length
    await visibleScreen(page).getByRole('button', { name: '保存' }).tap()
    await eventually(() => toastText(page)).toBe('保存成功！')
    expect(updateCalls).toHaveLength(1)
    expect(updateCalls[0].fields.sex).toBe('')
    // The profile reads itself again after the save.
    await eventually(() => infoCalls.length).toBeGreaterThan(queriesBefore)
    await infoCalls.at(-1)!.request.response()
    expect(await rowValue(page, 'sex')).toBe('未设置')
    expect((await api(world.backend, '/member/info/query', { stype: 1 }, session_id)).sex).toBe('')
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
    await eventually(() => toastText(page)).toBe('退出成功！')
    expect(await storedSession(page)).toBeNull()
    await expectTopScreen(page, MINE)
    await eventually(() => userBlock(page)).toBe('未登录')
    expect(calls).toBe(0)
  })

  it('logging out forgets the photo: Mine shows 未登录 with the default avatar', async () => {
    const { page } = world.phone
    const buyer = { name: '季白', mobile: '13700000032' }
    await openMine(page)
    await eventually(() => userBlock(page)).toBe('未登录')
    const defaultAvatar = await mineAvatar(page).getAttribute('src')

    const { session_id } = await loggedInEarlier(page, buyer.name, buyer.mobile)
    const photo = await uploadPicture(session_id, pngPicture(64, 64))
    expect(photo).not.toBe(defaultAvatar)
    await api(
      world.backend,
      '/member/info/update',
      { headUrl: photo, name: buyer.name, sex: '', age: '', address: '' },
      session_id,
    )
    await page.reload()
    await eventually(() => userBlock(page)).toBe(`${buyer.name} ${buyer.mobile} 更换手机`)
    await eventually(() => mineAvatar(page).getAttribute('src')).toBe(photo)

    await openProfile(page)
    await visibleScreen(page).getByRole('button', { name: '退出登录' }).tap()
    await eventually(() => toastText(page)).toBe('退出成功！')
    await expectTopScreen(page, MINE)
    await eventually(async () => [await userBlock(page), await mineAvatar(page).getAttribute('src')]).toEqual(
      ['未登录', defaultAvatar],
    )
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

describe('no network', () => {
  const RETRY_TEXT = '网络不给力，点击重试'

  it('a first tap on 我的 while offline shows the tab bar and the retry text, then Mine once back online', async () => {
    const { page, context } = world.phone
    await page.goto(`${world.backend.url}/`)
    await expectTopScreen(page, HOME, null)
    await context.setOffline(true)
    await visibleScreen(page).locator('.tab-bar .tab', { hasText: '我的' }).tap()

    await eventually(() => page.getByText(RETRY_TEXT).isVisible()).toBe(true)
    await expectTopScreen(page, MINE)
    const marked = page.locator('.tab-bar:visible .tab[aria-current=page]')
    expect((await marked.textContent())?.trim()).toBe('我的')

    // Back on the network, Mine comes by itself.
    await context.setOffline(false)
    await eventually(() => userBlock(page)).toBe('未登录')
    expect(await page.getByText(RETRY_TEXT).count()).toBe(0)
    await expectTopScreen(page, MINE)

    // And it works as Mine always does: a screen opened above it goes back to it.
    await openProfile(page)
    await page.goBack()
    await expectTopScreen(page, MINE)
    expect(await userBlock(page)).toBe('未登录')
  })

  it('a screen opened offline shows its title bar and the retry text; back returns, and online it opens', async () => {
    const { page, context } = world.phone
    await openMine(page)
    await eventually(() => userBlock(page)).toBe('未登录')
    await context.setOffline(true)
    await visibleScreen(page).getByTestId('settings').tap()
    await expectTopScreen(page, PROFILE, '设置')
    await eventually(() => page.getByText(RETRY_TEXT).isVisible()).toBe(true)

    await page.goBack()
    await expectTopScreen(page, MINE)
    expect(await userBlock(page)).toBe('未登录')

    await context.setOffline(false)
    await openProfile(page)
    await eventually(() => row(page, 'name').isVisible()).toBe(true)
    expect(await page.getByText(RETRY_TEXT).count()).toBe(0)
  })
})
