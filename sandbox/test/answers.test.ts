/*
 * Drives tutoring sessions through the whole app, with injected HTTP requests and a student
 * socket: asking, the states that follow, the classroom and the charge at the end. A test signs a
 * student in and brings the tutor online before it asks, because a question to an offline tutor is
 * refused; the returned id then leads through the later calls. Most tests set ANSWER_SIM to '0',
 * which leaves the session in WAIT until the test moves it, while by default it walks to READY by
 * itself. Long stretches of time are passed by changing the app's clock, not by waiting.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { describe, expect, it, onTestFinished, vi } from 'vitest'
import { buildApp } from '../src/app.js'
import { answerTimeRepository } from '../src/repositories/answerTime.js'
import { answersRepository } from '../src/repositories/answers.js'
import { bearer, build, signIn, devHeaders, logCapture, testConfig } from './helper.js'
import { connect } from './sockets.js'

const tutor = '900003'
const phone = '13900000001'

/**
 * The defaults matter: the table of refusals calls this with the app alone to put the usual tutor
 * online.
 */
const setOnline = (app: FastifyInstance, uid = tutor, isOnline = true) =>
  app.inject({
    method: 'POST',
    url: `/__dev/tutors/${uid}/presence`,
    headers: devHeaders,
    payload: { isOnline },
  })

/**
 * `body` is spread last, so a test can override a single field of an otherwise valid question.
 * Refusals come back through the same return value, and then `data` is null in spite of its type.
 */
async function ask(app: FastifyInstance, auth: Record<string, string>, body: object = {}) {
  const reply = await app.inject({
    method: 'POST',
    url: '/release/tutor/postAnswer',
    headers: auth,
    payload: { content: '求解 x² - 5x + 6 = 0', imgUrl: '', teacherUid: tutor, ...body },
  })
  return reply.json<{ code: number; msg: string; data: { id: string; state: string } }>()
}

const get = async (app: FastifyInstance, auth: Record<string, string>, url: string) =>
  (await app.inject({ url, headers: auth })).json<{
    code: number
    msg: string
    data: Record<string, unknown>
  }>()

const imToken = async (app: FastifyInstance, auth: Record<string, string>) =>
  (await app.inject({ method: 'POST', url: '/person/ease_mob/userToken', headers: auth })).json<{
    data: { access_token: string }
  }>().data.access_token

