/*
 * Runs the tutor conversation list against a fake platform and reads back its rows, storage,
 * notices and navigation. A test fills storage first, under the peer id followed by the own id for
 * records still unread and under the same key with "rendered_" in front for records already shown,
 * and then calls init, which fetches the tutors and turns the stored conversations into rows. The
 * rows follow the summaries afterwards, so pins and arriving messages are checked without another
 * load. Sorting, time keys and previews are also tested directly, on entries that carry only the
 * fields in question.
 */
import { describe, expect, it, vi } from 'vitest'
import { nextTick, ref } from 'vue'
import type { TutorRecord } from '@/api/chat'
import { fakePlatform } from '@/platform/fake'
import { receivedMessage } from '@/platform/im/fake'
import { msgstorage } from '../chat/msgstorage'
import { SUMMARIES_KEY } from '../../summaries'
import {
  ORDER_ONLY_TEXT,
  createAppChats,
  dateTimeNum,
  previewOf,
  sortEntries,
  type ChatEntry,
} from './chatList'

/**
 * Ends the conversation keys used below: peer 201 and own id 100 give "201100".
 */
const OWN = '100'

/**
 * Teaching by default, because into_chatRoom opens a room only for a tutor with isTeaching set; a
 * test of the refusal overrides that one field.
 */
function tutor(fields: Partial<TutorRecord> = {}): TutorRecord {
  return {
    userId: '201',
    nickName: '王老师',
    avatarUrl: 'https://img/a.png',
    authTeacherId: '',
    tvlScore: 0,
    isTeaching: true,
    ...fields,
  }
}

/**
 * Shared by the tests and never reset, so no two records built here have the same mid.
 */
let seq = 0
function record(peer: string, time: string, text = 'hi') {
  seq++
  return {
    mid: `m${seq}`,
    info: { from: peer, to: OWN },
    username: peer,
    yourname: peer,
    style: '',
    ext: {},
    msg: { type: 'txt', data: [{ type: 'txt', data: text }] },
    time,
    chatType: 'chat',
  }
}

/**
 * The fake platform has to exist before anything is stored. init takes the own id from userId,
 * while the chat room query takes its name from myUsername, so both are set.
 */
function setup(tutors: TutorRecord[] = [tutor()]) {
  const p = fakePlatform()
  p.storage.set('userId', OWN)
  p.storage.set('myUsername', OWN)
  // A ref, so that the computed pinned set inside the list is worked out again when a pin changes.
  const topIDs = ref<string[]>([])
  const fetchTutors = vi.fn(async () => tutors)
  const chats = createAppChats({
    fetchTutors,
    topIDs: () => topIDs.value,
    // Puts the name first and drops an earlier occurrence, so pinning twice leaves one entry.
    pin: (name) => (topIDs.value = [name, ...topIDs.value.filter((n) => n !== name)]),
    unpin: (name) => (topIDs.value = topIDs.value.filter((n) => n !== name)),
  })
  return { p, chats, topIDs, fetchTutors }
}

const names = (entries: ChatEntry[]) => entries.map((e) => e.username)

