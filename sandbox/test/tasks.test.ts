/*
 * Drives the task endpoints with injected requests, from publishing through applications,
 * acceptance and recorded work to a finished order. Each test builds its own app, so no state
 * passes from one test to another. The student's side goes through ordinary signed-in requests,
 * while the tutor's side is played through the /__dev routes or, in one test, by the simulator.
 * The setup helpers stack: one publishes a task, the next adds applicants to it. A relation has to
 * be accepted, then confirmed, before work on it can be recorded and finished.
 */
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { bearer, build, devHeaders, signIn, taskBody } from './helper.js'

/**
 * The publisher in this suite. Tests that need a second student sign in with a number ending in 2
 * instead.
 */
const phone = '13900000001'

/**
 * The envelope around the JSON replies. T is only the caller's claim about data: nothing checks it
 * at run time, so a wrong T shows up as a failed expectation or not at all.
 */
interface Reply<T = Record<string, unknown>> {
  code: number
  msg: string
  data: T
}

/**
 * Sends one request and returns the parsed envelope without the HTTP status. A refusal does not
 * throw; it arrives as code 1, so setup steps that ignore the reply also ignore a refusal. Tests
 * that care about the status use app.inject directly.
 */
async function call<T = Record<string, unknown>>(
  app: FastifyInstance,
  auth: Record<string, string>,
  method: 'GET' | 'POST' | 'PUT' | 'DELETE',
  url: string,
  payload?: unknown,
): Promise<Reply<T>> {
  // The payload key is added only when there is something to send, so calls without a body, such
  // as the GET and DELETE ones, carry none.
  const reply = await app.inject({
    method,
    url,
    headers: auth,
    ...(payload === undefined ? {} : { payload: payload as object }),
  })
  return reply.json<Reply<T>>()
}

/**
 * Gives a test a signed-in student with one open task. The env values go to build, which is how
 * the simulator test switches its settings on. While this task stays open the same student cannot
 * publish another, so tests needing a second publication use another student or finish the first
 * task.
 */
async function published(env: Record<string, string> = {}) {
  const { app, clock } = await build({ env })
  const auth = bearer(await signIn(app, phone))
  const task = await call<{ id: string }>(app, auth, 'POST', '/release/notice', taskBody())
  return { app, clock, auth, taskId: task.data.id }
}

/**
 * Plays the tutor's side. It sends devHeaders instead of the student's bearer header, and url must
 * start with a slash because it is appended straight to /__dev.
 */
const dev = (app: FastifyInstance, url: string, payload: object = {}) =>
  app
    .inject({ method: 'POST', url: `/__dev${url}`, headers: devHeaders, payload })
    .then((r) => r.json<Reply>())

/**
 * Adds up to six applicants to a published task; a larger count still gives six. The applications
 * are sent one after another, so relIds is in order of application, which the paging test relies
 * on. The first tutor is 900002, the one the default task body names as assigned.
 */
async function applied(count: number) {
  const ctx = await published()
  const relIds: string[] = []
  const tutors = ['900002', '900001', '900003', '900004', '900005', '900006']
  for (const teacherUid of tutors.slice(0, count)) {
    const r = await dev(ctx.app, `/tasks/${ctx.taskId}/apply`, { teacherUid })
    relIds.push(String(r.data.relationId))
  }
  return { ...ctx, relIds }
}

