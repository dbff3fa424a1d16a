import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakePlatform, type FakeStorage } from '@/platform/fake'
import { receivedMessage } from '@/platform/im/fake'
import { message } from '@/platform/im/message'
import type { ImReceivedMessage } from '@/platform/im/types'
import { Emoji, chatDispatcher } from '../../utils/WebIM'
import { msgstorage, readChatList, type ChatRecord } from './msgstorage'
import { SUMMARIES_KEY } from '../../summaries'

const OWN = '100'
const PEER = '200'

let seq = 0
function incoming(fields: Partial<ImReceivedMessage> = {}): ImReceivedMessage {
  seq++
  return receivedMessage({ id: `m${seq}`, from: PEER, to: OWN, data: `text ${seq}`, ...fields })
}

function ownText(to: string, text: string) {
  return message('txt', `own${++seq}`).set({
    msg: text,
    from: OWN,
    to,
    roomType: false,
    chatType: 'singleChat',
    ext: { avatarUrl: 'a.png', username: 'me' },
  })
}

/** Lets queued appends be written (they wait for a short pause in arrivals) and announced. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 20))

type Announced = { record: ChatRecord; type: string; list: unknown[]; key: string }
function listen(): Announced[] {
  const seen: Announced[] = []
  msgstorage.on('newChatMsg', (record, type, list, key) => seen.push({ record, type, list, key }))
  return seen
}

function mids(list: unknown): string[] {
  return (Array.isArray(list) ? list : []).map((r: { mid?: string }) => r.mid ?? '?')
}

/** Writes land in the mirror at once but complete only when released, as on a device. */
function holdWrites(storage: FakeStorage): () => void {
  const waiting: (() => void)[] = []
  const held = (done: Promise<void>) =>
    new Promise<void>((resolve, reject) => waiting.push(() => void done.then(resolve, reject)))
  const setAsync = storage.setAsync.bind(storage)
  const appendAsync = storage.appendAsync.bind(storage)
  storage.setAsync = (key, value) => held(setAsync(key, value))
  storage.appendAsync = (key, items) => held(appendAsync(key, items))
  return () => waiting.splice(0).forEach((release) => release())
}

let storage: FakeStorage
beforeEach(() => {
  storage = fakePlatform().storage
  storage.set('myUsername', OWN)
})

describe('conversation key', () => {
  it.each([
    ['a received message', () => msgstorage.saveReceiveMsg(incoming(), 'txt'), `${PEER}${OWN}`],
    ['an own message', () => msgstorage.saveMsg(ownText('300', 'hi'), 'txt'), `300${OWN}`],
    [
      'a received group message',
      () =>
        msgstorage.saveReceiveMsg(incoming({ type: 'groupchat', from: '400', to: 'g7' }), 'txt'),
      `g7${OWN}`,
    ],
  ])('%s goes to its conversation', async (_, save, key) => {
    save()
    await settle()
    expect(storage.keys().filter((k) => k !== 'myUsername' && k !== SUMMARIES_KEY)).toEqual([key])
    expect(readChatList(key)).toHaveLength(1)
    expect(storage.get(SUMMARIES_KEY)).toMatchObject({ [key]: { unread: 1, length: 1 } })
  })
})

describe('records', () => {
  it('builds a received text record the screens can show', async () => {
    msgstorage.saveReceiveMsg(
      incoming({ id: 'r1', data: 'a[ee_1]b', ext: { avatarUrl: 'p.png', username: '王老师' } }),
      'txt',
    )
    await settle()
    const [record] = readChatList(`${PEER}${OWN}`)
    expect(record).toMatchObject({
      mid: 'r1',
      info: { from: PEER, to: OWN },
      username: PEER,
      yourname: PEER,
      style: '',
      ext: { avatarUrl: 'p.png', username: '王老师' },
      chatType: 'chat',
      msg: {
        type: 'txt',
        data: [
          { type: 'txt', data: 'a' },
          { type: 'emoji', data: Emoji['[ee_1]'] },
          { type: 'txt', data: 'b' },
        ],
      },
    })
    expect(record?.time).toMatch(/^\d{4}-\d{1,2}-\d{1,2} \d\d:\d\d:\d\d$/)
  })

  it('marks own messages and names the receiver as the peer', async () => {
    msgstorage.saveMsg(ownText(PEER, 'hello'), 'txt')
    await settle()
    expect(readChatList(`${PEER}${OWN}`)[0]).toMatchObject({
      style: 'self',
      username: PEER,
      info: { from: OWN, to: PEER },
      ext: { avatarUrl: 'a.png', username: 'me' },
      msg: { type: 'txt', data: [{ type: 'txt', data: 'hello' }] },
    })
  })

  it.each([
    [
      'img',
      { url: 'http://x/p.png', width: 3, height: 4 },
      { type: 'img', data: 'http://x/p.png' },
    ],
    [
      'file',
      { url: 'http://x/f.pdf', filename: 'f.pdf', data: 'f.pdf' },
      { type: 'txt', data: [{ type: 'txt', data: '当前不支持此格式消息展示' }] },
    ],
    [
      'audio',
      { url: 'http://x/v', length: 3, accessToken: 'imtok' },
      { type: 'audio', data: 'http://x/v', length: 3, token: 'imtok' },
    ],
  ])('stores a received %s message', async (type, fields, msg) => {
    msgstorage.saveReceiveMsg(incoming(fields), type)
    await settle()
    expect(readChatList(`${PEER}${OWN}`)[0]?.msg).toEqual(msg)
  })

  it.each(['video', 'cmd', 'loc'])('stores nothing and announces nothing for %s', async (type) => {
    const seen = listen()
    const loaded: unknown[] = []
    chatDispatcher.on('em.chat.audio.fileLoaded', () => loaded.push(1))
    msgstorage.saveReceiveMsg(incoming({ url: 'http://x/v.mp4' }), type)
    await settle()
    expect(storage.writes.filter((k) => k !== 'myUsername')).toEqual([])
    expect(seen).toEqual([])
    expect(loaded).toEqual([])
  })

  it('tells voice players a voice file arrived before announcing it', async () => {
    const order: string[] = []
    chatDispatcher.on('em.chat.audio.fileLoaded', () => order.push('fileLoaded'))
    msgstorage.on('newChatMsg', () => order.push('newChatMsg'))
    msgstorage.saveReceiveMsg(incoming({ url: 'http://x/v', length: 2 }), 'audio')
    await settle()
    expect(order).toEqual(['fileLoaded', 'newChatMsg'])
  })
})

