/*
 * Drives the input bar's text field from typing to the connection, with the content check replaced
 * by a fixed answer. The setup before each test takes the fake connection and opens it; `field`
 * then builds a fresh text field on it with the run's outbox. Tests type, send, and compare four
 * traces: blocks given to the connection, announcements, the text left in the field, and notices.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { TextCheckResult } from '@/api/chat'
import { fakePlatform } from '@/platform/fake'
import type { FakeImConnection } from '@/platform/im/fake'
import WebIM, { chatDispatcher } from '../../../utils/WebIM'
import { OUTBOX_KEY, chatOutbox } from '../outbox'
import { CHECK_FAILED, SENSITIVE, createSuitMain, type SaveSendMsg } from './sendText'

let conn: FakeImConnection

beforeEach(() => {
  // The field builds on the run's connection; the test inspects what it was given.
  void WebIM.conn
  conn = fakePlatform().im.built
  fakePlatform().storage.set('myUsername', '100')
  conn.acceptOpen()
})

/**
 * Without arguments this is a single chat from '100' to '200' whose check answers 'clean'. A
 * `groupId` key is added only when it is not empty. `announced` collects the payloads in the order
 * they were emitted.
 */
function field(check: TextCheckResult = 'clean', chat = { chatType: 'singleChat', groupId: '' }) {
  const announced: SaveSendMsg[] = []
  const checkText = vi.fn(async (_text: string) => check)
  const main = createSuitMain({
    username: { myName: '100', your: '200', ...(chat.groupId ? { groupId: chat.groupId } : {}) },
    chatType: chat.chatType,
    checkText,
    ext: () => ({ avatarUrl: 'me.png', username: '小青' }),
    connection: () => WebIM.conn,
    outbox: chatOutbox(),
    announce: (p) => announced.push(p),
  })
  return { main, announced, checkText }
}

