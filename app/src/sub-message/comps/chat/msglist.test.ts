import { beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { fakePlatform } from '@/platform/fake'
import { chatDispatcher } from '../../utils/WebIM'
import { apiURL, appkey } from '@/config'
import { createChatMsglist, parseChatUsername, voiceSource, INITIAL_RECORDS } from './msglist'
import { msgstorage, type ChatRecord } from './msgstorage'

const OWN = '100'
const PEER = '200'
const KEY = PEER + OWN

function record(mid: string, fields: Partial<ChatRecord> = {}): ChatRecord {
  return {
    mid,
    info: { from: PEER, to: OWN },
    username: PEER,
    yourname: PEER,
    style: '',
    ext: {},
    msg: { type: 'txt', data: [{ type: 'txt', data: `text ${mid}` }] },
    time: '2021-3-7 09:05:02',
    chatType: 'chat',
    ...fields,
  }
}

const range = (prefix: string, n: number) =>
  Array.from({ length: n }, (_, i) => record(`${prefix}${i + 1}`))
const mids = (list: unknown) =>
  (Array.isArray(list) ? list : []).map((r: { mid?: string }) => r.mid ?? '')

/** Messages the outbox still holds: their failed sends are tried again. */
const waiting = new Set<string>()
const outbox = { holds: (mid: string) => waiting.has(mid) }

function open(username = { myName: OWN, your: PEER }) {
  const scrollToEnd = vi.fn()
  const list = createChatMsglist({ username, chatType: 'singleChat', scrollToEnd, outbox })
  list.start()
  return { list, scrollToEnd }
}

beforeEach(async () => {
  waiting.clear()
  fakePlatform().storage.set('myUsername', OWN)
  // The chat room draws the list once the storage has read the shown lists.
  await fakePlatform().storage.ready()
})

describe('chatMsglist', () => {
  it('opens 25 shown and 3 pending records with the last 10, all 28 shown and none pending', () => {
    const storage = fakePlatform().storage
    storage.set(`rendered_${KEY}`, range('s', 25))
    storage.set(KEY, range('p', 3))
    const { list } = open()
    expect(list.state.chatMsg.map((r) => r.mid)).toEqual([
      ...['s19', 's20', 's21', 's22', 's23', 's24', 's25'],
      ...['p1', 'p2', 'p3'],
    ])
    expect(list.state.toView).toBe('p3')
    expect(mids(storage.get(`rendered_${KEY}`))).toEqual([
      ...range('s', 25).map((r) => r.mid),
      'p1',
      'p2',
      'p3',
    ])
    expect(storage.get(KEY)).toEqual([])
  })

  it('shows nothing and writes no history for an empty conversation', () => {
    const storage = fakePlatform().storage
    const { list } = open()
    expect(list.state.chatMsg).toEqual([])
    expect(storage.get(`rendered_${KEY}`)).toBeUndefined()
  })

  it('leaves out the placeholder of a conversation without messages', () => {
    const storage = fakePlatform().storage
    storage.set(`rendered_${KEY}`, [
      { info: { from: PEER, to: OWN }, username: PEER, yourname: PEER, chatType: 'chat' },
    ])
    storage.set(KEY, [record('p1')])
    const { list } = open()
    expect(list.state.chatMsg.map((r) => r.mid)).toEqual(['p1'])
  })

  it('appends a new message of this conversation and moves it to the shown list', async () => {
    const storage = fakePlatform().storage
    storage.set(`rendered_${KEY}`, range('s', 2))
    const { list, scrollToEnd } = open()
    const fresh = record('n1')
    storage.set(KEY, [fresh])
    list.renderMsg(fresh, 'txt', [fresh], KEY, 'newMsg')
    await nextTick()
    expect(list.state.chatMsg.map((r) => r.mid)).toEqual(['s1', 's2', 'n1'])
    expect(mids(storage.get(`rendered_${KEY}`))).toEqual(['s1', 's2', 'n1'])
    expect(storage.get(KEY)).toEqual([])
    expect(scrollToEnd).toHaveBeenCalled()
  })

  it('leaves a message of another conversation pending', async () => {
    const storage = fakePlatform().storage
    const { list } = open()
    msgstorage.saveReceiveMsg(
      {
        ...(await import('@/platform/im/fake')).receivedMessage({
          id: 'x1',
          from: '300',
          to: OWN,
          data: 'elsewhere',
        }),
      },
      'txt',
    )
    await new Promise((resolve) => setTimeout(resolve, 20))
    expect(list.state.chatMsg).toEqual([])
    expect(mids(storage.get(`300${OWN}`))).toEqual(['x1'])
  })

  it('reacts to new messages only while it is open', async () => {
    const { receivedMessage } = await import('@/platform/im/fake')
    const storage = fakePlatform().storage
    const first = open()
    first.list.destroy()
    const second = open()
    msgstorage.saveReceiveMsg(receivedMessage({ id: 'n1', from: PEER, to: OWN, data: 'a' }), 'txt')
    await new Promise((resolve) => setTimeout(resolve, 20))
    expect(first.list.state.chatMsg).toEqual([])
    expect(second.list.state.chatMsg.map((r) => r.mid)).toEqual(['n1'])
    expect(mids(storage.get(`rendered_${KEY}`))).toEqual(['n1'])
  })

  it('shows the last records of a long history and leaves it as stored', () => {
    const storage = fakePlatform().storage
    storage.set(`rendered_${KEY}`, range('s', 10_000))
    storage.writes.length = 0
    const { list } = open()
    expect(list.state.chatMsg).toHaveLength(INITIAL_RECORDS)
    expect(list.state.chatMsg[INITIAL_RECORDS - 1]?.mid).toBe('s10000')
    expect(list.state.toView).toBe('s10000')
    expect(storage.writes).toEqual([KEY])
  })
})

describe('renderFail', () => {
  const failedId = 'WEBIM-abc-1234567890'

  it('marks the failed send on screen and in the stored shown list', () => {
    const storage = fakePlatform().storage
    const own = record(failedId, { style: 'self', info: { from: OWN, to: PEER } })
    storage.set(`rendered_${KEY}`, [record('s1'), own])
    const { list } = open()
    chatDispatcher.fire('em.xmpp.error.sendMsgErr', { data: { mid: failedId } })
    const marked = list.state.chatMsg[1]
    expect(marked).toMatchObject({ mid: failedId, isFail: true })
    expect(Array.isArray(marked?.msg.data) && marked.msg.data[0]?.isFail).toBe(true)
    expect(list.state.chatMsg[0]?.isFail).toBeUndefined()
    const stored = storage.get(`rendered_${KEY}`) as ChatRecord[]
    expect(stored.map((r) => r.isFail)).toEqual([undefined, true])
  })

  it('marks a failure reported before its record is shown with the next render', () => {
    const storage = fakePlatform().storage
    const { list } = open()
    chatDispatcher.fire('em.xmpp.error.sendMsgErr', { data: { mid: failedId } })
    const own = record(failedId, { style: 'self', info: { from: OWN, to: PEER } })
    storage.set(KEY, [own])
    list.renderMsg(own, 'txt', [own], KEY, 'newMsg')
    expect(list.state.chatMsg[0]).toMatchObject({ mid: failedId, isFail: true })
    // The failure was marked once: a later message is not marked.
    const next = record('later1234567890', { style: 'self' })
    list.renderMsg(next, 'txt', [next], KEY, 'newMsg')
    expect(list.state.chatMsg[1]?.isFail).toBeFalsy()
  })

  it('leaves a message the outbox still holds unmarked: it has not failed, it waits', () => {
    const storage = fakePlatform().storage
    const own = record(failedId, { style: 'self', info: { from: OWN, to: PEER } })
    storage.set(`rendered_${KEY}`, [own])
    waiting.add(failedId)
    const { list } = open()
    chatDispatcher.fire('em.xmpp.error.sendMsgErr', { data: { mid: failedId } })
    const next = record('later1234567890', { style: 'self' })
    list.renderMsg(next, 'txt', [next], KEY, 'newMsg')
    expect(list.state.chatMsg.map((r) => r.isFail ?? false)).toEqual([false, false])
    expect((storage.get(`rendered_${KEY}`) as ChatRecord[])[0]?.isFail).toBeUndefined()
  })

  it('matches the failed id by its last 10 characters', () => {
    const storage = fakePlatform().storage
    storage.set(`rendered_${KEY}`, [record('other-1234567890'), record('x')])
    const { list } = open()
    chatDispatcher.fire('em.xmpp.error.sendMsgErr', { data: { mid: failedId } })
    expect(list.state.chatMsg.map((r) => r.isFail)).toEqual([true, undefined])
  })
})

describe('the chat room query', () => {
  it.each([
    [
      'a JSON object',
      { myName: OWN, your: PEER, nickName: '王' },
      { myName: OWN, your: PEER, nickName: '王' },
    ],
    ['fields of the wrong kind', { myName: 7, your: null }, { myName: '7', your: '' }],
    ['not an object', 'x', { myName: '', your: '' }],
  ])('reads %s', (_case, value, expected) => {
    expect(parseChatUsername(value)).toEqual(expected)
  })
})

describe('a voice record’s file', () => {
  const store = `${apiURL}/${appkey.replace('#', '/')}/chatfiles`
  const voice = (url: string) =>
    record('v1', { msg: { type: 'audio', data: url, length: 2, token: 'own-im-token' } })

  it.each([
    ['on the IM file store, with the token', `${store}/abc`, 'own-im-token'],
    ['elsewhere, without it', 'https://evil.example/collect', ''],
    ['at an address that only begins like the store, without it', `${store}-x/abc`, ''],
  ])('is fetched %s', (_case, url, token) => {
    expect(voiceSource(voice(url))).toEqual({ url, token })
  })
})
