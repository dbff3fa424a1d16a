/*
 * Drives the sandbox's chat service from outside: HTTP calls go through app.inject and chat frames
 * through an injected WebSocket. A test usually gets a user name, an IM token and an ordinary
 * access token from student(), opens a session with login(), then sends frames and waits for
 * answers with next(). Since next() searches all frames collected so far unless given a start
 * index, a test that expects a second frame of one op must narrow its match. The later groups use
 * the /__dev/im control routes to force events and the REST endpoints for chat files and rooms.
 */
import { describe, expect, it, vi } from 'vitest'
import { firstTutorUserId } from '../src/db/seeds/tutors.js'
import { bearer, build, signIn, devHeaders } from './helper.js'
import { connect, login, msgFrames, msgOf, op, student } from './imClient.js'

describe('IM token and profiles', () => {
  it('issues an IM token whose user name is the decimal user id, to signed-in users only', async () => {
    const { app } = await build()
    const refused = await app.inject({ method: 'POST', url: '/person/ease_mob/userToken' })
    expect(refused.statusCode).toBe(401)
    const token = await signIn(app, '13900000001')
    const s = await student(app, '13900000001')
    // student() signs the same phone in a second time, so this equality also needs a phone to keep
    // its user id from one sign-in to the next.
    expect(s.user).toBe(token.user_id)
    expect(s.imToken.length).toBeGreaterThan(20)
  })

  it('maps an IM user name to its nickname and avatar', async () => {
    const { app } = await build()
    const s = await student(app, '13900000001')
    const get = (name: string) =>
      app.inject({ url: `/person/easemobgroup/getAvatar/${name}`, headers: bearer(s.access) })
    const tutor = (await get(String(firstTutorUserId))).json<{
      data: Record<string, { nickName: string; avatarUrl: string }>
    }>()
    expect(tutor.data[String(firstTutorUserId)]?.nickName).toBeTruthy()
    expect(tutor.data[String(firstTutorUserId)]?.avatarUrl).toMatch(
      /^http:\/\/127\.0\.0\.1:8787\/assets\//,
    )
    expect((await get('12345')).json()).toMatchObject({ code: 0, data: {} })
    expect((await get('abc')).statusCode).toBe(400)
  })

  it('names a student only to those who dealt with them', async () => {
    // PUBLIC_URL ends in a slash while the URL expected below has a single slash before "assets",
    // so the service has to join the two without doubling it.
    const { app } = await build({ env: { PUBLIC_URL: 'https://sandbox.example/' } })
    const asker = await student(app, '13900000001')
    const other = await student(app, '13900000002')
    // The request names another host on purpose: the avatar address must come from PUBLIC_URL and
    // not from the Host header, or the expectations below would see that other name.
    const profile = async (name: string) =>
      (
        await app.inject({
          url: `/person/easemobgroup/getAvatar/${name}`,
          headers: { ...bearer(asker.access), host: 'evil.example' },
        })
      ).json<{ data: Record<string, { nickName: string; avatarUrl: string }> }>().data[name]
    expect(await profile(other.user)).toEqual({
      nickName: '',
      avatarUrl: 'https://sandbox.example/assets/images/default-avatar.png',
    })
    // One's own name is visible without any chat. It ends in the last four digits of the phone,
    // 0001 for 13900000001, which is why the other student is expected as 0002 further down.
    expect((await profile(asker.user))?.nickName).toBe('用户0001')
    expect((await profile(String(firstTutorUserId)))?.avatarUrl).toMatch(
      /^https:\/\/sandbox\.example\/assets\//,
    )
    // One message in one direction is enough to unlock the name, even though the receiver has
    // never opened a socket. Waiting for "sent" makes sure the service has taken the message
    // before the profile is asked for again.
    const c = await login(app, asker)
    c.send({ op: 'msg', mid: 'hi', kind: 'txt', to: other.user, data: '你好' })
    await c.next(op('sent'))
    expect((await profile(other.user))?.nickName).toBe('用户0002')
  })
})

