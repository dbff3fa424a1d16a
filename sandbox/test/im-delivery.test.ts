// What keeps chat messages from being lost or doubled: acknowledgements, dead-link detection,
// ids that cannot repeat, and the frame limits of the socket.
import { Writable } from 'node:stream'
import { connect as tcpConnect, type Socket } from 'node:net'
import type { FastifyInstance } from 'fastify'
import { describe, expect, it, vi } from 'vitest'
import { migrate, openDatabase } from '../src/db/index.js'
import { firstTutorUserId } from '../src/db/seeds/tutors.js'
import { messageIds } from '../src/lib/ids.js'
import { emptyPayload, imRepository } from '../src/repositories/im.js'
import { build, devHeaders } from './helper.js'
import { connect, login, msgFrames, op, student, type Client } from './imClient.js'

const tutor = String(firstTutorUserId)

/**
 * Goes through the development route, so a message can be sent to a user without signing in a
 * second client.
 */
const tutorSays = (app: FastifyInstance, to: string, data: string) =>
  app.inject({ method: 'POST', url: '/__dev/im/send', headers: devHeaders, payload: { to, data } })

/**
 * Reads the service's own record of a user. A frame seen by the client shows that a message was
 * sent; `delivered` here shows whether the service counts it as received.
 */
async function heldFor(app: FastifyInstance, user: string) {
  const reply = await app.inject({ url: `/__dev/im/state/${user}`, headers: devHeaders })
  return reply.json<{
    data: { online: boolean; messages: { id: string; data: string; delivered: boolean }[] }
  }>().data
}

/** Acknowledges every message the client got, as the app does once it has stored them. */
function ackAll(client: Client): void {
  for (const m of msgFrames(client)) client.send({ op: 'ack', id: m.id })
}

/** Waits until the service has taken in everything the client sent before. */
async function settled(client: Client): Promise<void> {
  // The count is taken before the ping goes out, so a pong from an earlier call is not mistaken
  // for this one. An acknowledgement gets no answer of its own, which makes the pong the sign that
  // it was handled.
  const from = client.frames.length
  client.send({ op: 'ping' })
  await client.next(op('pong'), from)
}

