// Chat as a new student meets it: the tutor history lists the tutors of their orders, a chat
// opens only with a tutor whose order runs, texts and emoji pass the content check and are
// answered by the simulated tutor, a refused word is held back, a voice message is recorded
// from the (fake) microphone and sent, and the list shows order and unread counts on return.
import type { Page } from 'playwright-core'
import { beforeEach, describe, expect, it } from 'vitest'
import {
  dev,
  openApp,
  pressVoiceStrip,
  readStorage,
  screenshot,
  seedStorage,
  topPage,
} from '../support/app'
import { eventually, usePhone } from '../support/scenario'

const TEACHING = '900001'
const ENDED = '900002'

const phone = usePhone({ fakeMedia: true })
let page: Page
let me: string
let myPhone: string
const dialogs: string[] = []

interface ProfileReply {
  data: Record<string, { avatarUrl: string } | undefined>
}

interface ImState {
  available: boolean
  messages: { kind: string; from: string; to: string; data: string }[]
}

const imState = async () => (await dev(`/im/state/${me}`)) as ImState

async function tutorName(uid: string): Promise<string> {
  const tutors = (await dev('/tutors')) as { userId: string; userInfo: { nickName: string } }[]
  return tutors.find((t) => t.userId === uid)?.userInfo.nickName ?? ''
}

const row = (uid: string) => page.locator(`[data-test="chat-row"][data-user="${uid}"]`)
const bubbles = () => page.locator('[data-test="msg"]')
const toastText = () => page.locator('[data-test="toast"]').innerText()

/** Through the account drawer's "历史家教", from the home screen. */
async function openHistory(): Promise<void> {
  await page.locator('[data-test="home-avatar"]').click()
  await page.locator('[data-test="account-entry-history"]').click()
  await expect.poll(() => row(TEACHING).count(), eventually).toBe(1)
}

async function openChatWith(uid: string): Promise<void> {
  await row(uid).click()
  await expect.poll(() => topPage(page), eventually).toBe('sub-message/pages/chatroom')
  await page.locator('[data-test="chat-input"]').waitFor()
}

async function type(text: string): Promise<void> {
  await page.locator('[data-test="chat-input"]').fill(text)
}

beforeEach(async () => {
  myPhone = `139${String(Date.now()).slice(-8)}`
  page = await phone.page()
  me = String((await phone.signIn(page, myPhone)).user_id)
  dialogs.length = 0
  page.on('dialog', (d) => {
    dialogs.push(d.message())
    void d.dismiss()
  })
  await dev('/orders/unfinished', { phone: myPhone, teacherUid: ENDED, stage: 'unpaid' })
  await dev('/orders/unfinished', { phone: myPhone, teacherUid: TEACHING, stage: 'unfinished' })
  await openApp(page)
  // The launch offers to look at the running order; the student declines.
  await page.getByText('有订单尚未完成，').waitFor()
  await page.locator('[data-test="modal-cancel"]').click()
  await page.getByText('有订单尚未完成，').waitFor({ state: 'detached' })
  await expect.poll(async () => (await imState()).available, eventually).toBe(true)
})