describe('AppChats', () => {
  it('gives a tutor without messages a row with no preview and no unread count', async () => {
    const { p, chats } = setup()
    await chats.init()
    // Both lists were missing, so seeding wrote an empty pending list and one placeholder as the
    // shown list. The placeholder carries no time, hence the empty sort key below.
    expect(p.storage.get('201100')).toEqual([])
    expect(p.storage.get('rendered_201100')).toEqual([
      { info: { from: '201', to: OWN }, username: '201', yourname: '201', chatType: 'chat' },
    ])
    const [entry] = chats.state.arr
    expect(entry).toMatchObject({ username: '201', unReadCount: 0, dateTimeNum: '' })
    expect(previewOf(entry as ChatEntry)).toBe('')
  })

  it.each([
    [0, 0],
    [99, 99],
    [100, '99+'],
    [150, '99+'],
  ])('counts %i pending records as %s unread', async (count, shown) => {
    const { p, chats } = setup()
    p.storage.set(
      '201100',
      Array.from({ length: count }, () => record('201', '2021-3-7 09:05:02')),
    )
    // A record already shown gives the conversation something to list even with 0 pending, and it
    // must not add to the unread count.
    p.storage.set('rendered_201100', [record('201', '2021-3-6 09:05:02')])
    await chats.init()
    expect(chats.state.arr[0]?.unReadCount).toBe(shown)
  })

  // Rows come from stored keys, not from the tutor reply: 203 is no tutor here and still gets one.
  // The key 204999 is all digits but does not contain 100, so it is left out.
  it('takes only digit keys of the own user and orders them newest first, the year included', async () => {
    const { p, chats } = setup([tutor({ userId: '201' }), tutor({ userId: '202' })])
    p.storage.set('rendered_201100', [record('201', '2020-12-31 23:59:59')])
    p.storage.set('rendered_202100', [record('202', '2021-1-2 08:00:00')])
    p.storage.set('203100', [record('203', '2021-3-7 9:05:02')])
    // Another account's conversation and keys that are not conversations.
    p.storage.set('204999', [record('204', '2022-1-1 00:00:00')])
    p.storage.set('myUsername', OWN)
    await chats.init()
    expect(names(chats.state.arr)).toEqual(['203', '202', '201'])
    // The stored hour has one digit; padding turns 9:05:02 into 090502.
    expect(chats.state.arr[0]?.dateTimeNum).toBe('20210307090502')
  })

  // Comparing a with b gives 1 - 0 = 1, which moves b forward; a with c gives 0, and the stable
  // sort keeps them as they came.
  it('puts undated conversations after the dated ones', () => {
    const entry = (username: string, n: string) => ({ username, dateTimeNum: n }) as ChatEntry
    const sorted = sortEntries([entry('a', ''), entry('b', '20210101000000'), entry('c', '')])
    expect(names(sorted)).toEqual(['b', 'a', 'c'])
  })

  // Padding keeps the keys at 14 digits. Without it 1:2:3 would add three digits instead of six,
  // and the numeric comparison would misplace the row.
  it.each([
    ['2021-3-7 09:05:02', '20210307090502'],
    ['2021-12-25 1:2:3', '20211225010203'],
    ['not a time', ''],
    ['', ''],
  ])('reads %j as the sort key %j', (time, key) => {
    expect(dateTimeNum(time)).toBe(key)
  })

  it('pins and unpins without reloading; rows keep their time order within a section', async () => {
    const { p, chats, fetchTutors } = setup([
      tutor({ userId: '201' }),
      tutor({ userId: '202' }),
      tutor({ userId: '203' }),
    ])
    p.storage.set('rendered_201100', [record('201', '2021-3-1 00:00:00')])
    p.storage.set('rendered_202100', [record('202', '2021-3-2 00:00:00')])
    p.storage.set('rendered_203100', [record('203', '2021-3-3 00:00:00')])
    await chats.init()
    // Newest first, the rows are 203, 202, 201; the middle one is skipped because it is never
    // pinned.
    const [e203, , e201] = chats.state.arr as [ChatEntry, ChatEntry, ChatEntry]
    chats.action_click({ text: '置顶' }, e201)
    chats.action_click({ text: '置顶' }, e203)
    await nextTick()
    // arrTop filters the sorted list, so time decides the order here and not the order of pinning.
    expect(names(chats.arrTop.value)).toEqual(['203', '201'])
    expect(names(chats.arrNotTop.value)).toEqual(['202'])
    chats.action_click({ text: '取消置顶' }, e203)
    // The computed lists are worked out again when read, so no tick is needed after the unpin.
    expect(names(chats.arrTop.value)).toEqual(['201'])
    expect(names(chats.arrNotTop.value)).toEqual(['203', '202'])
    // The one call is that of init; pinning changes only the ids.
    expect(fetchTutors).toHaveBeenCalledTimes(1)
  })

  it('opens the chat room of a teaching tutor with the query as JSON', async () => {
    const { p, chats } = setup()
    await chats.init()
    chats.into_chatRoom(chats.state.arr[0] as ChatEntry)
    const url = p.navigator.calls[0]?.url ?? ''
    // The JSON is percent-encoded, so it cannot contain the separator and the split gives exactly
    // two parts.
    const [path, query] = url.split('?username=')
    expect(path).toBe('/sub-message/pages/chatroom')
    expect(JSON.parse(decodeURIComponent(query ?? ''))).toEqual({ myName: OWN, your: '201' })
  })

  it('shows the order-only notice and opens nothing for a tutor whose order has ended', async () => {
    const { p, chats } = setup([tutor({ isTeaching: false })])
    await chats.init()
    chats.into_chatRoom(chats.state.arr[0] as ChatEntry)
    expect(p.notices.modals).toMatchObject([
      { title: '提示', content: ORDER_ONLY_TEXT, showCancel: false },
    ])
    expect(p.navigator.calls).toEqual([])
  })

  it('keeps the list and shows the message when the history cannot be loaded', async () => {
    const { p, chats, fetchTutors } = setup()
    await chats.init()
    // Fails the second load only. The listed user is not touched on that path, so the computed
    // rows stay.
    fetchTutors.mockRejectedValueOnce(new Error('请求失败，请检查您的网络'))
    await chats.init()
    expect(chats.state.status).toBe('error')
    expect(names(chats.state.arr)).toEqual(['201'])
    expect(p.notices.toasts.map((t) => [t.title, t.icon])).toEqual([
      ['请求失败，请检查您的网络', 'none'],
    ])
  })

  it('drops the reply of an older load that arrives after a newer one', async () => {
    const { chats, fetchTutors } = setup()
    let answerFirst: (t: TutorRecord[]) => void = () => undefined
    // init calls fetchTutors before its first await, so answerFirst already holds the resolver
    // when init returns its promise.
    fetchTutors.mockImplementationOnce(() => new Promise((resolve) => (answerFirst = resolve)))
    const first = chats.init()
    await chats.init()
    answerFirst([tutor({ userId: '999' })])
    // Lets the older load run to its end before the check. Its generation is 1 and the current one
    // is 2, so it returns before it seeds a conversation for 999.
    await first
    expect(names(chats.state.arr)).toEqual(['201'])
  })

  it('counts messages that arrive while the list is open in their row, a new tutor included', async () => {
    const { p, chats } = setup([tutor({ userId: '201' }), tutor({ userId: '202' })])
    p.storage.set('rendered_201100', [record('201', '2021-3-1 00:00:00')])
    p.storage.set('rendered_202100', [record('202', '2021-3-2 00:00:00')])
    await chats.init()
    expect(names(chats.state.arr)).toEqual(['202', '201'])
    // The saves are started without waiting for each other, as in a burst, so the rows have to be
    // polled for.
    const arrive = (from: string, data: string) =>
      void msgstorage.saveReceiveMsg(receivedMessage({ id: data, from, to: OWN, data }), 'txt')
    for (const text of ['一', '二', '三']) arrive('201', text)
    arrive('305', '您好')
    // The message from 305 is sent last, and its new row is what brings the list to three.
    await vi.waitFor(() => expect(chats.state.arr).toHaveLength(3))
    const rows = Object.fromEntries(chats.state.arr.map((e) => [e.username, e.unReadCount]))
    expect(rows).toEqual({ '201': 3, '202': 0, '305': 1 })
  })

  it('reads a long history only at its end: the last record and the lengths', async () => {
    const { p, chats } = setup()
    const history = Array.from({ length: 5000 }, (_, i) =>
      record('201', `2021-3-1 00:00:${i % 60}`),
    )
    p.storage.set('rendered_201100', history)
    p.storage.set('201100', [record('201', '2021-3-7 09:05:02', '最后一条')])
    // The spy comes after the lists are stored and before the load, so it records the reads of
    // init alone.
    const read = vi.spyOn(p.storage, 'get')
    await chats.init()
    expect(read.mock.calls.map(([key]) => key)).not.toContain('rendered_201100')
    expect(chats.state.arr[0]).toMatchObject({ unReadCount: 1, dateTimeNum: '20210307090502' })
    // The second load reads the summary only.
    const slices = vi.spyOn(p.storage, 'listSlice')
    await chats.init()
    expect(slices).not.toHaveBeenCalled()
  })

  // The stored summary claims 5 records while the pending list holds 1. The mismatch makes the
  // check rebuild it, so both the count and the time come from the real record.
  it('builds a summary again when the pending list does not match it', async () => {
    const { p, chats } = setup()
    p.storage.set(SUMMARIES_KEY, { '201100': { time: '2021-3-1 00:00:00', unread: 5, length: 5 } })
    p.storage.set('201100', [record('201', '2021-3-7 09:05:02')])
    await chats.init()
    expect(chats.state.arr[0]).toMatchObject({ unReadCount: 1, dateTimeNum: '20210307090502' })
  })

  // An emoji message has a list as data too, but its first part is not of type txt, so it gets no
  // text preview.
  it.each([
    [{ type: 'txt', data: [{ type: 'txt', data: 'a' }] }, '[文本消息]'],
    [{ type: 'emoji', data: [{ type: 'emoji', data: 'x_ee_1' }] }, ''],
    [{ type: 'img', data: 'u' }, '[图片]'],
    [{ type: 'audio', data: 'u' }, '[语音]'],
    [{ type: 'video', data: 'u' }, ''],
  ])('previews %j as %j', (msg, preview) => {
    expect(previewOf({ msg } as ChatEntry)).toBe(preview)
  })
})