describe('delivery with acknowledgement', () => {
  it('a message is delivered only once acknowledged, and sent again at each sign-in until then', async () => {
    const { app } = await build()
    const s = await student(app, '13900000001')
    const first = await login(app, s)
    await tutorSays(app, s.user, '第一条')
    await first.next(op('msg'))
    // The frame has reached the client, but no acknowledgement was sent, so the message still
    // counts as open.
    expect((await heldFor(app, s.user)).messages[0]?.delivered).toBe(false)

    const second = await login(app, s)
    await vi.waitFor(() => expect(msgFrames(second).map((m) => m.data)).toEqual(['第一条']))
    ackAll(second)
    await settled(second)
    expect((await heldFor(app, s.user)).messages[0]?.delivered).toBe(true)

    const third = await login(app, s)
    // Waiting for the pong gives a repeated message time to show up; an empty list read straight
    // after sign-in would prove little.
    await settled(third)
    expect(msgFrames(third)).toEqual([])
  })

  it('an acknowledgement counts only for a message to the acknowledging user', async () => {
    const { app } = await build()
    const a = await student(app, '13900000001')
    const b = await student(app, '13900000002')
    const ca = await login(app, a)
    const cb = await login(app, b)
    await tutorSays(app, a.user, '给 a 的')
    await ca.next(op('msg'))
    const [forA] = msgFrames(ca)
    cb.send({ op: 'ack', id: forA?.id })
    // Without this wait the check could run before the foreign acknowledgement was handled, and
    // pass for that reason alone.
    await settled(cb)
    expect((await heldFor(app, a.user)).messages[0]?.delivered).toBe(false)
  })

  // The link dies from either end: the client stops reading its socket, or the service is told to
  // stall the connection.
  it.each([
    ['the phone stops reading', (_app: FastifyInstance, _user: string, c: Client) => c.ws.pause()],
    [
      'the link is stalled by the control route',
      async (app: FastifyInstance, user: string) => {
        const reply = await app.inject({
          method: 'POST',
          url: '/__dev/im/stall',
          headers: devHeaders,
          payload: { username: user },
        })
        // Confirms that a link was stalled; otherwise the test would go on with a live one.
        expect(reply.json()).toMatchObject({ data: { stalled: true } })
      },
    ],
  ])(
    'closes a session whose link died (%s); what was sent to it arrives once after it returns',
    async (_case, kill) => {
      // Short ping times let the service notice the dead link well within the two seconds allowed
      // below.
      const { app } = await build({ env: { IM_PING_MS: '40', IM_PONG_TIMEOUT_MS: '40' } })
      const s = await student(app, '13900000001')
      const dead = await login(app, s)
      // A phone that lost its network: nothing it is sent arrives, no ping is answered.
      await kill(app, s.user, dead)
      const texts = Array.from({ length: 50 }, (_, i) => `消息${i}`)
      // Sent one after another, so the order of `texts` is the order in which the service stored
      // them.
      for (const text of texts) await tutorSays(app, s.user, text)
      await vi.waitFor(async () => expect((await heldFor(app, s.user)).online).toBe(false), {
        timeout: 2000,
      })
      // Messages written to a dead socket must not count as delivered, or they would be missing at
      // the next sign-in.
      const held = await heldFor(app, s.user)
      expect(held.messages.filter((m) => m.delivered)).toEqual([])

      const back = await login(app, s)
      // The comparison covers loss, order and repetition at once: a missing, swapped or doubled
      // text makes the lists differ.
      await vi.waitFor(() => expect(msgFrames(back).map((m) => m.data)).toEqual(texts))
      ackAll(back)
      await settled(back)
      expect((await heldFor(app, s.user)).messages.every((m) => m.delivered)).toBe(true)
      // Fifty texts need fifty ids; two messages sharing one would be acknowledged together.
      expect(new Set(msgFrames(back).map((m) => m.id)).size).toBe(texts.length)
    },
  )

  it('keeps a session that answers its pings', async () => {
    const { app } = await build({ env: { IM_PING_MS: '20', IM_PONG_TIMEOUT_MS: '20' } })
    const s = await student(app, '13900000001')
    const live = await login(app, s)
    // 150 ms spans several rounds of a 20 ms ping and a 20 ms wait, so a session that left them
    // unanswered would be closed by now.
    await new Promise((resolve) => setTimeout(resolve, 150))
    expect((await heldFor(app, s.user)).online).toBe(true)
    await settled(live)
  })
})

