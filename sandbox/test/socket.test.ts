/*
 * Exercises the student notification socket over a real local connection: the token check at the
 * upgrade, ping and pong, the frame size limit and the presence of followed tutors. A test signs
 * in, opens the socket through connect and reads replies one at a time from frames, while
 * setPresence changes tutors over HTTP. The proof often lies in which frame comes next, so reads
 * must stay in step with the sends.
 */
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { build, devHeaders, signIn } from './helper.js'
import { connect } from './sockets.js'

const setPresence = (app: FastifyInstance, uid: string, isOnline: boolean) =>
  app.inject({
    method: 'POST',
    url: `/__dev/tutors/${uid}/presence`,
    headers: devHeaders,
    payload: { isOnline },
  })

describe('notification socket', () => {
  it.each([
    ['an empty Authorization value', ''],
    ['an unknown token', 'Bearer nope'],
  ])('refuses %s', async (_case, authorization) => {
    const { app } = await build()
    // connect turns a refused upgrade into an error such as "refused with 401", which is what the
    // pattern matches.
    await expect(connect(app, authorization)).rejects.toThrow(/401/)
  })

  it('answers ping with pong', async () => {
    const { app } = await build()
    const token = await signIn(app)
    const { socket, frames } = await connect(app, `Bearer ${token.access_token}`)
    socket.send('ping')
    expect(await frames.next()).toBe('pong')
    socket.terminate()
  })

  it('reads a follow list of a few KB, and closes the socket on a frame over 1 MB', async () => {
    const { app } = await build()
    const token = await signIn(app)
    const { socket, frames } = await connect(app, `Bearer ${token.access_token}`)
    const ids = Array.from({ length: 200 }, (_, i) => String(900001 + i))
    socket.send(JSON.stringify({ followTeachers: ids, studentUid: token.user_id }))
    socket.send('ping')
    // Either frame will do, since presence reports may come ahead of the pong; both show that the
    // long list did not close the socket.
    expect(await frames.next()).toMatch(/teacherUid|pong/)
    // The listener is in place before the oversized frame goes out, so the close cannot be missed.
    // 1009 is the WebSocket code for a message that is too big.
    const closed = new Promise<number>((resolve) => socket.once('close', resolve))
    socket.send('x'.repeat(2 * 1024 * 1024))
    expect(await closed).toBe(1009)
  })

  it('reports the presence of the followed tutors only, now and on change', async () => {
    const { app } = await build()
    const token = await signIn(app)
    await setPresence(app, '900001', true)
    await setPresence(app, '900002', false)
    const { socket, frames } = await connect(app, `Bearer ${token.access_token}`)
    socket.send(
      JSON.stringify({ followTeachers: ['900001', 900002], studentUid: Number(token.user_id) }),
    )
    expect(JSON.parse(await frames.next())).toEqual({
      teacherUid: '900001',
      isOnline: true,
      isFree: true,
      isCalled: false,
    })
    expect(JSON.parse(await frames.next())).toMatchObject({ teacherUid: '900002', isOnline: false })

    // 900003 is not followed yet, so this change must send nothing; a stray frame would be read
    // next and fail the 900002 check.
    await setPresence(app, '900003', true)
    await setPresence(app, '900002', true)
    expect(JSON.parse(await frames.next())).toMatchObject({ teacherUid: '900002', isOnline: true })

    // A new follow message replaces the list.
    socket.send(JSON.stringify({ followTeachers: ['900003'], studentUid: token.user_id }))
    expect(JSON.parse(await frames.next())).toMatchObject({ teacherUid: '900003', isOnline: true })
    await setPresence(app, '900001', false)
    await setPresence(app, '900003', false)
    expect(JSON.parse(await frames.next())).toMatchObject({ teacherUid: '900003', isOnline: false })
    expect(frames.pending()).toBe(0)
    socket.terminate()
  })

  it('ignores follow messages for another student and frames that are not JSON', async () => {
    const { app } = await build()
    const token = await signIn(app)
    const { socket, frames } = await connect(app, `Bearer ${token.access_token}`)
    socket.send('{not json')
    socket.send(JSON.stringify({ followTeachers: ['900001'], studentUid: '1' }))
    // The ping works as a fence: if its pong is the first frame read, neither message before it
    // was answered.
    socket.send('ping')
    expect(await frames.next()).toBe('pong')
    await setPresence(app, '900001', true)
    socket.send('ping')
    expect(await frames.next()).toBe('pong')
    socket.terminate()
  })
})