describe('publishing tasks', () => {
  it('stores the task as sent and answers its record', async () => {
    const { app, auth, taskId } = await published()
    const detail = await call(app, auth, 'GET', `/release/notice/${taskId}?type=TUTOR`)
    // toMatchObject allows further fields in the record. The creation time is checked by its form
    // only, as this test does not set the clock.
    expect(detail).toMatchObject({
      code: 0,
      data: {
        id: taskId,
        name: '初二 数学 寻找家教老师',
        model: 'QUOTA',
        cost: 6000,
        hours: 3,
        start: '2021-03-06 09:00:00',
        assigners: ['900002'],
        createTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
        joinNum: 0,
        members: [],
        isFinish: false,
      },
    })
  })

  it('keeps a task without a chosen tutor unassigned', async () => {
    const { app } = await build()
    const auth = bearer(await signIn(app, phone))
    // A null entry is accepted and dropped, so the stored list is empty and does not hold a null.
    const reply = await call(app, auth, 'POST', '/release/notice', taskBody({ assigners: [null] }))
    expect(reply).toMatchObject({ code: 0, data: { assigners: [] } })
  })

  // Each case spoils one field of an otherwise accepted body, so the refusal can only come from
  // that field.
  it.each([
    ['a contact of 10 digits', { contact: '1390000000' }],
    ['an empty description', { content: '' }],
    ['a model of its own', { model: 'FREE' }],
    ['a time in another form', { start: '2021/03/06 09:00' }],
    ['a fractional cost', { cost: 12.5 }],
    ['SQL in an id', { assigners: ["1' OR '1'='1"] }],
  ])('refuses %s', async (_case, overrides) => {
    const { app } = await build()
    const auth = bearer(await signIn(app, phone))
    // Sent without the call helper because the HTTP status matters here: these malformed bodies
    // give 400 as well as code 1.
    const reply = await app.inject({
      method: 'POST',
      url: '/release/notice',
      headers: auth,
      payload: taskBody(overrides),
    })
    expect(reply.statusCode).toBe(400)
    expect(reply.json()).toMatchObject({ code: 1 })
  })

  it('refuses an end before the start, and a new task while one is open', async () => {
    const { app, auth } = await published()
    const backwards = taskBody({ start: '2021-03-08 09:00:00', end: '2021-03-06 09:00:00' })
    // This body is wrong in two ways for this student, who has an open task and sends an end
    // before the start. The expected message shows that the open task is reported first.
    expect(await call(app, auth, 'POST', '/release/notice', backwards)).toMatchObject({
      code: 1,
      msg: '有订单尚未完成，不可再创建新的订单',
    })
    // A student with no open task gets past that check, so the same body now reaches the one on
    // the times.
    const other = bearer(await signIn(app, '13900000002'))
    expect(await call(app, other, 'POST', '/release/notice', backwards)).toMatchObject({
      code: 1,
      msg: '结束时间不得早于开始时间',
    })
  })

  it('lets only the publisher see or cancel a task', async () => {
    const { app, auth, taskId } = await published()
    const other = bearer(await signIn(app, '13900000002'))
    // A stranger gets the same answer as for a task that does not exist. The stranger's DELETE
    // runs before the publisher's, so the publisher's success below also shows that it cancelled
    // nothing.
    for (const method of ['GET', 'DELETE'] as const) {
      expect(await call(app, other, method, `/release/notice/${taskId}?type=TUTOR`)).toMatchObject({
        code: 1,
        msg: '任务不存在',
      })
    }
    expect(await call(app, auth, 'DELETE', `/release/notice/${taskId}?type=TUTOR`)).toEqual({
      code: 0,
      msg: '',
      data: true,
    })
    expect(await call(app, auth, 'GET', `/release/notice/${taskId}`)).toMatchObject({ code: 1 })
  })
})

describe('applicants', () => {
  it('pages the applicants, pinned ones first, each with the tutor and fee', async () => {
    // Five applicants at four to a page leave exactly one, relIds[4], for page 2.
    const { app, auth, taskId, relIds } = await applied(5)
    const page = (current: number) =>
      call<{ records: { id: string }[]; total: number }>(
        app,
        auth,
        'GET',
        `/release/helpuserrel/applyers?type=TUTOR&helpId=${taskId}&size=4&current=${current}`,
      )
    const first = await page(1)
    expect(first.data.total).toBe(5)
    expect(first.data.records[0]).toMatchObject({
      id: relIds[0],
      userId: '900002',
      info: { nickName: expect.any(String), isAuthTeacher: 1, skills: expect.any(Array) },
      hourlyPay: 1000,
      status: 0,
      isTop: false,
      payData: null,
    })
    expect((await page(2)).data.records.map((r) => r.id)).toEqual([relIds[4]])

    await call(
      app,
      auth,
      'PUT',
      `/release/helpuserrel/changeTop/${relIds[3]}?isTop=true&type=TUTOR`,
    )
    // The pinned fourth applicant moves to the front and the others keep their order, so page 1
    // reads 3, 0, 1, 2 and the fifth stays on page 2.
    expect((await page(1)).data.records.map((r) => r.id)).toEqual([
      relIds[3],
      relIds[0],
      relIds[1],
      relIds[2],
    ])
  })

  it('answers code 1 to anyone but the publisher', async () => {
    const { app, taskId, relIds } = await applied(1)
    const other = bearer(await signIn(app, '13900000002'))
    const rel = relIds[0]
    // The const assertion keeps the methods as literal types, which the call helper's method
    // parameter requires.
    const attempts = [
      ['GET', `/release/helpuserrel/applyers?type=TUTOR&helpId=${taskId}&size=4&current=1`],
      ['PUT', `/release/helpuserrel/changeTop/${rel}?isTop=true&type=TUTOR`],
      ['PUT', '/release/helpuserrel/audit?type=TUTOR', { helpId: taskId, id: rel, isPass: true }],
      ['GET', `/release/helpuserwork/page?type=TUTOR&relId=${rel}&size=5&current=1&isEnd=true`],
      [
        'POST',
        '/release/mainreport/doReport',
        { objId: rel, objType: 'TUTOR_REL', appelleeUid: '900002', content: '' },
      ],
    ] as const
    for (const [method, url, payload] of attempts) {
      // The url is passed as the message so that a failure names the request that got through.
      expect(await call(app, other, method, url, payload), url).toMatchObject({ code: 1 })
    }
  })

  it('accepts one tutor, refuses a second acceptance and cannot decide twice', async () => {
    const { app, auth, taskId, relIds } = await applied(2)
    // The id may be undefined because indexing relIds can yield undefined under the compiler's
    // checks.
    const audit = (id: string | undefined, isPass: boolean) =>
      call(app, auth, 'PUT', '/release/helpuserrel/audit?type=TUTOR', {
        helpId: taskId,
        id,
        isPass,
      })
    expect(await audit(relIds[0], true)).toMatchObject({ code: 0, data: true })
    expect(await audit(relIds[0], false)).toMatchObject({ code: 1, msg: '该申请已处理' })
    expect(await audit(relIds[1], true)).toMatchObject({ code: 1, msg: '该任务已有老师' })
    // Rejecting the second tutor still works after the refused acceptance, which shows that the
    // refusal left that application undecided.
    expect(await audit(relIds[1], false)).toMatchObject({ code: 0 })
  })
})