describe('message ids', () => {
  it.each([
    ['a clock that stands still', () => 1_614_906_333_000],
    [
      'a clock that steps back',
      (() => {
        // `t` lives in the closure and drops by 7 ms each time the clock is read.
        let t = 1_614_906_333_000
        return () => (t -= 7)
      })(),
    ],
  ])('never repeat, and stay ordered, under %s and a fixed random source', (_case, clock) => {
    // With the random part fixed, uniqueness cannot come from chance.
    const next = messageIds(clock, () => 0.5)
    const ids = Array.from({ length: 5000 }, next)
    expect(new Set(ids).size).toBe(ids.length)
    // `sort` compares text. That equals numeric order because the ids all have 19 digits, as the
    // next check confirms.
    expect([...ids].sort()).toEqual(ids)
    expect(ids.every((id) => /^\d{19}$/.test(id))).toBe(true)
  })

  it('continue after the largest id of an earlier run', () => {
    // The earlier id starts with 2 and the later clock with 1. Without the third argument the new
    // id would sort before the stored one.
    const earlier = messageIds(() => 2_000_000_000_000, Math.random)()
    const next = messageIds(() => 1_000_000_000_000, Math.random, earlier)()
    expect(next > earlier).toBe(true)
  })

  it('folds messages a sender stored twice under one mid into the first, on a database from before the rule', () => {
    const db = openDatabase(':memory:')
    // The database as it stood before the rule: no index, copies allowed.
    db.exec('DROP INDEX im_messages_sender_mid')
    // With its record gone, `migrate` takes this one migration as not yet applied and runs it
    // again over the rows below.
    db.prepare("DELETE FROM schema_migrations WHERE name = '031_im_sender_mid.sql'").run()
    const insert = db.prepare(
      `INSERT INTO im_messages (server_id, mid, kind, from_user, to_user, payload, created_at)
       VALUES (?, ?, 'txt', ?, '900001', '{}', 0)`,
    )
    insert.run('s1', 'm1', '100')
    insert.run('s2', 'm1', '100')
    insert.run('s3', 'm1', '200')
    insert.run('s4', 'm2', '100')
    expect(migrate(db)).toEqual(['031_im_sender_mid.sql'])
    const left = db.prepare('SELECT server_id FROM im_messages ORDER BY id').pluck().all()
    // s2 repeats sender 100 with mid m1 and is folded into s1. s3 has the same mid from another
    // sender and s4 another mid from the same sender, so both stay.
    expect(left).toEqual(['s1', 's3', 's4'])
    // s5 repeats the sender and mid of s4, which shows that the unique index is back.
    expect(() => insert.run('s5', 'm2', '100')).toThrow(/UNIQUE/)
    db.close()
  })

  it('a send whose id is taken answers an error naming the message; a tutor reply that fails is logged', async () => {
    const lines: string[] = []
    const logStream = new Writable({
      write(chunk: Buffer, _enc, done) {
        lines.push(chunk.toString())
        done()
      },
    })
    const { app, clock } = await build({
      env: { IM_TUTOR_REPLY_MS: '5' },
      // A constant zero makes the last three digits of each id 000, so the ids can be written down
      // in advance.
      random: () => 0,
      logStream,
    })
    const s = await student(app, '13900000001')
    const c = await login(app, s)
    const repo = imRepository(app.db)
    // Stores a row under the id the service would issue next: 13 digits of time, three of sequence
    // and three zeros, such as 1614906333000 000 000. The tutor is both sender and receiver, so
    // the student is sent nothing, and the separate mids keep the rows clear of the sender rule.
    const occupy = (sequence: string) =>
      repo.addMessage(
        `${clock.now}${sequence}000`,
        {
          mid: `x${sequence}`,
          kind: 'txt',
          chatType: 'chat',
          from: tutor,
          to: tutor,
          payload: emptyPayload(),
        },
        clock.now,
      )
    // The clock stands still: the ids to come are known, and taken before they are issued.
    occupy('000')
    c.send({ op: 'msg', mid: 'c1', kind: 'txt', to: tutor, data: '第一问' })
    expect(await c.next(op('error'))).toMatchObject({ code: 'sendMsgErr', mid: 'c1' })
    // The failed c1 used up 000, c2 will take 001, and the tutor's reply then meets the occupied
    // 002. The row must be in place before c2 is sent, because the reply follows after 5 ms.
    occupy('002')
    c.send({ op: 'msg', mid: 'c2', kind: 'txt', to: tutor, data: '第二问' })
    expect(await c.next(op('sent'))).toMatchObject({ mid: 'c2' })
    await vi.waitFor(() => expect(lines.join('')).toContain('scheduled work failed'))
    expect(lines.join('')).toContain('simulated tutor reply')
    // The failed reply must not take the connection down: the socket still answers.
    await settled(c)
  })
})

