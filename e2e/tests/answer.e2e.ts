// An answer session as a new user meets it: an online tutor from the home list, a question with
// two pictures, the status line moved by the simulated tutor, the classroom in landscape and the
// way back in portrait; and a classroom opened without its values.
import { join } from 'node:path'
import type { FileChooser, Frame, Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { baseUrl, openApp, openOnlineTutor, readStorage, screenshot, topPage } from '../support/app'
import { eventually, usePhone } from '../support/scenario'

const phone = usePhone()
/**
 * The paths climb two folders from this test's own folder, so the pictures are found whatever
 * directory the run starts in.
 */
const pictures = join(import.meta.dirname, '..', '..', 'sandbox', 'public', 'assets', 'images')

const question = (page: Page) => page.locator('[data-page="pages/question"]')
const statusLine = (page: Page) => question(page).locator('[data-test="status-line"]')
/**
 * The count comes first because `innerText` alone would wait for a missing line. With no status
 * line this answers at once with an empty text, so a poll can keep sampling.
 */
const statusText = async (page: Page) =>
  (await statusLine(page).count()) ? await statusLine(page).innerText() : ''

/** Waits for the status line to read `text`, then keeps a picture of the page. */
async function seeStatus(page: Page, text: string, shot: string): Promise<void> {
  // The simulated tutor moves the status on by itself, so sampling every 30 ms makes it unlikely
  // that a short-lived status slips by between two looks. The match is exact, down to "…" against
  // "...".
  await expect.poll(() => statusText(page), { timeout: 15_000, interval: 30 }).toBe(text)
  await screenshot(page, shot)
}

/**
 * Returns the document inside the iframe, which page locators do not reach by themselves.
 * `contentFrame` may give null, so the error names the cause here instead of leaving a later
 * locator to fail.
 */
async function classroomFrame(page: Page): Promise<Frame> {
  const element = await page
    .locator('[data-page="pages/classroom"] iframe')
    .elementHandle(eventually)
  const frame = await element?.contentFrame()
  if (!frame) throw new Error('the classroom shows no web view')
  return frame
}

describe('answer session', () => {
  it('a student asks an online tutor with two pictures and enters the classroom when it is ready', async () => {
    const { page, session } = await phone.signedIn()
    const imToken = async () => String((await readStorage(page)).myToken ?? '')
    // The classroom needs the messaging token, stored once the IM connection has opened.
    await expect.poll(imToken, eventually).toMatch(/\w/)
    const uid = await openOnlineTutor(page)
    await seeStatus(page, '等待提问…', 'answer-1-tutor-free')
    await expect(question(page).getByText('尚未提交题目').isVisible()).resolves.toBe(true)

    await question(page).getByRole('button', { name: '提交题目' }).click()
    const sheet = question(page).getByRole('dialog', { name: '提问' })
    await sheet.locator('textarea').fill('已知二次函数 y = x² - 4x + 3，求它与 x 轴的交点。')
    const choose = async (files: Parameters<FileChooser['setFiles']>[0]) => {
      const chooser = page.waitForEvent('filechooser')
      await sheet.getByRole('button', { name: '添加图片' }).click()
      await (await chooser).setFiles(files)
    }
    // A file that is not a picture: the server refuses it and the sheet says so; the tile stays,
    // marked for a retry, until the user takes it off. Nothing blocks the screen meanwhile.
    await choose({ name: 'notes.png', mimeType: 'image/png', buffer: Buffer.from('not a picture') })
    await page
      .getByRole('status')
      .filter({ hasText: '上传文件遇到问题，请稍后重试' })
      .waitFor(eventually)
    expect(await page.locator('[data-test="loading"]').count()).toBe(0)
    const failed = sheet.locator('[data-test="upload-picture"][data-status="failed"]')
    await failed.waitFor(eventually)
    expect(await failed.innerText()).toContain('重试')
    await screenshot(page, 'answer-2a-refused-file')
    await sheet.locator('[data-test="upload-remove"]').click()
    await expect.poll(() => sheet.locator('[data-test="upload-picture"]').count()).toBe(0)

    await choose([join(pictures, 'classroom.png'), join(pictures, 'brain.png')])
    await expect
      .poll(
        () => sheet.locator('[data-test="upload-picture"][data-status="done"] img').count(),
        eventually,
      )
      .toBe(2)
    await screenshot(page, 'answer-2-question-sheet')

    await sheet.getByRole('button', { name: '提交' }).click()
    await seeStatus(page, '等待提问中...', 'answer-3-wait')
    await expect.poll(() => question(page).locator('[data-test="question"]').count()).toBe(1)
    await seeStatus(page, '审题中...', 'answer-4-accept')
    await seeStatus(page, '备课中…', 'answer-5-prepare')
    await seeStatus(page, '备课结束，点击进入课堂！', 'answer-6-ready')
    expect(await question(page).locator('[data-test="question-stat"]').innerText()).toBe('备课结束')

    // What the server holds: the question with both uploaded pictures.
    const history = await fetch(`${baseUrl()}/release/tutor/answerHistory?teacherUid=${uid}`, {
      headers: { authorization: `Bearer ${session.access_token}` },
    }).then((r) => r.json() as Promise<{ data: { records: { id: string; imgUrl: string }[] } }>)
    const [asked] = history.data.records
    expect(asked?.imgUrl.split(',')).toHaveLength(2)
    for (const url of asked?.imgUrl.split(',') ?? []) {
      expect((await fetch(`${url}?x-oss-process=image/info`)).ok).toBe(true)
    }

    await statusLine(page).click()
    await page.locator('[data-page="pages/classroom"]').waitFor(eventually)
    const src = new URL(
      (await page.locator('[data-page="pages/classroom"] iframe').getAttribute('src')) ?? '',
    )
    expect(Object.fromEntries(src.searchParams)).toEqual({
      token: session.access_token,
      from: String(session.user_id),
      to: uid,
      IMtoken: await imToken(),
      answerId: asked?.id,
    })
    expect(await page.evaluate(() => document.documentElement.dataset.orientation)).toBe(
      'landscape',
    )
    const room = await classroomFrame(page)
    await room.getByText('已知二次函数').waitFor(eventually)
    await expect.poll(() => room.locator('#timer').innerText(), eventually).toMatch(/^00:0\d$/)
    await screenshot(page, 'answer-7-classroom')

    // A new user has no answer time: the session ends in arrears, and the question page hears it.
    await room.getByRole('button', { name: '结束答疑' }).click()
    await expect
      .poll(() => room.locator('#result').innerText(), eventually)
      .toBe('消耗答疑次数：1次，答疑时间不足，请回到首页支付欠费')
    await screenshot(page, 'answer-7b-classroom-ended')
    await expect.poll(() => statusText(page), eventually).toBe('')

    await page.goBack()
    await expect.poll(() => topPage(page), eventually).toBe('pages/question')
    expect(await page.evaluate(() => document.documentElement.dataset.orientation)).toBe('')
    await screenshot(page, 'answer-8-back-in-portrait')
  })

  it('a question is held back while its picture is still uploading, then goes with it', async () => {
    const { page } = await phone.signedIn()
    await openOnlineTutor(page)
    await question(page).getByRole('button', { name: '提交题目' }).click()
    const sheet = question(page).getByRole('dialog', { name: '提问' })
    await sheet.locator('textarea').fill('这道题的第二问怎么做？')
    // The upload waits until the test lets it through, as on a slow network.
    let release: () => void = () => undefined
    const held = new Promise<void>((resolve) => (release = resolve))
    await page.route('**/common-base/upload/single', async (route) => {
      await held
      await route.continue()
    })
    const posted: string[] = []
    page.on('request', (r) => {
      if (r.url().includes('/release/tutor/postAnswer')) posted.push(r.postData() ?? '')
    })
    const chooser = page.waitForEvent('filechooser')
    await sheet.getByRole('button', { name: '添加图片' }).click()
    await (await chooser).setFiles(join(pictures, 'classroom.png'))
    await sheet.getByRole('button', { name: '提交' }).click()
    await page.getByRole('status').filter({ hasText: '图片上传中，请稍后提交' }).waitFor(eventually)
    // The tile shows how far the file has gone; nothing covers the sheet.
    await sheet.locator('[data-test="upload-progress"]').waitFor(eventually)
    expect(await page.locator('[data-test="loading"]').count()).toBe(0)
    await screenshot(page, 'answer-10-held-while-uploading')
    expect(posted).toEqual([])

    release()
    await sheet.locator('[data-test="upload-picture"][data-status="done"]').waitFor(eventually)
    await sheet.getByRole('button', { name: '提交' }).click()
    await question(page).locator('[data-test="question"]').waitFor(eventually)
    expect(posted).toHaveLength(1)
    expect(JSON.parse(posted[0] ?? '{}')).toMatchObject({
      content: '这道题的第二问怎么做？',
      imgUrl: expect.stringMatching(/^https?:\/\/\S+\/uploads\/[0-9a-f]{32}\.png$/),
    })
  })

  it('a classroom opened without its values says so and shows no web view', async () => {
    const page = await phone.page()
    await phone.signIn(page)
    // Only `to` is given, while the classroom entered in the first test also carried both tokens,
    // the sender and the answer id.
    await openApp(page, 'pages/classroom', 'to=900003')
    const modal = page.getByRole('dialog').filter({ hasText: '缺少必需参数' })
    // The dialog is awaited before counting frames, because a page not yet drawn would also have
    // none.
    await modal.waitFor(eventually)
    expect(await page.locator('[data-page="pages/classroom"] iframe').count()).toBe(0)
    await screenshot(page, 'answer-9-classroom-missing-values')
  })
})