describe('work on an accepted task', () => {
  it('follows the tutor from confirmation to finished work owed, and then to the order', async () => {
    const { app, auth, taskId, relIds } = await applied(1)
    const rel = String(relIds[0])
    await call(app, auth, 'PUT', '/release/helpuserrel/audit', {
      helpId: taskId,
      id: rel,
      isPass: true,
    })
    // Work is refused while the tutor is accepted but has not confirmed.
    expect(await dev(app, `/relations/${rel}/work`)).toMatchObject({ code: 1 })
    await dev(app, `/relations/${rel}/confirm`)
    expect(await call(app, auth, 'DELETE', `/release/notice/${taskId}`)).toMatchObject({
      code: 1,
      msg: '老师已确认预约，不能取消',
    })
    // Durations are in seconds and the tutor earns 1000 an hour: 7200 s is 2 hours, so 2000, and
    // the 900 s below is a quarter of an hour, so 250.
    await dev(app, `/relations/${rel}/work`, { duration: 7200, materialCost: 500 })
    await dev(app, `/relations/${rel}/work`, { duration: 900, violation: 2 })
    await dev(app, `/relations/${rel}/finish`)

    const days = await call<{ records: unknown[]; total: number }>(
      app,
      auth,
      'GET',
      `/release/helpuserwork/page?type=TUTOR&relId=${rel}&size=5&current=1&isEnd=true`,
    )
    expect(days.data.total).toBe(2)
    expect(days.data.records).toEqual([
      expect.objectContaining({ duration: 7200, timeCost: 2000, materialCost: 500, Violation: 0 }),
      expect.objectContaining({ duration: 900, timeCost: 250, materialCost: 0, Violation: 2 }),
    ])
    const applicants = await call<{ records: unknown[] }>(
      app,
      auth,
      'GET',
      `/release/helpuserrel/applyers?helpId=${taskId}&size=4&current=1`,
    )
    // The payment sums both days: time 2000 + 250 = 2250, material 500 + 0 = 500, duration 7200 +
    // 900 = 8100. As something is owed, finishing does not mark the relation as paid.
    expect(applicants.data.records[0]).toMatchObject({
      status: 2,
      isPass: true,
      isConfirm: true,
      isFinish: true,
      isPay: false,
      payData: { relId: rel, timeCost: 2250, materialCost: 500, duration: 8100 },
    })
    const orders = await call<{ records: unknown[] }>(
      app,
      auth,
      'GET',
      '/release/notice/tutorOrder?current=1&size=10',
    )
    // The order's total joins time and material, 2250 + 500 = 2750. Its isFinish is the number 1,
    // while the applicant record above uses true.
    expect(orders.data.records).toEqual([
      expect.objectContaining({
        id: taskId,
        teacherInfo: expect.objectContaining({ userId: '900002' }),
        userRel: expect.objectContaining({
          finished: true,
          isFinish: 1,
          payTotal: 2750,
          helpUserRel: expect.objectContaining({ id: rel, isPay: false }),
        }),
      }),
    ])
    const report = {
      objId: rel,
      objType: 'TUTOR_REL',
      appelleeUid: '900002',
      content: '',
      picUrls: '',
    }
    expect(await call(app, auth, 'POST', '/release/mainreport/doReport', report)).toMatchObject({
      code: 0,
      data: expect.any(String),
    })
  })

  it('settles finished work that owes nothing, so the student can publish again', async () => {
    const { app, clock } = await build()
    const auth = bearer(await signIn(app, phone))
    const task = await call<{ id: string }>(
      app,
      auth,
      'POST',
      '/release/notice',
      taskBody({ cost: 0 }),
    )
    const taskId = task.data.id
    // This local hides the helper of the same name for the rest of the test. The helper is no use
    // here because it publishes with the default cost.
    const applied = await dev(app, `/tasks/${taskId}/apply`, { teacherUid: '900002' })
    const rel = String(applied.data.relationId)
    await call(app, auth, 'PUT', '/release/helpuserrel/audit', {
      helpId: taskId,
      id: rel,
      isPass: true,
    })
    await dev(app, `/relations/${rel}/confirm`)
    // Cost, duration and material are all zero, so the sum due is zero and finishing settles the
    // relation without a payment.
    await dev(app, `/relations/${rel}/work`, { duration: 0, materialCost: 0 })
    await dev(app, `/relations/${rel}/finish`)

    const applicants = await call<{ records: unknown[] }>(
      app,
      auth,
      'GET',
      `/release/helpuserrel/applyers?helpId=${taskId}&size=4&current=1`,
    )
    expect(applicants.data.records[0]).toMatchObject({ isFinish: true, isPay: true })
    clock.advance(60_000)
    // The first task no longer counts as open; otherwise this would be refused as in the test of a
    // second publication.
    const next = await call(app, auth, 'POST', '/release/notice', taskBody())
    expect(next).toMatchObject({ code: 0 })
  })

  it('runs the tutors by itself when the simulator is on', async () => {
    // The simulator works on real timers, so its step is cut to 5 ms and the expectations poll
    // until the state appears.
    const { app, auth, taskId } = await published({ TASK_SIM: '1', TASK_SIM_STEP_MS: '5' })
    const applicants = () =>
      call<{ records: { id: string; userId: string; isFinish: boolean }[] }>(
        app,
        auth,
        'GET',
        `/release/helpuserrel/applyers?helpId=${taskId}&size=4&current=1`,
      )
    await expect.poll(async () => (await applicants()).data.records.length).toBe(2)
    const [assigned] = (await applicants()).data.records
    expect(assigned?.userId).toBe('900002')
    await call(app, auth, 'PUT', '/release/helpuserrel/audit', {
      helpId: taskId,
      id: assigned?.id,
      isPass: true,
    })
    // No dev call is made after the acceptance: confirming, working and finishing are left to the
    // simulator.
    await expect.poll(async () => (await applicants()).data.records[0]?.isFinish).toBe(true)
  })
})