describe('asking a tutor', () => {
  it('shows the session on the tutor state only while it is open', async () => {
    const { app } = await build({ env: { ANSWER_SIM: '0' } })
    const auth = bearer(await signIn(app, phone))
    await setOnline(app)
    const before = await get(app, auth, `/search/teacher/teacherState?teacherUid=${tutor}`)
    expect(before.data).toMatchObject({ userId: tutor, isOnline: true })
    // The session fields are present but null while nothing is open; the same three are filled
    // once the question is posted.
    expect(before.data).toMatchObject({ esId: null, answerId: null, state: null })
    const asked = await ask(app, auth)
    expect(asked).toMatchObject({ code: 0, data: { state: 'WAIT', userId: expect.any(String) } })
    const during = await get(app, auth, `/search/teacher/teacherState?teacherUid=${tutor}`)
    expect(during.data).toMatchObject({ esId: tutor, answerId: asked.data.id, state: 'WAIT' })
    const history = await get(app, auth, `/release/tutor/answerHistory?teacherUid=${tutor}`)
    expect(history.data).toMatchObject({
      records: [{ id: asked.data.id, content: '求解 x² - 5x + 6 = 0' }],
    })
  })

  // Each case spoils one condition and keeps the others valid, so the message can be pinned to it.
  // Ten pictures are one more than the 9 allowed.
  it.each([
    [
      'an offline tutor',
      (app: FastifyInstance) => setOnline(app, tutor, false),
      {},
      '老师未在线，请先召唤老师',
    ],
    ['blank text', setOnline, { content: '  ' }, '请输入内容'],
    [
      'ten pictures',
      setOnline,
      { imgUrl: Array(10).fill('http://h/a.png').join(',') },
      '图片至多上传9张',
    ],
    ['an unknown tutor', setOnline, { teacherUid: '1' }, '老师不存在'],
  ] as const)('refuses a question to %s', async (_case, prepare, body, msg) => {
    const { app } = await build({ env: { ANSWER_SIM: '0' } })
    const auth = bearer(await signIn(app, phone))
    await prepare(app)
    expect(await ask(app, auth, body)).toEqual({ code: 1, msg, data: null })
  })

  it('refuses a second open question to the same tutor and any question while a bill is unpaid', async () => {
    const { app, clock } = await build({ env: { ANSWER_SIM: '0' } })
    const token = await signIn(app, phone)
    const auth = bearer(token)
    await setOnline(app)
    const first = await ask(app, auth)
    // With the simulation off the first session is still in WAIT, which counts as open.
    expect(await ask(app, auth)).toMatchObject({ code: 1, msg: '您与该老师已有进行中的答疑' })
    // The student has no time left, so the 300 s become a bill of one unit. It is written through
    // the repository on the app's own database, without going through a classroom.
    answerTimeRepository(app.db).charge(
      Number(token.user_id),
      Number(first.data.id),
      300,
      new Date(clock.now),
    )
    // Takes the session out of WAIT, so that the refusal below is about the bill and not about a
    // session in progress.
    await app.inject({
      method: 'POST',
      url: `/__dev/answers/${first.data.id}/state`,
      headers: devHeaders,
      payload: { state: 'ARREARS' },
    })
    expect(await ask(app, auth)).toMatchObject({ code: 1, msg: '您有未支付的答疑订单，请先支付' })
  })

  it("answers another student's session as missing", async () => {
    const { app } = await build({ env: { ANSWER_SIM: '0' } })
    const auth = bearer(await signIn(app, phone))
    await setOnline(app)
    const asked = await ask(app, auth)
    const own = await get(app, auth, `/release/tutor/answerById?answerId=${asked.data.id}`)
    expect(own).toMatchObject({ code: 0, data: { state: 'WAIT' } })
    const other = bearer(await signIn(app, '13900000002'))
    const theirs = await get(app, other, `/release/tutor/answerById?answerId=${asked.data.id}`)
    // The reply says the session does not exist, so a student learns nothing about ids that belong
    // to others.
    expect(theirs).toEqual({ code: 1, msg: '答疑不存在', data: null })
  })

  it('logs a failure to tell the student of a new question and keeps serving', async () => {
    const { lines, stream } = logCapture()
    const { app } = await build({ logStream: stream })
    const auth = bearer(await signIn(app, phone))
    await setOnline(app)
    // Replaced before asking, because the announcement that must fail is scheduled by the question
    // itself.
    app.studentSockets.sendTo = () => {
      throw new Error('socket gone')
    }
    // The question is accepted all the same: telling the student is separate work, and its failure
    // must not reach this reply.
    expect(await ask(app, auth)).toMatchObject({ code: 0, data: { state: 'WAIT' } })
    // The announcement does not hold up the reply, so its log line may come later; the check is
    // repeated until the line is there.
    await vi.waitFor(() =>
      expect(lines.join('\n')).toMatch(/"work":"new question announced".*scheduled work failed/),
    )
    expect(await get(app, auth, '/release/tutor/lastAnswer')).toMatchObject({ code: 0 })
  })

  it('takes a posted question through review and preparation on the student socket', async () => {
    const { app } = await build()
    const token = await signIn(app, phone)
    await setOnline(app)
    // The socket is connected before the question is posted, or the WAIT frame could be sent with
    // nobody listening.
    const { frames } = await connect(app, `Bearer ${token.access_token}`)
    const asked = await ask(app, bearer(token))
    const states = []
    // Frames are taken one at a time in order of arrival, so a skipped, repeated or swapped state
    // fails the comparison below.
    for (let i = 0; i < 4; i += 1) states.push(JSON.parse(await frames.next()) as object)
    expect(states).toEqual(
      ['WAIT', 'ACCEPT', 'PREPARE', 'READY'].map((state) => ({
        answerId: asked.data.id,
        teacherUid: tutor,
        state,
      })),
    )
  })

  it('moves a session to any state through the control route', async () => {
    const { app } = await build({ env: { ANSWER_SIM: '0' } })
    const token = await signIn(app, phone)
    await setOnline(app)
    const { frames } = await connect(app, `Bearer ${token.access_token}`)
    const asked = await ask(app, bearer(token))
    // This frame has to be taken off first; otherwise the later `next()` would return WAIT instead
    // of READY.
    expect(JSON.parse(await frames.next())).toMatchObject({ state: 'WAIT' })
    const moved = await app.inject({
      method: 'POST',
      url: `/__dev/answers/${asked.data.id}/state`,
      headers: devHeaders,
      payload: { state: 'READY' },
    })
    expect(moved.json()).toMatchObject({ data: { state: 'READY' } })
    expect(JSON.parse(await frames.next())).toMatchObject({
      answerId: asked.data.id,
      state: 'READY',
    })
  })
})