describe('sending a text', () => {
  // An empty field returns before the overlay is shown, so not even a loading notice is recorded.
  it('sends no request for an empty field', async () => {
    const { main, checkText } = field()
    await main.sendMessage()
    expect(checkText).not.toHaveBeenCalled()
    expect(fakePlatform().notices.calls).toEqual([])
  })

  // Blanks are not the empty text, so they pass the first test and reach the check; the trimmed
  // comparison afterwards stops them. That return comes before the field is emptied, so the blanks
  // stay.
  it('checks a field of blanks and sends nothing; the text stays and no overlay is left', async () => {
    const { main, checkText, announced } = field()
    main.input('   ')
    await main.sendMessage()
    expect(checkText).toHaveBeenCalledWith('   ')
    expect(conn.sent).toEqual([])
    expect(announced).toEqual([])
    expect(main.state.inputMessage).toBe('   ')
    expect(fakePlatform().notices.loading).toBeNull()
  })

  it('sends a text with an emoji key as one TEXT message, announces it and empties the field', async () => {
    const { main, announced } = field()
    main.input(' 老师好')
    // The key is appended to `userMessage`, which `input` has set as well, so typed text and emoji
    // keys end up in one string.
    main.emojiAction('[ee_1]')
    expect(main.state.inputMessage).toBe(' 老师好[ee_1]')
    await main.sendMessage()
    expect(conn.sent).toHaveLength(1)
    expect(conn.sent[0]).toMatchObject({
      type: 'txt',
      msg: ' 老师好[ee_1]',
      from: '100',
      to: '200',
      roomType: false,
      chatType: 'singleChat',
      ext: { avatarUrl: 'me.png', username: '小青' },
    })
    expect(conn.sent[0]?.group).toBeUndefined()
    // The announced message carries the id of the sent one, so both can be matched later.
    expect(announced).toEqual([
      { type: 'txt', msg: expect.objectContaining({ id: conn.sent[0]?.id }) },
    ])
    expect(main.state).toEqual({ inputMessage: '', userMessage: '' })
    expect(fakePlatform().notices.calls[0]).toEqual({
      method: 'showLoading',
      opts: { title: '发送中' },
    })
  })

  it('fires the send success with the id and text', async () => {
    const { main } = field()
    const success = vi.fn()
    chatDispatcher.on('em.chat.sendSuccess', success)
    main.input('a')
    await main.sendMessage()
    // The fake service confirms by message id; the listener then gets that id together with the
    // text.
    conn.confirm(conn.sent[0]?.id ?? '')
    expect(success).toHaveBeenCalledWith(conn.sent[0]?.id, 'a')
  })

  it.each([
    ['sensitive', SENSITIVE],
    ['failed', CHECK_FAILED],
  ] as const)(
    'keeps the text and sends nothing when the check answers %s',
    async (result, notice) => {
      // Both answers return before `send` and before the field is emptied, so the user can edit
      // the text and try again.
      const { main, announced } = field(result)
      main.input('代考吗')
      await main.sendMessage()
      expect(conn.sent).toEqual([])
      expect(announced).toEqual([])
      expect(main.state.inputMessage).toBe('代考吗')
      expect(fakePlatform().notices.toasts.map((t) => [t.title, t.icon])).toEqual([
        [notice, 'none'],
      ])
      expect(fakePlatform().notices.loading).toBeNull()
    },
  )

  it('without a network, puts the text in the conversation unchecked and empties the field', async () => {
    // 'unreachable' is neither 'failed' nor 'sensitive', so the text goes on to `send`, but with
    // `checked` false because only 'clean' sets it.
    const { main, announced, checkText } = field('unreachable')
    main.input('明天几点上课？')
    await main.sendMessage()
    expect(announced).toEqual([
      {
        type: 'txt',
        msg: expect.objectContaining({ body: expect.objectContaining({ msg: '明天几点上课？' }) }),
      },
    ])
    expect(main.state).toEqual({ inputMessage: '', userMessage: '' })
    expect(fakePlatform().notices.toasts).toEqual([])
    expect(fakePlatform().notices.loading).toBeNull()
    // It waits in the outbox, to be checked when the network returns; nothing went out.
    expect(checkText).toHaveBeenCalledTimes(1)
    expect(conn.sent).toEqual([])
    // The entry keeps the id already announced, so the waiting text and the message in the
    // conversation stay one and the same.
    expect(fakePlatform().storage.get(OUTBOX_KEY)).toMatchObject([
      { mid: announced[0]?.msg.id, text: '明天几点上课？', checked: false },
    ])
  })

  it('sends to the group with the group flag', async () => {
    // In a room chat `receiverOf` picks the group id 'g9' over the peer '200'.
    const { main } = field('clean', { chatType: 'chatRoom', groupId: 'g9' })
    main.input('大家好')
    await main.sendMessage()
    expect(conn.sent[0]).toMatchObject({ to: 'g9', group: 'groupchat', chatType: 'chatRoom' })
  })

  it('announces the message even when the connection refuses it', async () => {
    const { main, announced } = field()
    // `send` announces before it hands the entry to the outbox, so a refusal by the connection
    // comes too late to keep the message out of the conversation.
    conn.sendThrows = new Error('not open')
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined)
    main.input('a')
    await main.sendMessage()
    expect(announced).toHaveLength(1)
    expect(log).toHaveBeenCalledWith('sending a message failed', conn.sendThrows)
    log.mockRestore()
  })

  it.each([
    ['clean', '你好', '你好'],
    ['sensitive', '可以帮我代考吗', undefined],
  ] as const)(
    'sends what was checked (%s), not what is typed while the check is out; the new text stays',
    async (check, typed, sent) => {
      const { main } = field(check)
      main.input(typed)
      // The call runs as far as its await on the check before it returns, so the text is already
      // captured when the next line types a new one. Afterwards the field holds '代考吗' and no
      // longer equals the captured text, so it is not emptied.
      const sending = main.sendMessage()
      main.input('代考吗')
      await sending
      expect(conn.sent.map((b) => b.msg)).toEqual(sent ? [sent] : [])
      expect(main.state.inputMessage).toBe('代考吗')
    },
  )

  it('sends once when the button is tapped twice during the check', async () => {
    const { main, checkText } = field()
    main.input('a')
    // The first call has set `sending` by the time the second starts, so the second returns before
    // it reaches the check.
    await Promise.all([main.sendMessage(), main.sendMessage()])
    expect(checkText).toHaveBeenCalledTimes(1)
    expect(conn.sent).toHaveLength(1)
  })
})
