// Chat's foundation against the sandbox's IM service: the launch signs in to IM, a tutor's
// message is stored and acknowledged, a dropped connection comes back, messages sent while the
// link was dead arrive once it is back, and a sign-in on another device takes chat offline for
// good.
import type { Page } from 'playwright-core'
import { beforeEach, describe, expect, it } from 'vitest'
import { dev as devRoute, readStorage, screenshot, seenText, watchTexts } from '../support/app'
import { eventually, usePhone } from '../support/scenario'

const TUTOR = '900001'

const phone = usePhone()
let page: Page
/**
 * The user id as a string, since IM names its users by strings. It is the receiver in each message
 * below and the second half of the conversation key.
 */
let me: string

interface ImState {
  online: boolean
  available: boolean
  messages: {
    id: string
    from: string
    to: string
    data: string
    delivered: boolean
    /**
     * Stays null until the phone acknowledges the message.
     */
    readAt: number | null
  }[]
}

const dev = (path: string, body?: object) => devRoute(`/im${path}`, body)

/**
 * Reads `me` when called, so it always asks about the account the current test signed in with.
 */
const imState = async () => (await dev(`/state/${me}`)) as ImState

beforeEach(async () => {
  const signedIn = await phone.signedIn({ phone: '13800000021' })
  page = signedIn.page
  me = String(signedIn.session.user_id)
  // The tests start only when the service reports the phone as available; a message sent or a link
  // dropped earlier would meet a sign-in still under way.
  await expect.poll(async () => (await imState()).available, eventually).toBe(true)
})

describe('IM', () => {
  it('a signed-in launch signs in to IM and keeps the IM credentials', async () => {
    const stored = await readStorage(page)
    expect(stored.myUsername).toBe(me)
    expect(typeof stored.myToken === 'string' && stored.myToken.length > 0).toBe(true)
  })

  it('stores a tutor’s message under the conversation key and acknowledges it', async () => {
    // The emoji code splits the text into three segments: "你好", the emoji, and "，明天见". That gives
    // the types txt, emoji, txt expected below.
    const sent = (await dev('/send', { from: TUTOR, to: me, data: '你好[ee_1]，明天见' })) as {
      id: string
    }
    // The key is the sender's id followed directly by the receiver's, with no separator.
    const key = `${TUTOR}${me}`
    await expect
      .poll(async () => {
        // Storage has no entry for the conversation before its first message, so a missing list
        // counts as 0 and the poll goes on.
        const list = (await readStorage(page))[key]
        return Array.isArray(list) ? list.length : 0
      }, eventually)
      .toBe(1)
    const [record] = (await readStorage(page))[key] as {
      mid: string
      info: { from: string; to: string }
      msg: { type: string; data: { type: string; data: string }[] }
    }[]
    expect(record?.mid).toBe(sent.id)
    expect(record?.info).toEqual({ from: TUTOR, to: me })
    expect(record?.msg.data.map((s) => s.type)).toEqual(['txt', 'emoji', 'txt'])
    // A message not found also gives null, so the poll passes only when this very message has been
    // acknowledged.
    await expect
      .poll(
        async () => (await imState()).messages.find((m) => m.id === sent.id)?.readAt ?? null,
        eventually,
      )
      .not.toBeNull()
  })

  it('a dropped connection shows "重连中" and comes back', async () => {
    // Must start before the drop: the reconnecting text may come and go between two looks at the
    // page, so the texts are recorded as they appear.
    await watchTexts(page)
    const before = (await imState()).online
    expect(before).toBe(true)
    await dev('/drop', { username: me })
    await expect.poll(() => seenText(page, '重连中'), eventually).toBe(true)
    await expect.poll(async () => (await imState()).available, eventually).toBe(true)
    await page
      .locator('[data-test="status-mark"]', { hasText: '重连中' })
      .waitFor({ state: 'detached' })
    // The new session delivers again.
    await dev('/send', { from: TUTOR, to: me, data: '又连上了' })
    await expect
      .poll(async () => {
        const list = (await readStorage(page))[`${TUTOR}${me}`]
        return Array.isArray(list) ? list.length : 0
      }, eventually)
      .toBe(1)
  })

  it('messages a tutor sends while the phone’s link is dead arrive once, after it returns', async () => {
    // The link goes silent without closing, as when the phone loses its network.
    await dev('/stall', { username: me })
    const texts = ['第一条：明天上课', '第二条：带上练习册', '第三条：[ee_2]']
    // Each send is awaited before the next, which fixes the order the messages should arrive in.
    for (const data of texts) await dev('/send', { from: TUTOR, to: me, data })
    const key = `${TUTOR}${me}`
    // Joins the segments of each record back into one text, so that a message with an emoji still
    // counts as one entry.
    const storedTexts = async () => {
      const list = (await readStorage(page))[key]
      const records = Array.isArray(list) ? (list as { msg: { data: { data: string }[] } }[]) : []
      return records.map((r) => r.msg.data.map((segment) => segment.data).join(''))
    }
    // Proves the link is really silent; otherwise the messages could have arrived the ordinary way
    // and the recovery would go untested.
    expect(await storedTexts()).toEqual([])
    // The service notices the silence, the app signs in again and gets what it missed.
    await expect
      .poll(
        async () =>
          (await imState()).messages.filter((m) => m.delivered && texts.includes(m.data)).length,
        { timeout: 20_000 },
      )
      .toBe(texts.length)
    // The service can mark a message delivered before the page has stored it, so storage gets a
    // wait of its own.
    await expect.poll(storedTexts, eventually).toHaveLength(texts.length)
    const stored = await storedTexts()
    // Only the two plain texts are compared word for word. The third holds an emoji, whose stored
    // segment need not equal the code that was sent.
    expect(stored.slice(0, 2)).toEqual(texts.slice(0, 2))
    // Three records with three different texts: none came twice and none is missing.
    expect(new Set(stored).size).toBe(texts.length)
    // A later sign-in brings nothing twice.
    await dev('/drop', { username: me })
    await expect.poll(async () => (await imState()).available, eventually).toBe(true)
    // A repeated message would come after the sign-in, and its absence cannot be polled for, so
    // the test allows a second for it to show up.
    await new Promise((resolve) => setTimeout(resolve, 1000))
    expect(await storedTexts()).toHaveLength(texts.length)
  })

  it('a sign-in on another device takes chat offline and it stays offline', async () => {
    await dev('/conflict', { username: me })
    await page.getByText('您的账号在其它设备登陆，聊天系统已经下线').waitFor(eventually)
    await screenshot(page, 'im-signed-in-elsewhere')
    // Three seconds leave room for an unwanted reconnect. Checking at once would pass even if the
    // app signed in again a moment later.
    await new Promise((resolve) => setTimeout(resolve, 3000))
    expect((await imState()).online).toBe(false)
  })
})