describe('IM socket', () => {
  it('signs in with a valid token and refuses a wrong, foreign or missing one', async () => {
    const { app } = await build()
    const a = await student(app, '13900000001')
    const b = await student(app, '13900000002')
    const ok = await login(app, a)
    expect(ok.frames[0]).toEqual({ op: 'opened', accessToken: a.imToken })
    // The second attempt uses a token that is valid for another user, so the service must compare
    // the token with the claimed user name and not merely find it. Each attempt needs a socket of
    // its own because a refusal closes it, and login() is no help here since it waits for an
    // "opened" frame that does not come.
    for (const attempt of [
      { user: a.user, token: 'nope' },
      { user: a.user, token: b.imToken },
      { user: a.user, token: '' },
    ]) {
      const c = await connect(app)
      c.send({ op: 'login', appKey: 'qingfa#student', ...attempt })
      expect(await c.next(op('error'))).toMatchObject({ code: 'tokenErr' })
      expect(await c.closed).toBe(4001)
    }
  })

  it('a second sign-in ends the first with the signed-in-elsewhere error', async () => {
    const { app } = await build()
    const a = await student(app, '13900000001')
    const first = await login(app, a)
    const second = await login(app, a)
    // The older session loses and closes with 4002, a different code from the 4001 of a token
    // error, so a client can tell the two apart. The ping that follows proves that the newer
    // session was left alone.
    expect(await first.next(op('error'))).toMatchObject({ code: 'conflict' })
    expect(await first.closed).toBe(4002)
    second.send({ op: 'ping' })
    await second.next(op('pong'))
  })

  it('routes a message as its real sender, confirms it, and passes the read receipt back', async () => {
    const { app } = await build()
    const a = await student(app, '13900000001')
    const b = await student(app, '13900000002')
    const ca = await login(app, a)
    const cb = await login(app, b)
    // The frame claims to come from 900001, yet the receiver must see the user who signed in on
    // this socket. The service therefore has to overwrite "from" and not pass it on.
    ca.send({
      op: 'msg',
      mid: 'a-1',
      kind: 'txt',
      to: b.user,
      from: '900001',
      data: '你好[ee_1]',
      ext: { username: '小明', avatarUrl: 'x.png' },
    })
    expect(await ca.next(op('sent'))).toMatchObject({ mid: 'a-1' })
    const got = await cb.next(op('msg'))
    expect(got.kind).toBe('txt')
    expect(msgOf(got)).toMatchObject({
      type: 'chat',
      from: a.user,
      to: b.user,
      data: '你好[ee_1]',
      ext: { username: '小明' },
    })
    // The receiver names the message by the id in its own frame, while the receipt reaches the
    // sender under the sender's mid, "a-1". The service has to remember both for each message to
    // translate between them.
    cb.send({ op: 'read', id: msgOf(got).id, to: a.user })
    expect(await ca.next(op('receipt'))).toEqual({ op: 'receipt', id: 'a-1', from: b.user })
  })

  it('keeps one message per sender and mid: a repeated send is confirmed with the first id', async () => {
    // A short reply delay keeps the tutor's answer quick, so that the pause at the end of this
    // test is long enough for a second answer to show up.
    const { app } = await build({ env: { IM_TUTOR_REPLY_MS: '5' } })
    const a = await student(app, '13900000001')
    const b = await student(app, '13900000002')
    const tutor = String(firstTutorUserId)
    const frame = (to: string, data: string) => ({
      op: 'msg',
      mid: 'again-1',
      kind: 'txt',
      to,
      data,
    })
    const first = await login(app, a)
    first.send(frame(b.user, '只说一次'))
    const sent = await first.next(op('sent'))
    // The confirmation was lost with the link; the phone signs in again and sends it once more.
    first.ws.close()
    // Waiting for the close keeps this a lost link. If the next sign-in overtook it, the first
    // session would be ended by the signed-in-elsewhere path instead.
    await first.closed
    const second = await login(app, a)
    second.send(frame(b.user, '只说一次'))
    // The whole frame is compared, so the repeat must bring back the id given the first time and
    // not just the same mid.
    expect(await second.next(op('sent'))).toEqual(sent)
    // Another mid of the same sender, and the same mid from another sender, are messages of their own.
    second.send({ ...frame(b.user, '另一条'), mid: 'again-2' })
    // The match includes the mid because this socket already holds the "sent" frame for again-1,
    // and a plain op('sent') would return that one at once.
    await second.next((f) => f.op === 'sent' && f.mid === 'again-2')
    const cb = await login(app, b)
    cb.send(frame(a.user, '只说一次'))
    const fromB = await cb.next(op('sent'))
    expect(fromB.id).not.toBe(sent.id)

    // The receiver signed in only after all three sends, so these are messages held for it: two of
    // them, in sending order, with the repeat left out.
    await vi.waitFor(() =>
      expect(msgFrames(cb).map((m) => [m.id, m.data])).toEqual([
        [sent.id, '只说一次'],
        [expect.any(String), '另一条'],
      ]),
    )
    const held = await app.inject({ url: `/__dev/im/state/${a.user}`, headers: devHeaders })
    const messages = held.json<{ data: { messages: { mid: string; from: string }[] } }>().data
      .messages
    // The state of one user covers messages sent and received. The mid again-1 appears twice, once
    // for each sender; a third entry would mean that the repeat had been stored.
    expect(messages.filter((m) => m.mid === 'again-1').map((m) => m.from)).toEqual([a.user, b.user])

    // A repeat to a simulated tutor is not answered twice.
    second.send({ ...frame(tutor, '老师好'), mid: 'to-tutor' })
    second.send({ ...frame(tutor, '老师好'), mid: 'to-tutor' })
    const fromTutor = () => msgFrames(second).filter((m) => m.from === tutor)
    await vi.waitFor(() => expect(fromTutor()).toHaveLength(1))
    // The wait above ends at the first answer, so it can't show that no second one follows. A
    // pause of 50 ms, ten times the 5 ms reply delay, gives a second answer time to arrive before
    // the count is checked again.
    await new Promise((resolve) => setTimeout(resolve, 50))
    expect(fromTutor()).toHaveLength(1)
  })

  it('keeps messages for an offline receiver and receipts for an offline sender', async () => {
    const { app } = await build()
    const a = await student(app, '13900000001')
    const b = await student(app, '13900000002')
    const ca = await login(app, a)
    for (const mid of ['m1', 'm2', 'm3'])
      ca.send({ op: 'msg', mid, kind: 'txt', to: b.user, data: mid })
    // Frames on one socket keep their order, so the confirmation of m3 stands for all three
    // messages. Only then may the sender go offline.
    await ca.next((f) => f.op === 'sent' && f.mid === 'm3')
    ca.ws.close()
    await ca.closed
    const cb = await login(app, b)
    await vi.waitFor(() => expect(msgFrames(cb).map((m) => m.data)).toEqual(['m1', 'm2', 'm3']))
    for (const m of msgFrames(cb)) {
      // The two reports do different work: "ack" stops the message from being delivered again, and
      // "read" creates a receipt, which has to wait because its sender is offline.
      cb.send({ op: 'ack', id: m.id })
      cb.send({ op: 'read', id: m.id, to: a.user })
    }
    // The pong serves as a barrier: it is the answer to the last frame sent, so by then the acks
    // and reads before it have been taken in and the receipts are ready for the sender's sign-in.
    cb.send({ op: 'ping' })
    await cb.next(op('pong'))
    const again = await login(app, a)
    await vi.waitFor(() =>
      expect(again.frames.filter((f) => f.op === 'receipt').map((f) => f.id)).toEqual([
        'm1',
        'm2',
        'm3',
      ]),
    )
    // Acknowledged: a later sign-in brings nothing again.
    const cb2 = await login(app, b)
    // That nothing arrives can't be waited for directly. Held messages would come with the
    // sign-in, ahead of this pong, so an empty list after it is meaningful.
    cb2.send({ op: 'ping' })
    await cb2.next(op('pong'))
    expect(msgFrames(cb2)).toEqual([])
  })

  it('lets a simulated tutor answer a student', async () => {
    const { app } = await build({ env: { IM_TUTOR_REPLY_MS: '5' } })
    const a = await student(app, '13900000001')
    const ca = await login(app, a)
    ca.send({
      op: 'msg',
      mid: 'q1',
      kind: 'txt',
      to: String(firstTutorUserId),
      data: '这道题怎么做',
    })
    const reply = await ca.next(op('msg'))
    expect(reply.kind).toBe('txt')
    expect(msgOf(reply).from).toBe(String(firstTutorUserId))
    // Only the quoted question is checked, which leaves the wording around it free to change.
    expect(String(msgOf(reply).data)).toContain('这道题怎么做')
  })

  it('answers bad frames with an error and keeps the session', async () => {
    const { app } = await build()
    const a = await student(app, '13900000001')
    const c = await login(app, a)
    // The expected codes follow what the service could learn from the frame. Without readable
    // JSON, a known op or a mid, the answer is badFrame; once a mid is known, the answer is
    // sendMsgErr with that mid, so the client can tell which message failed. The failures tried
    // are a receiver that can't be reached, a name that is not a number, a group message, and a
    // text of 100,001 characters.
    const cases: [object | string, Record<string, unknown>][] = [
      ['not json', { code: 'badFrame' }],
      [{ op: 'what' }, { code: 'badFrame' }],
      [{ op: 'msg', kind: 'txt', to: '1', data: 'no mid' }, { code: 'badFrame' }],
      [
        { op: 'msg', mid: 'x1', kind: 'txt', to: '999999999', data: 'hi' },
        { code: 'sendMsgErr', mid: 'x1' },
      ],
      [
        { op: 'msg', mid: 'x2', kind: 'txt', to: 'abc' },
        { code: 'sendMsgErr', mid: 'x2' },
      ],
      [
        { op: 'msg', mid: 'x3', kind: 'txt', to: a.user, group: true },
        { code: 'sendMsgErr', mid: 'x3' },
      ],
      [
        { op: 'msg', mid: 'x4', kind: 'txt', to: a.user, data: 'x'.repeat(100_001) },
        { code: 'sendMsgErr', mid: 'x4' },
      ],
    ]
    for (const [frame, expected] of cases) {
      // All cases share one socket, so the count is taken before sending and the search starts
      // there. Otherwise the second case would be satisfied by the error of the first. The label
      // on the assertion is cut to 60 characters because the last frame is over 100,000 long.
      const from = c.frames.length
      c.send(frame)
      expect(await c.next(op('error'), from), JSON.stringify(frame).slice(0, 60)).toMatchObject(
        expected,
      )
    }
    c.send({ op: 'ping' })
    await c.next(op('pong'))
  })

  it('ignores everything but sign-in before signing in', async () => {
    const { app } = await build()
    // connect() opens the socket without the sign-in that login() would perform, which is the
    // state under test.
    const c = await connect(app)
    c.send({ op: 'msg', mid: 'z', kind: 'txt', to: '1', data: 'x' })
    expect(await c.next(op('error'))).toMatchObject({ code: 'notSignedIn' })
  })
})