describe('classroom', () => {
  // Prepares a session the classroom accepts: asked, moved straight to READY, and with `seconds`
  // of time credited if there are any. `from` is the student's user id and `to` the tutor's. The
  // same ids are returned as an object for the POST that ends the session and as a query string
  // for the GET that joins it.
  async function readySession(app: FastifyInstance, seconds = 0) {
    const token = await signIn(app, phone)
    const auth = bearer(token)
    await setOnline(app)
    const asked = await ask(app, auth)
    await app.inject({
      method: 'POST',
      url: `/__dev/answers/${asked.data.id}/state`,
      headers: devHeaders,
      payload: { state: 'READY' },
    })
    // Crediting 0 seconds would throw, so a student without time is simply left without a credit.
    if (seconds > 0)
      answerTimeRepository(app.db).credit(Number(token.user_id), seconds, '套餐', new Date())
    const ids = { answerId: asked.data.id, from: String(token.user_id), to: tutor }
    // Classroom calls carry two credentials, the sign-in token and the IM token, and a wrong IM
    // token is enough to be refused.
    const headers = { ...auth, 'x-im-token': await imToken(app, auth) }
    return { ids, headers, query: new URLSearchParams(ids).toString() }
  }

  it('serves the classroom page', async () => {
    const { app } = await build()
    // No sign-in headers are sent. The body holds the message about missing parameters although
    // this URL carries five, so finding it identifies the page and does not mean that the request
    // was refused.
    const page = await app.inject({
      url: '/classroom/classroom?token=a&from=1&to=2&IMtoken=b&answerId=3',
    })
    expect(page.headers['content-type']).toMatch(/text\/html/)
    expect(page.body).toContain('缺少必需参数')
  })

  it.each([
    ['with time left', 1200, 'PAID'],
    ['without time left', 0, 'ARREARS'],
  ])('ends a session %s, charging the 10-minute units used', async (_case, seconds, state) => {
    const { app, clock } = await build({ env: { ANSWER_SIM: '0' } })
    const { ids, headers, query } = await readySession(app, seconds)
    // Joining starts the time: `startedAt` is the clock at this call. It has to come before the
    // clock is advanced, or the 660 s below would not be counted.
    const joined = await get(app, headers, `/classroom/api/session?${query}`)
    expect(joined).toMatchObject({ code: 0, data: { state: 'READY', startedAt: clock.now } })
    // 11 minutes are 660 s, which start a second unit, so 2 units or 1200 s are due. A credit of
    // 1200 covers them exactly and gives PAID; without time the session ends in ARREARS.
    clock.advance(11 * 60_000)
    const ended = await app.inject({
      method: 'POST',
      url: '/classroom/api/end',
      headers,
      payload: ids,
    })
    expect(ended.json()).toMatchObject({ code: 0, data: { state, duration: 660, timeCount: 2 } })
    // Ending again is not an error: it answers with the state and duration already reached.
    const again = await app.inject({
      method: 'POST',
      url: '/classroom/api/end',
      headers,
      payload: ids,
    })
    expect(again.json()).toMatchObject({ data: { state, duration: 660 } })
    // The result must also be stored with the session, not just returned by the call that ended
    // it.
    const record = await get(app, headers, `/release/tutor/answerById?answerId=${ids.answerId}`)
    expect(record.data).toMatchObject({ state, duration: 660, timeCount: 2 })
  })

  it('ends a session left open at its time limit, charging the limit', async () => {
    const { app, clock } = await build({ env: { ANSWER_SIM: '0' } })
    const { headers, query } = await readySession(app)
    await get(app, headers, `/classroom/api/session?${query}`)
    // Three hours are 10800 s, which would make 18 units. The session is cut at its limit of 4200
    // s, so 7 units are charged, although the end route is never called.
    clock.advance(3 * 3600_000)
    expect(await get(app, headers, `/classroom/api/session?${query}`)).toMatchObject({
      code: 0,
      data: { state: 'ARREARS', duration: 4200, timeCount: 7 },
    })
    expect(await get(app, headers, '/pay/userWallet/answerFundInfo')).toMatchObject({
      data: { answerDebit: { timeCount: 7 } },
    })
  })

  it('ends at its limit a session the sandbox was stopped during', async () => {
    // The database has to outlive the first app, so this test keeps it in a folder on disk and
    // removes the folder when it finishes.
    const dataDir = mkdtempSync(join(tmpdir(), 'qingfa-test-classroom-'))
    onTestFinished(() => rmSync(dataDir, { recursive: true, force: true }))
    const first = await build({ env: { ANSWER_SIM: '0', DATA_DIR: dataDir } })
    const { ids, headers, query } = await readySession(first.app)
    await get(first.app, headers, `/classroom/api/session?${query}`)
    // The session has been joined but not ended when the app closes, so its start is all that the
    // next app finds.
    await first.app.close()

    const later = first.clock.now + 3 * 3600_000
    // Opens the same data folder with a clock fixed three hours after the start, so the limit
    // passed while no app was running.
    const app = await buildApp({
      config: testConfig({ ANSWER_SIM: '0', DATA_DIR: dataDir }),
      now: () => later,
    })
    onTestFinished(() => app.close())
    // Reads the row from the database instead of a route, so no request can be what ends the
    // session: the new app has to do it by itself. That may happen after `buildApp` returns, hence
    // the repeated check below.
    const row = () => answersRepository(app.db).byId(Number(ids.answerId))
    await vi.waitFor(() => expect(row()).toMatchObject({ state: 'ARREARS', duration: 4200 }))
  })

  // Each case replaces one value of a valid request: the patches are spread after the right
  // headers and ids. The signed-in student and the tutor of the session must both agree with the
  // ids sent.
  it.each([
    ['a wrong IM token', { 'x-im-token': 'nope' }, {}, '消息服务凭证无效，请重新登录'],
    ['another student as from', {}, { from: '1' }, '用户与登录信息不符'],
    ['another tutor as to', {}, { to: '900004' }, '老师与答疑不符'],
  ])('refuses to join with %s', async (_case, headerPatch, idPatch, msg) => {
    const { app } = await build({ env: { ANSWER_SIM: '0' } })
    const { ids, headers } = await readySession(app)
    const query = new URLSearchParams({ ...ids, ...idPatch }).toString()
    expect(
      await get(app, { ...headers, ...headerPatch }, `/classroom/api/session?${query}`),
    ).toEqual({
      code: 1,
      msg,
      data: null,
    })
  })

  it('does not open before the tutor has prepared', async () => {
    const { app } = await build({ env: { ANSWER_SIM: '0' } })
    const { ids, headers, query } = await readySession(app)
    // `readySession` leaves the session in READY; this puts it back to PREPARE, so the state is
    // the one thing that keeps the classroom shut.
    await app.inject({
      method: 'POST',
      url: `/__dev/answers/${ids.answerId}/state`,
      headers: devHeaders,
      payload: { state: 'PREPARE' },
    })
    expect(await get(app, headers, `/classroom/api/session?${query}`)).toMatchObject({
      code: 1,
      msg: '老师尚未备课结束，请稍后再进入',
    })
  })
})