describe("another student's task", () => {
  it('answers every call on it as missing and changes nothing', async () => {
    const { app, taskId, relIds } = await applied(1)
    const relId = relIds[0] ?? ''
    await dev(app, `/relations/${relId}/work`, {})
    const other = bearer(await signIn(app, '13900000002'))
    const calls: [method: 'GET' | 'POST' | 'PUT' | 'DELETE', url: string, body?: unknown][] = [
      ['GET', `/release/notice/${taskId}`],
      ['DELETE', `/release/notice/${taskId}`],
      ['GET', `/release/helpuserrel/applyers?helpId=${taskId}`],
      ['PUT', `/release/helpuserrel/changeTop/${relId}?isTop=true`],
      ['PUT', '/release/helpuserrel/audit', { helpId: taskId, id: relId, isPass: true }],
      ['GET', `/release/helpuserwork/page?relId=${relId}`],
      [
        'POST',
        '/release/mainreport/doReport',
        { objId: relId, objType: 'TUTOR_REL', appelleeUid: '900002' },
      ],
      ['POST', `/release/helpuserrel/payment?helpId=${taskId}&type=TUTOR`, [relId]],
    ]
    for (const [method, url, body] of calls) {
      // Unlike the earlier test of strangers, this one also requires data to be null, so a refusal
      // cannot carry any of the task's content.
      expect(await call(app, other, method, url, body), `${method} ${url}`).toMatchObject({
        code: 1,
        data: null,
      })
    }
    // Reads the rows directly, since refused replies alone would not show a change made before the
    // refusal. Ids travel as strings, hence the conversion for the query.
    const relation = app.db
      .prepare('SELECT status, is_top FROM task_relations WHERE id = ?')
      .get(Number(relId))
    // Both values are those of a fresh application, so neither the acceptance nor the pinning took
    // hold.
    expect(relation).toEqual({ status: 0, is_top: 0 })
    expect(app.db.prepare('SELECT COUNT(*) AS n FROM tasks').get()).toEqual({ n: 1 })
  })
})