describe('IM control routes', () => {
  it('sends a message of any kind from a tutor, now or at the next sign-in', async () => {
    const { app } = await build()
    const a = await student(app, '13900000001')
    const send = (payload: object) =>
      app.inject({ method: 'POST', url: '/__dev/im/send', headers: devHeaders, payload })
    const offline = await send({ to: a.user, data: '先存着' })
    // With no sender given, the route picks the first tutor. Success with "sent" false means that
    // the message was accepted but had no session to go to, so it waits for the sign-in below.
    expect(offline.json()).toMatchObject({
      code: 0,
      data: { sent: false, delivered: false, from: String(firstTutorUserId) },
    })
    const c = await login(app, a)
    // The held message has to arrive before the next is sent, so that the order of kinds checked
    // below is fixed.
    await c.next(op('msg'))
    const img = await send({ to: a.user, kind: 'img', url: 'http://x/p.png' })
    expect(img.json()).toMatchObject({ data: { sent: true } })
    const error = await send({ to: a.user, type: 'error', errorText: '消息被拒收' })
    expect(error.json()).toMatchObject({ data: { sent: true } })
    await vi.waitFor(() =>
      expect(c.frames.filter((f) => f.op === 'msg').map((f) => f.kind)).toEqual([
        'txt',
        'img',
        'txt',
      ]),
    )
    // An error message differs in its "type" only; its kind stays "txt" as no other was asked for,
    // which explains the third entry in the list above.
    expect(msgFrames(c)[2]).toMatchObject({ type: 'error', errorText: '消息被拒收' })
    // A receiver the service does not know is a 404, while a kind it does not support is a 400
    // even though the receiver exists.
    expect((await send({ to: '123456789' })).statusCode).toBe(404)
    expect((await send({ to: a.user, kind: 'nope' })).statusCode).toBe(400)
  })

  it('shows what the service holds, read receipts included', async () => {
    const { app } = await build()
    const a = await student(app, '13900000001')
    const c = await login(app, a)
    await app.inject({
      method: 'POST',
      url: '/__dev/im/send',
      headers: devHeaders,
      payload: { to: a.user, data: 'hi' },
    })
    const m = await c.next(op('msg'))
    c.send({ op: 'ack', id: msgOf(m).id })
    c.send({ op: 'read', id: msgOf(m).id, to: String(firstTutorUserId) })
    // The test has no answering frame to wait for after "ack" and "read", so it polls the state
    // until both have taken effect. Index 0 is enough because this fresh app holds one message for
    // the user.
    await vi.waitFor(async () => {
      const state = (
        await app.inject({
          url: `/__dev/im/state/${a.user}`,
          headers: devHeaders,
        })
      ).json<{
        data: { online: boolean; messages: { readAt: number | null; delivered: boolean }[] }
      }>()
      expect(state.data.online).toBe(true)
      expect(state.data.messages[0]?.delivered).toBe(true)
      expect(state.data.messages[0]?.readAt).not.toBeNull()
    })
  })

  it('expires a token: the live session gets the token error and the token stops working', async () => {
    const { app } = await build()
    const a = await student(app, '13900000001')
    const c = await login(app, a)
    await app.inject({
      method: 'POST',
      url: '/__dev/im/token/expire',
      headers: devHeaders,
      payload: { username: a.user },
    })
    expect(await c.next(op('error'))).toMatchObject({ code: 'tokenErr' })
    expect(await c.closed).toBe(4001)
    // The retry sends the login frame by hand because login() would wait for "opened" until it
    // timed out.
    const retry = await connect(app)
    retry.send({ op: 'login', user: a.user, token: a.imToken, appKey: 'qingfa#student' })
    expect(await retry.next(op('error'))).toMatchObject({ code: 'tokenErr' })
  })

  it('refuses a token at the next sign-in while the live session goes on', async () => {
    const { app } = await build()
    const a = await student(app, '13900000001')
    const c = await login(app, a)
    await app.inject({
      method: 'POST',
      url: '/__dev/im/token/refuse',
      headers: devHeaders,
      payload: { username: a.user },
    })
    // Unlike expiry, a refusal is felt only at the next sign-in, so the open session must still
    // answer a ping.
    c.send({ op: 'ping' })
    await c.next(op('pong'))
    const retry = await connect(app)
    retry.send({ op: 'login', user: a.user, token: a.imToken, appKey: 'qingfa#student' })
    expect(await retry.next(op('error'))).toMatchObject({ code: 'tokenErr' })
    // The refusal belongs to the token and not to the user: a newly issued token opens a session
    // again.
    const fresh = await student(app, '13900000001')
    await login(app, fresh)
  })

  it('forces the signed-in-elsewhere error and a plain drop', async () => {
    const { app } = await build()
    const a = await student(app, '13900000001')
    const c = await login(app, a)
    await app.inject({
      method: 'POST',
      url: '/__dev/im/conflict',
      headers: devHeaders,
      payload: { username: a.user },
    })
    expect(await c.next(op('error'))).toMatchObject({ code: 'conflict' })
    // The conflict ends the session but leaves the token valid, so the same credentials sign in
    // again at once.
    const d = await login(app, a)
    const dropped = await app.inject({
      method: 'POST',
      url: '/__dev/im/drop',
      headers: devHeaders,
      payload: { username: a.user },
    })
    expect(dropped.json()).toMatchObject({ data: { dropped: true } })
    // A WebSocket reports 1006 when the connection ended without a close frame. Together with the
    // absence of an error frame, this makes the drop look like a lost network.
    expect(await d.closed).toBe(1006)
    expect(d.frames.filter((f) => f.op === 'error')).toEqual([])
  })

  it('answers only loopback callers', async () => {
    const { app } = await build()
    // The development headers are the same as in the calls that succeed, so the caller's address
    // alone leads to the 403.
    const reply = await app.inject({
      method: 'POST',
      url: '/__dev/im/conflict',
      headers: devHeaders,
      payload: { username: '1' },
      remoteAddress: '10.0.0.8',
    })
    expect(reply.statusCode).toBe(403)
  })
})