describe('appending', () => {
  it('announces a record once its write has completed, with the whole pending list', async () => {
    storage.set(`${PEER}${OWN}`, [{ mid: 'old' }])
    const release = holdWrites(storage)
    const seen = listen()
    msgstorage.saveReceiveMsg(incoming({ id: 'n1' }), 'txt')
    await settle()
    expect(seen).toEqual([])
    release()
    await settle()
    expect(seen.map((s) => [s.record.mid, s.type, mids(s.list), s.key])).toEqual([
      ['n1', 'txt', ['old', 'n1'], `${PEER}${OWN}`],
    ])
  })

  it('answers once the record is stored, and only then', async () => {
    const release = holdWrites(storage)
    let stored: boolean | undefined
    void msgstorage.saveReceiveMsg(incoming({ id: 'n1' }), 'txt').then((v) => (stored = v))
    await settle()
    expect(stored).toBeUndefined()
    release()
    await settle()
    expect(stored).toBe(true)
  })

  it.each([
    ['still pending', (key: string) => storage.set(key, [{ mid: 'again' }])],
    ['already shown', (key: string) => storage.set(`rendered_${key}`, [{ mid: 'again' }])],
    ['arriving twice in one burst', () => {}],
  ])('keeps a message sent again once: %s', async (_case, before) => {
    const key = `${PEER}${OWN}`
    before(key)
    const seen = listen()
    const answers = await Promise.all([
      msgstorage.saveReceiveMsg(incoming({ id: 'again' }), 'txt'),
      msgstorage.saveReceiveMsg(incoming({ id: 'again' }), 'txt'),
      msgstorage.saveReceiveMsg(incoming({ id: 'new' }), 'txt'),
    ])
    expect(answers).toEqual([true, true, true])
    const all = [...mids(storage.get(key)), ...mids(storage.get(`rendered_${key}`))]
    expect(all.filter((mid) => mid === 'again')).toHaveLength(1)
    expect(seen.filter((a) => a.record.mid === 'again').length).toBeLessThanOrEqual(1)
    expect(seen.map((a) => a.record.mid)).toContain('new')
  })

  it('keeps a burst in arrival order while writes are still in flight', async () => {
    const release = holdWrites(storage)
    const seen = listen()
    const sent: string[] = []
    for (let round = 0; round < 4; round++) {
      for (let i = 0; i < 25; i++) {
        const msg = incoming()
        sent.push(msg.id)
        msgstorage.saveReceiveMsg(msg, 'txt')
      }
      await settle()
      if (round % 2) release()
      await settle()
    }
    release()
    await settle()
    release()
    await settle()
    expect(mids(storage.get(`${PEER}${OWN}`))).toEqual(sent)
    expect(seen.map((s) => s.record.mid)).toEqual(sent)
    // Each announcement carries the list as it stood right after that record's append.
    seen.forEach((s, i) => expect(mids(s.list)).toEqual(sent.slice(0, i + 1)))
    expect(storage.writes.filter((k) => k === `${PEER}${OWN}`).length).toBeLessThan(10)
  })

  it('appends to what an open chat room left in the pending list between writes', async () => {
    const key = `${PEER}${OWN}`
    const release = holdWrites(storage)
    const shown: string[] = []
    // The open chat room moves every announced record out of the pending list.
    msgstorage.on('newChatMsg', (record) => {
      shown.push(record.mid)
      storage.set(
        key,
        readChatList(key).filter((r) => r.mid !== record.mid),
      )
    })
    const sent: string[] = []
    for (let i = 0; i < 30; i++) {
      const msg = incoming()
      sent.push(msg.id)
      msgstorage.saveReceiveMsg(msg, 'txt')
      if (i % 7 === 0) {
        await settle()
        release()
      }
    }
    for (let i = 0; i < 4; i++) {
      await settle()
      release()
    }
    await settle()
    expect(shown).toEqual(sent)
    expect(readChatList(key)).toEqual([])
  })

  it('keeps records whose write failed and stores them once with the next message', async () => {
    const seen = listen()
    storage.failWrites = new Error('quota')
    msgstorage.saveReceiveMsg(incoming({ id: 'f1' }), 'txt')
    await settle()
    expect(seen).toEqual([])
    storage.failWrites = null
    msgstorage.saveReceiveMsg(incoming({ id: 'f2' }), 'txt')
    await settle()
    expect(mids(storage.get(`${PEER}${OWN}`))).toEqual(['f1', 'f2'])
    expect(seen.map((s) => s.record.mid)).toEqual(['f1', 'f2'])
  })
})