/** A raw connection to the IM socket of a listening app, upgraded, ready for hand-made frames. */
async function rawSocket(app: FastifyInstance): Promise<Socket> {
  // Port 0 lets the system pick a free one, which is then read from the returned address.
  const address = await app.listen({ host: '127.0.0.1', port: 0 })
  const { port } = new URL(address)
  // Plain TCP, because a WebSocket client would not announce a length without having the data to
  // send.
  const socket = tcpConnect(Number(port), '127.0.0.1')
  await new Promise((resolve) => socket.once('connect', resolve))
  // The two empty strings at the end give the blank line that closes an HTTP request head.
  socket.write(
    [
      'GET /im/ws HTTP/1.1',
      `Host: 127.0.0.1:${port}`,
      'Upgrade: websocket',
      'Connection: Upgrade',
      'Sec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==',
      'Sec-WebSocket-Version: 13',
      '',
      '',
    ].join('\r\n'),
  )
  // The first bytes back are the answer to the upgrade; frames may follow only after it.
  await new Promise((resolve) => socket.once('data', resolve))
  return socket
}

/** The header of a masked text frame announcing `length` bytes. */
function frameHeader(length: number): Buffer {
  // Two bytes of flags, eight of length and four for the mask key that a client's frame must
  // carry.
  const header = Buffer.alloc(14)
  header[0] = 0x81
  // The high bit marks the frame as masked; 127 says that the real length follows as a 64-bit
  // number.
  header[1] = 0x80 | 127
  header.writeBigUInt64BE(BigInt(length), 2)
  return header
}

describe('frame limits', () => {
  it.each([
    ['from its announced length: 90 MB, over the signed-in limit', 90 * 1024 * 1024],
    ['by the budget before sign-in: 900 KB, within the signed-in limit', 900 * 1024],
  ])('refuses a large frame before sign-in %s, without reading it', async (_case, length) => {
    const { app } = await build()
    const socket = await rawSocket(app)
    const closed = new Promise((resolve) => socket.once('close', resolve))
    // Writing to a socket the server has closed raises an error event, which would throw without a
    // listener.
    socket.on('error', () => {})
    let written = 0
    let closing: { code: number; written: number } | undefined
    // The server's closing frame: 0x88, a length, then the close code.
    socket.on('data', (bytes: Buffer) => {
      // A server's frames are not masked, so the code follows directly after the two header bytes.
      // `written` is noted at this moment because the pump may go on for a little longer.
      if (closing === undefined && bytes[0] === 0x88) {
        closing = { code: bytes.readUInt16BE(2), written }
      }
    })
    socket.write(frameHeader(length))
    const chunk = Buffer.alloc(16 * 1024)
    const pump = setInterval(() => {
      // Sends at most 16 KB per tick. The 900 KB frame would take 57 chunks, so a refusal after
      // the last of them is clearly told apart from an early one.
      if (socket.writable && written < length) {
        socket.write(chunk)
        written += chunk.length
      }
    }, 1)
    await closed
    clearInterval(pump)
    // 1009 is the WebSocket close code for a message that is too big.
    expect(closing?.code).toBe(1009)
    // Closed long before even half of the announced frame could have arrived.
    expect(closing?.written).toBeLessThan(length / 2)
  })

  it.each([
    ['a 5 KB frame before sign-in', false, 5 * 1024, 1009],
    ['a 2 MB frame after sign-in', true, 2 * 1024 * 1024, 1009],
  ])('closes the socket on %s', async (_case, signedIn, size, code) => {
    const { app } = await build()
    // The same kind of frame is judged by sign-in state: 5 KB is too much before it, while the
    // limit after it lies below 2 MB.
    const c = signedIn ? await login(app, await student(app, '13900000001')) : await connect(app)
    c.send({ op: 'ping', pad: 'x'.repeat(size) })
    expect(await c.closed).toBe(code)
  })

  it('reads a frame of a few hundred KB after sign-in', async () => {
    const { app } = await build()
    const c = await login(app, await student(app, '13900000001'))
    // The character takes three bytes in UTF-8, so 90,000 of them make about 270,000 bytes, well
    // over what is allowed before sign-in.
    c.send({ op: 'msg', mid: 'big', kind: 'txt', to: tutor, data: '长'.repeat(90_000) })
    expect(await c.next(op('sent'))).toMatchObject({ mid: 'big' })
  })
})