describe('IM REST', () => {
  // Builds a multipart body with one part by hand. Lines are joined with CRLF; the first empty
  // string yields the blank line that ends the part's headers, and the last one yields the final
  // line break. Delimiters put two dashes before the boundary, so "----imtest" appears as
  // "------imtest", and the closing one adds two more behind it. The content must not contain that
  // delimiter.
  function multipart(name: string, filename: string, type: string, content: string) {
    const boundary = '----imtest'
    const payload = [
      `--${boundary}`,
      `Content-Disposition: form-data; name="${name}"; filename="${filename}"`,
      `Content-Type: ${type}`,
      '',
      content,
      `--${boundary}--`,
      '',
    ].join('\r\n')
    return { payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
  }

  it('stores a chat file and gives it back to IM token holders only', async () => {
    const { app } = await build()
    const a = await student(app, '13900000001')
    const b = await student(app, '13900000002')
    const auth = (t: string) => ({ authorization: `Bearer ${t}` })
    const form = multipart('file', 'voice.mp3', 'audio/mpeg', 'ID3-voice-bytes')
    const up = await app.inject({
      method: 'POST',
      url: '/im/qingfa/student/chatfiles',
      payload: form.payload,
      headers: { ...form.headers, ...auth(a.imToken) },
    })
    expect(up.statusCode).toBe(200)
    const body = up.json<{ uri: string; entities: { uuid: string }[] }>()
    expect(body.uri).toMatch(/\/im\/qingfa\/student\/chatfiles$/)
    const uuid = body.entities[0]?.uuid ?? ''
    const path = `/im/qingfa/student/chatfiles/${uuid}`
    // The second student fetches what the first uploaded: holding an IM token is enough, being the
    // uploader is not required. The ordinary access token is refused below, as it is a token of
    // another kind.
    const fetched = await app.inject({ url: path, headers: auth(b.imToken) })
    expect(fetched.statusCode).toBe(200)
    expect(fetched.headers['content-type']).toBe('audio/mpeg')
    expect(fetched.body).toBe('ID3-voice-bytes')
    expect((await app.inject({ url: path })).statusCode).toBe(401)
    expect((await app.inject({ url: path, headers: bearer(a.access) })).statusCode).toBe(401)
    // The file id and token are both good here, but the path names another organisation and app,
    // so the file must not be found there.
    expect(
      (await app.inject({ url: `/im/other/app/chatfiles/${uuid}`, headers: auth(a.imToken) }))
        .statusCode,
    ).toBe(404)
  })

  it('serves an uploaded page as a download, never as a page of this origin', async () => {
    const { app } = await build()
    const a = await student(app, '13900000001')
    const form = multipart('file', 'x.html', 'text/html', '<script>alert(1)</script>')
    const auth = { authorization: `Bearer ${a.imToken}` }
    const up = await app.inject({
      method: 'POST',
      url: '/im/qingfa/student/chatfiles',
      payload: form.payload,
      headers: { ...form.headers, ...auth },
    })
    const uuid = up.json<{ entities: { uuid: string }[] }>().entities[0]?.uuid ?? ''
    const fetched = await app.inject({ url: `/im/qingfa/student/chatfiles/${uuid}`, headers: auth })
    // The audio file above kept its declared type, but HTML must lose it. With a generic type and
    // an attachment disposition, a browser saves the content and does not render it.
    expect(fetched.headers['content-type']).toBe('application/octet-stream')
    expect(fetched.headers['content-disposition']).toBe('attachment')
  })

  it('refuses an upload without the file field or without a token', async () => {
    const { app } = await build()
    const a = await student(app, '13900000001')
    const form = multipart('other', 'v.mp3', 'audio/mpeg', 'x')
    const url = '/im/qingfa/student/chatfiles'
    const wrongField = await app.inject({
      method: 'POST',
      url,
      payload: form.payload,
      headers: { ...form.headers, authorization: `Bearer ${a.imToken}` },
    })
    expect(wrongField.statusCode).toBe(400)
    // The field name is still wrong in this call, yet the answer is 401 and not 400, so the token
    // has to be checked before the body is judged.
    expect(
      (await app.inject({ method: 'POST', url, payload: form.payload, headers: form.headers }))
        .statusCode,
    ).toBe(401)
  })

  // The first body has no boundary to split by. The second stops inside the headers of its part,
  // with neither the blank line nor the closing delimiter. Both carry a valid token, so the answer
  // concerns the body alone.
  it.each([
    ['without a boundary', 'multipart/form-data', 'abc'],
    ['cut short', 'multipart/form-data; boundary=x', '--x\r\nContent-Disposition: form-data'],
  ])('answers an upload body %s with 400, not a server error', async (_case, type, payload) => {
    const { app } = await build()
    const a = await student(app, '13900000001')
    const reply = await app.inject({
      method: 'POST',
      url: '/im/qingfa/student/chatfiles',
      payload,
      headers: { 'content-type': type, authorization: `Bearer ${a.imToken}` },
    })
    expect(reply.statusCode).toBe(400)
    expect(reply.json()).toEqual({ error: 'malformed multipart body' })
  })

  it('lists rooms for IM token holders', async () => {
    const { app } = await build()
    const a = await student(app, '13900000001')
    const rooms = await app.inject({
      url: '/im/qingfa/student/chatrooms',
      headers: { authorization: `Bearer ${a.imToken}` },
    })
    expect(rooms.json()).toEqual({ data: [] })
    expect((await app.inject('/im/qingfa/student/chatrooms')).statusCode).toBe(401)
  })
})