describe('failed writes', () => {
  const key = `${PEER}${OWN}`
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  /** The write lands in the mirror, as on a device, but never reaches the disk. */
  function failOnDisk(): () => void {
    const original = storage.appendAsync.bind(storage)
    storage.appendAsync = (k, items) =>
      original(k, items).then(() => Promise.reject(new Error('disk full')))
    return () => {
      storage.appendAsync = original
    }
  }

  it.each([
    [
      'dropped',
      () => {
        storage.failWrites = new Error('quota')
        return () => (storage.failWrites = null)
      },
    ],
    ['kept in memory only', failOnDisk],
  ])('writes a record whose write failed (%s) again by itself, once', async (_, breakWrites) => {
    const seen = listen()
    const repair = breakWrites()
    msgstorage.saveReceiveMsg(incoming({ id: 'f1' }), 'txt')
    await vi.advanceTimersByTimeAsync(20)
    expect(seen).toEqual([])
    repair()
    await vi.advanceTimersByTimeAsync(1000)
    expect(mids(storage.get(key))).toEqual(['f1'])
    expect(seen.map((s) => s.record.mid)).toEqual(['f1'])
  })

  it('stops retrying a storage that stays full and stores with the next message', async () => {
    storage.failWrites = new Error('quota')
    msgstorage.saveReceiveMsg(incoming({ id: 'f1' }), 'txt')
    await vi.advanceTimersByTimeAsync(10 * 60_000)
    const attempts = storage.writes.filter((k) => k === key).length
    expect(attempts).toBeGreaterThan(1)
    expect(attempts).toBeLessThan(10)
    storage.failWrites = null
    await vi.advanceTimersByTimeAsync(10 * 60_000)
    expect(storage.writes.filter((k) => k === key)).toHaveLength(attempts)
    msgstorage.saveReceiveMsg(incoming({ id: 'f2' }), 'txt')
    await vi.advanceTimersByTimeAsync(20)
    expect(mids(storage.get(key))).toEqual(['f1', 'f2'])
  })

  it('writes nothing back after a sign-out removed the chat lists', async () => {
    storage.failWrites = new Error('quota')
    const stored = msgstorage.saveReceiveMsg(incoming({ id: 'f1' }), 'txt')
    await vi.advanceTimersByTimeAsync(20)
    storage.remove('myUsername')
    storage.failWrites = null
    await vi.advanceTimersByTimeAsync(60_000)
    expect(storage.keys()).toEqual([])
    expect(await stored).toBe(false)
  })
})

describe('bad input', () => {
  it.each([
    ['no id', { id: '' }],
    ['no sender', { from: '' }],
    ['no receiver', { to: '' }],
  ])('skips a message with %s and leaves stored lists alone', async (_, fields) => {
    storage.set(`${PEER}${OWN}`, [{ mid: 'kept' }])
    const seen = listen()
    expect(() => msgstorage.saveReceiveMsg(incoming(fields), 'txt')).not.toThrow()
    await settle()
    expect(storage.get(`${PEER}${OWN}`)).toEqual([{ mid: 'kept' }])
    expect(seen).toEqual([])
  })

  it('stores a text of 100,000 characters whole', async () => {
    const text = 'é'.repeat(100000)
    msgstorage.saveReceiveMsg(incoming({ data: text }), 'txt')
    await settle()
    expect(readChatList(`${PEER}${OWN}`)[0]?.msg.data).toEqual([{ type: 'txt', data: text }])
  })

  it('starts a fresh list over a stored value that is not a list', async () => {
    storage.setRaw(`${PEER}${OWN}`, '"')
    msgstorage.saveReceiveMsg(incoming({ id: 'x1' }), 'txt')
    await settle()
    expect(mids(storage.get(`${PEER}${OWN}`))).toEqual(['x1'])
  })
})