describe('chat', () => {
  it('runs from the tutor history through text, emoji, a refused word and voice, and back', async () => {
    await openHistory()
    expect(await row(TEACHING).innerText()).toContain(await tutorName(TEACHING))
    await screenshot(page, 'chat-01-history')

    // A tutor whose order has ended cannot be messaged.
    await row(ENDED).click()
    await expect
      .poll(() => page.locator('[data-test="modal"]').innerText(), eventually)
      .toContain('只有在订单执行时，双方可互发消息')
    await screenshot(page, 'chat-02-order-ended')
    await page.locator('[data-test="modal-confirm"]').click()
    expect(await topPage(page)).toBe('pages/historyTutor')

    const profileReply = page.waitForResponse((r) => r.url().includes('/getAvatar/'))
    await openChatWith(TEACHING)
    await expect
      .poll(() => page.locator('[data-test="chat-title"]').innerText(), eventually)
      .toBe(await tutorName(TEACHING))
    const profile = ((await (await profileReply).json()) as ProfileReply).data[TEACHING]
    await screenshot(page, 'chat-03-room-empty')

    // Text with an emoji from the panel, as one message.
    await type('老师好，明天几点上课？')
    await page.locator('[data-test="open-emoji"]').click()
    await page.locator('[data-test="emoji-panel"] [data-key="[ee_1]"]').click()
    await screenshot(page, 'chat-04-emoji-panel')
    expect(await page.locator('[data-test="chat-input"]').inputValue()).toBe(
      '老师好，明天几点上课？[ee_1]',
    )
    await page.locator('[data-test="send"]').click()
    await expect.poll(() => bubbles().count(), eventually).toBe(1)
    expect(await bubbles().first().locator('img.msg__emoji').count()).toBe(1)
    expect(await page.locator('[data-test="chat-input"]').inputValue()).toBe('')
    // The simulated tutor answers.
    await expect.poll(() => bubbles().count(), eventually).toBe(2)
    expect(await bubbles().nth(1).innerText()).toContain('老师好，明天几点上课？')
    // Beside it the tutor's picture as the back-end keeps it, not what the message claims.
    expect(await bubbles().nth(1).locator('img.msg__avatar').getAttribute('src')).toBe(
      profile?.avatarUrl,
    )
    // Received while the room is open: drawn once, stored once as shown, nothing left unread.
    const replyMid = (await bubbles().nth(1).getAttribute('data-mid')) ?? ''
    const conversation = `${TEACHING}${me}`
    const copies = async () => {
      const stored = await readStorage(page)
      const count = (list: unknown) =>
        (Array.isArray(list) ? (list as { mid?: string }[]) : []).filter((r) => r.mid === replyMid)
          .length
      return {
        shown: count(stored[`rendered_${conversation}`]),
        pending: count(stored[conversation]),
      }
    }
    await expect.poll(copies, eventually).toEqual({ shown: 1, pending: 0 })
    expect(await page.locator(`[data-test="msg"][data-mid="${replyMid}"]`).count()).toBe(1)
    await screenshot(page, 'chat-05-reply')

    // A refused word stays in the field and goes nowhere.
    await type('可以帮我代考吗')
    await page.locator('[data-test="send"]').click()
    await expect.poll(toastText, eventually).toBe('消息中包含敏感词汇，请检查输入')
    await screenshot(page, 'chat-06-sensitive')
    expect(await page.locator('[data-test="chat-input"]').inputValue()).toBe('可以帮我代考吗')
    await expect.poll(() => page.locator('[data-test="loading"]').count(), eventually).toBe(0)
    expect((await imState()).messages.some((m) => m.data.includes('代考'))).toBe(false)

    // Markup is a text like any other.
    await type('<img src=x onerror=alert(1)>')
    await page.keyboard.press('Enter')
    await expect.poll(() => bubbles().count(), eventually).toBe(3)
    expect(await bubbles().nth(2).innerText()).toContain('<img src=x onerror=alert(1)>')
    expect(await page.locator('.msglist img[src="x"]').count()).toBe(0)

    // Voice: hold the strip 2.6 s, recording from 0.35 s: two seconds counted.
    await page.locator('[data-test="to-voice"]').click()
    await pressVoiceStrip(page)
    await page.waitForTimeout(1200)
    await screenshot(page, 'chat-07-recording')
    await page.waitForTimeout(1100)
    await page.mouse.up()
    await expect.poll(() => page.locator('[data-test="audio-msg"]').count(), eventually).toBe(1)
    expect(await page.locator('[data-test="audio-msg"]').first().innerText()).toContain("2''")
    const audio = (await imState()).messages.find((m) => m.kind === 'audio')
    expect(audio).toMatchObject({ from: me, to: TEACHING })
    // The tutor acknowledges the voice message in words.
    await expect
      .poll(() => page.locator('.msglist').innerText(), eventually)
      .toContain('语音收到了')
    // It plays back from the file store with the record's token.
    const fetched = page.waitForResponse((r) => r.url().includes('/chatfiles/'))
    await page.locator('[data-test="audio-msg"]').first().click()
    const file = await fetched
    expect(file.status()).toBe(200)
    expect(file.headers()['content-type']).toBe('audio/mpeg')
    await screenshot(page, 'chat-08-voice')
    expect(dialogs).toEqual([])

    // Back in the history: the other tutor wrote last (times count in whole seconds), so that
    // conversation is first, with its unread message; the one just read has none.
    await page.waitForTimeout(1100)
    await dev('/im/send', { from: ENDED, to: me, data: '上次的作业记得订正' })
    await page.locator('[data-page="sub-message/pages/chatroom"] .cu-custom__back').click()
    await expect.poll(() => topPage(page), eventually).toBe('pages/historyTutor')
    await expect
      .poll(() => row(ENDED).locator('[data-test="unread"]').innerText(), eventually)
      .toBe('1')
    expect(await row(TEACHING).locator('[data-test="unread"]').count()).toBe(0)
    const order = () =>
      page
        .locator('[data-test="chat-row"]')
        .evaluateAll((rows) => rows.map((r) => r.getAttribute('data-user')))
    expect(await order()).toEqual([ENDED, TEACHING])
    expect(await row(TEACHING).innerText()).toContain('[文本消息]')
    await screenshot(page, 'chat-09-back')

    // Swiping the teaching tutor's row open reveals "置顶"; pinned, it moves to the top at once.
    const teachingBox = await row(TEACHING).boundingBox()
    if (!teachingBox) throw new Error('the row is not on screen')
    const y = teachingBox.y + teachingBox.height / 2
    await page.mouse.move(teachingBox.x + teachingBox.width - 20, y)
    await page.mouse.down()
    await page.mouse.move(teachingBox.x + teachingBox.width - 80, y, { steps: 5 })
    await page.mouse.move(teachingBox.x + teachingBox.width - 140, y, { steps: 5 })
    await page.mouse.up()
    await screenshot(page, 'chat-10-swiped')
    await page
      .locator('[data-test="swipe-row"]', { has: row(TEACHING) })
      .getByRole('button', { name: '置顶' })
      .click()
    await expect.poll(order, eventually).toEqual([TEACHING, ENDED])
    expect(await page.locator('.swipe-button', { hasText: '取消置顶' }).count()).toBe(1)
    await screenshot(page, 'chat-11-pinned')
  })

  it('shows cards, unknown records and broken queries without running anything', async () => {
    // A help card with broken JSON, a link card and a record of an unknown type.
    const key = `${TEACHING}${me}`
    await dev('/im/send', { from: TEACHING, to: me, data: '{"id": 7, broken B*Hn$f&/>H蒡' })
    await dev('/im/send', {
      from: TEACHING,
      to: me,
      data: '看看%周末数学公开课%[bHyNjhg58u.36nb6!7F]1234567890123456789',
    })
    await expect
      .poll(async () => {
        const pending = (await readStorage(page))[key]
        return Array.isArray(pending) ? pending.length : 0
      }, eventually)
      .toBe(2)
    await seedStorage(page, {
      [`rendered_${key}`]: [
        {
          mid: 'weird-1',
          info: { from: TEACHING, to: me },
          username: TEACHING,
          style: '',
          ext: {},
          msg: { type: 'hologram', data: '<b>x</b>' },
          time: '2021-3-7 09:05:02',
          chatType: 'chat',
        },
      ],
    })
    // This launch offers to look at the running order; the student declines.
    await page.addLocatorHandler(page.getByText('有订单尚未完成，'), async () => {
      await page.locator('[data-test="modal-cancel"]').click()
    })
    await openApp(page, 'pages/historyTutor')
    await expect.poll(() => row(TEACHING).count(), eventually).toBe(1)
    await openChatWith(TEACHING)
    await expect.poll(() => bubbles().count(), eventually).toBe(3)
    expect(await bubbles().nth(0).innerText()).toContain('当前不支持此格式消息展示')
    const help = page.locator('[data-test="help-card"]')
    expect(await help.innerText()).toContain('{"id": 7, broken')
    expect(await page.locator('[data-test="link-card"]').innerText()).toContain('周末数学公开课')
    await screenshot(page, 'chat-12-cards')
    // The broken card names no request: its buttons say so and send nothing.
    const disposed: string[] = []
    page.on('request', (r) => {
      if (r.url().includes('/helpassign/')) disposed.push(r.url())
    })
    await help.locator('.help-card__agree').click()
    await expect.poll(toastText, eventually).toBe('邀请信息有误，无法处理')
    expect(disposed).toEqual([])

    // A chat room address whose query is not JSON.
    await openApp(page, 'sub-message/pages/chatroom', `username=${encodeURIComponent('{not json')}`)
    await expect
      .poll(() => page.locator('.chatroom__notice').innerText(), eventually)
      .toContain('无法打开此聊天')
    await screenshot(page, 'chat-13-bad-query')
    expect(dialogs).toEqual([])
  })

  it('answers a help card through the back-end', async () => {
    const help = (await dev('/chat/help', {
      student: me,
      tutor: TEACHING,
      name: '函数专题',
      content: '周末两小时函数专题辅导',
      start: '2021-03-13T09:00',
      end: '2021-03-13T11:00',
    })) as { id: string }
    const card = JSON.stringify({
      id: help.id,
      name: '函数专题',
      content: '周末两小时函数专题辅导',
      start: '2021-03-13T09:00',
      end: '2021-03-13T11:00',
      tag: 'B*Hn$f&/>H蒡',
    })
    await dev('/im/send', { from: TEACHING, to: me, data: card })
    await openHistory()
    await openChatWith(TEACHING)
    const helpCard = page.locator('[data-test="help-card"]')
    await helpCard.waitFor()
    expect(await helpCard.innerText()).toContain('地点：线上')
    expect(await helpCard.innerText()).toContain('时间：2021-03-13 09:00~2021-03-13 11:00')
    await helpCard.locator('.help-card__refuse').click()
    await expect.poll(toastText, eventually).toBe('操作成功')
    await screenshot(page, 'chat-14-help-card')
    expect(await dev(`/chat/help/${help.id}`)).toMatchObject({ decision: 1 })
  })

  it('counts messages that arrive while 历史家教 is open, on the row and on home', async () => {
    await openHistory()
    expect(await row(TEACHING).locator('[data-test="unread"]').count()).toBe(0)
    for (const data of ['第一条', '第二条', '第三条']) {
      await dev('/im/send', { from: TEACHING, to: me, data })
    }
    // Within a second of the last, with no reload of the page.
    await expect
      .poll(() => row(TEACHING).locator('[data-test="unread"]').innerText(), { timeout: 1000 })
      .toBe('3')
    expect(await row(TEACHING).innerText()).toContain('[文本消息]')
    await screenshot(page, 'chat-14-live-unread')
    await page.locator('[data-page="pages/historyTutor"] .cu-custom__back').click()
    await expect.poll(() => topPage(page), eventually).toBe('pages/home')
    // The drawer stays open under the page it opened; home's avatar carries the same total.
    const entry = page.locator('[data-test="account-entry-history"] [data-test="unread"]')
    expect(await entry.innerText()).toBe('3')
    await page.locator('[data-test="account-mask"]').click({ position: { x: 370, y: 400 } })
    const avatar = page.locator('[data-test="home-avatar"] [data-test="unread"]')
    expect(await avatar.innerText()).toBe('3')
    await screenshot(page, 'chat-15-home-unread')
    // Read in the chat room, the count is gone everywhere.
    await openHistory()
    await openChatWith(TEACHING)
    await expect.poll(() => bubbles().count(), eventually).toBe(3)
    await page.locator('[data-page="sub-message/pages/chatroom"] .cu-custom__back').click()
    await expect
      .poll(() => row(TEACHING).locator('[data-test="unread"]').count(), eventually)
      .toBe(0)
    await page.locator('[data-page="pages/historyTutor"] .cu-custom__back').click()
    await expect.poll(() => avatar.count(), eventually).toBe(0)
  })
})
