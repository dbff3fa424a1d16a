// Chat without a network: a text or voice message sent offline stays in the conversation as
// "发送中", survives a reload, and reaches the tutor exactly once when the network returns; a
// refused word typed offline is still refused.
import type { Page } from 'playwright-core'
import { beforeEach, describe, expect, it } from 'vitest'
import {
  dev,
  newPhone,
  openApp,
  pageUrl,
  pressVoiceStrip,
  screenshot,
  seenText,
  watchTexts,
} from '../support/app'
import { eventually, usePhone } from '../support/scenario'

const TEACHING = '900001'

const phone = usePhone({ fakeMedia: true })
let page: Page
let me: string

interface ImState {
  available: boolean
  messages: { id: string; kind: string; from: string; to: string; data: string }[]
}

const imState = async () => (await dev(`/im/state/${me}`)) as ImState
/** What the service holds of the student's messages with this text. */
const held = async (text: string) =>
  (await imState()).messages.filter((m) => m.from === me && m.data === text)

const bubble = (text: string) => page.locator('[data-test="msg"]', { hasText: text })
const sending = (text: string) => bubble(text).locator('[data-test="msg-sending"]')

async function workerControls(): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
    timeout: 30_000,
  })
}

/** The chat room, opened as the app's first page once the IM sign-in has stored who the user is. */
async function openChat(): Promise<void> {
  const username = JSON.stringify({ myName: me, your: TEACHING })
  await page.goto(pageUrl('sub-message/pages/chatroom', `username=${encodeURIComponent(username)}`))
  await page.reload()
  await page.locator('#launch').waitFor({ state: 'detached' })
  await page.locator('[data-test="chat-input"]').waitFor()
}

async function send(text: string): Promise<void> {
  await page.locator('[data-test="chat-input"]').fill(text)
  // A double tap, as on a phone in a hurry.
  await page.locator('[data-test="send"]').dblclick()
}

/** The phone loses its network: requests fail, and the IM link goes silent as a dead one. */
async function goOffline(): Promise<void> {
  await page.context().setOffline(true)
  await dev('/im/stall', { username: me })
}

beforeEach(async () => {
  const mobile = newPhone()
  // The worker keeps the app, so that it opens again without a network.
  page = await phone.page({ serviceWorker: true })
  me = String((await phone.signIn(page, mobile)).user_id)
  await dev('/orders/unfinished', { phone: mobile, teacherUid: TEACHING, stage: 'unfinished' })
  // Each launch offers to look at the running order; the student declines.
  await page.addLocatorHandler(page.getByText('有订单尚未完成，'), async () => {
    await page.locator('[data-test="modal-cancel"]').click()
  })
  await openApp(page)
  await workerControls()
  await expect.poll(async () => (await imState()).available, eventually).toBe(true)
  await openChat()
  await expect.poll(async () => (await imState()).available, eventually).toBe(true)
})

describe('chat without a network', () => {
  it.each([
    ['', false],
    [', also after a reload in between', true],
  ])('a text sent offline arrives exactly once after the network returns%s', async (_, reload) => {
    const text = reload ? '重新打开后还在吗' : '地铁里没信号，晚点到'
    await goOffline()
    await send(text)
    await sending(text).waitFor(eventually)
    expect(await page.locator('[data-test="chat-input"]').inputValue()).toBe('')
    expect(await page.locator('[data-test="toast"]').count()).toBe(0)
    await screenshot(page, `outbox-01-offline${reload ? '-reload' : ''}`)
    expect(await held(text)).toEqual([])

    if (reload) {
      await page.reload()
      await page.locator('#launch').waitFor({ state: 'detached', ...eventually })
      await sending(text).waitFor(eventually)
      await screenshot(page, 'outbox-02-after-reload')
    }

    await page.context().setOffline(false)
    await expect.poll(async () => (await held(text)).length, eventually).toBe(1)
    await sending(text).waitFor({ state: 'detached', ...eventually })
    // The simulated tutor answers it, once.
    await expect
      .poll(() => page.locator('[data-test="msg"]', { hasText: text }).count(), eventually)
      .toBe(2)
    expect(await bubble(text).first().locator('[data-test="msg-failed"]').count()).toBe(0)
    await screenshot(page, `outbox-03-sent${reload ? '-reload' : ''}`)
    // Nothing goes out twice, also when the link comes back once more.
    await dev('/im/drop', { username: me })
    await expect.poll(async () => (await imState()).available, eventually).toBe(true)
    await page.waitForTimeout(1000)
    expect(await held(text)).toHaveLength(1)
    expect(await bubble(text).count()).toBe(2)
  })

  it('a refused word typed offline is still refused when the network returns', async () => {
    // The notice may be short-lived: every text the page shows is recorded.
    await watchTexts(page)
    await goOffline()
    await send('可以帮我代考吗')
    await send('那明天见')
    await sending('那明天见').waitFor(eventually)
    await page.context().setOffline(false)
    await expect.poll(async () => (await held('那明天见')).length, eventually).toBe(1)
    await expect.poll(() => seenText(page, '消息中包含敏感词汇，请检查输入'), eventually).toBe(true)
    await bubble('可以帮我代考吗').locator('[data-test="msg-failed"]').waitFor(eventually)
    expect(await held('可以帮我代考吗')).toEqual([])
    await screenshot(page, 'outbox-04-refused')
  })

  it('a voice message recorded offline is uploaded and sent once after a reload and the network’s return', async () => {
    await goOffline()
    await page.locator('[data-test="to-voice"]').click()
    await pressVoiceStrip(page)
    await page.waitForTimeout(2300)
    await page.mouse.up()
    const voice = page.locator('[data-test="msg"]', {
      has: page.locator('[data-test="audio-msg"]'),
    })
    await voice.locator('[data-test="msg-sending"]').waitFor(eventually)
    expect(await page.locator('[data-test="toast"]').count()).toBe(0)
    // It plays here, from the phone's own recording.
    await voice.locator('[data-test="audio-msg"]').click()
    await page.waitForTimeout(500)
    expect(await page.getByText('语音播放失败').count()).toBe(0)

    await page.reload()
    await page.locator('#launch').waitFor({ state: 'detached', ...eventually })
    await voice.locator('[data-test="msg-sending"]').waitFor(eventually)
    await screenshot(page, 'outbox-05-voice-waiting')
    await page.context().setOffline(false)
    const voices = async () => (await imState()).messages.filter((m) => m.kind === 'audio')
    await expect.poll(async () => (await voices()).length, eventually).toBe(1)
    await voice.locator('[data-test="msg-sending"]').waitFor({ state: 'detached', ...eventually })
    await expect
      .poll(() => page.locator('.msglist').innerText(), eventually)
      .toContain('语音收到了')
    expect(await voices()).toMatchObject([{ from: me, to: TEACHING }])
    await screenshot(page, 'outbox-06-voice-sent')
  })
})
