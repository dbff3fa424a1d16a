/*
 * Covers three features around the chat: the list of tutors a student has had orders with, the
 * check of a text for listed words, and the student's answer to a help request. Dev routes set up
 * the orders and help requests and read the latter back, while the calls under test go through the
 * student's routes with a bearer token. Each test builds its own app and signs in first, since
 * orders are tied to the student by phone and help requests by user id.
 */
import { describe, expect, it } from 'vitest'
import { bearer, build, devHeaders, signIn } from './helper.js'

const phone = '13900000001'
const tutors = ['900003', '900004', '900005']

/**
 * Creates an order for `phone`, so that number has to be the signed-in student's. In the history
 * an 'unfinished' order shows as teaching and an 'unpaid' one does not.
 */
async function order(
  app: Awaited<ReturnType<typeof build>>['app'],
  teacherUid: string,
  stage: 'unfinished' | 'unpaid',
) {
  const reply = await app.inject({
    method: 'POST',
    url: '/__dev/orders/unfinished',
    headers: devHeaders,
    payload: { phone, teacherUid, stage },
  })
  // Checked here so that a failed set-up is reported as such and not as a wrong history later.
  expect(reply.statusCode).toBe(200)
}

describe('tutor history', () => {
  it('lists the tutors of the student’s orders, latest first, teaching while an order runs', async () => {
    const { app } = await build()
    const token = await signIn(app, phone)
    // The fallback is only for the type checker: indexes 0 to 2 exist in `tutors`.
    await order(app, tutors[0] ?? '', 'unpaid')
    await order(app, tutors[1] ?? '', 'unfinished')
    await order(app, tutors[2] ?? '', 'unpaid')
    // A new running order with a tutor whose earlier one is done: one row, teaching, on top.
    await order(app, tutors[0] ?? '', 'unfinished')
    const reply = await app.inject({
      url: '/release/helpuserrel/tutorHistory?size=100&current=1',
      headers: bearer(token),
    })
    const body = reply.json()
    expect(body).toMatchObject({ code: 0, data: { total: 3, current: 1, size: 100 } })
    const records = body.data.records as { userId: string; isTeaching: boolean }[]
    // Four orders make three rows, one for each tutor. The last order lifts the first tutor from
    // the bottom to the top, and the others follow by their latest order: the third, then the
    // second.
    expect(records.map((r) => [r.userId, r.isTeaching])).toEqual([
      [tutors[0], true],
      [tutors[2], false],
      [tutors[1], true],
    ])
    expect(records[0]).toMatchObject({
      nickName: expect.any(String),
      avatarUrl: expect.stringMatching(/^https?:\/\/[^/]+\/assets\//),
      authTeacherId: expect.any(String),
      tvlScore: expect.any(Number),
    })
  })

  it('is empty for a new student and closed to a signed-out caller', async () => {
    const { app } = await build()
    const token = await signIn(app, phone)
    const url = '/release/helpuserrel/tutorHistory'
    expect((await app.inject({ url, headers: bearer(token) })).json()).toMatchObject({
      code: 0,
      data: { records: [], total: 0 },
    })
    expect((await app.inject({ url })).statusCode).toBe(401)
  })
})

describe('content check', () => {
  // Code 1 is for a listed word, even in the middle of a text. Markup and blanks hold none, so
  // they get 0 like a clean text.
  it.each([
    ['a clean text', '老师好，明天几点上课？[ee_1]', 0],
    ['a listed word inside a text', '这里可以代考吗', 1],
    ['markup', '<img src=x onerror=alert(1)>', 0],
    ['blanks', '   ', 0],
  ])('answers %s with code %i', async (_case, text, code) => {
    const { app } = await build()
    const token = await signIn(app, phone)
    const reply = await app.inject({
      url: `/common-base/aliyunShield/textCheck?text=${encodeURIComponent(text)}`,
      headers: bearer(token),
    })
    // A hit is still a 200, so a caller has to look at `code` and not at the HTTP status.
    expect(reply.statusCode).toBe(200)
    expect(reply.json()).toMatchObject({ code })
  })

  it('refuses a request without a text or a token', async () => {
    const { app } = await build()
    const token = await signIn(app, phone)
    const url = '/common-base/aliyunShield/textCheck'
    // A missing text is a bad request, unlike a blank one, which is checked and answered with code
    // 0.
    expect((await app.inject({ url, headers: bearer(token) })).statusCode).toBe(400)
    expect((await app.inject({ url: `${url}?text=a` })).statusCode).toBe(401)
  })
})

describe('help card answer', () => {
  // `student` is a user id here, not a phone number as in `order`. Returns the id that the dispose
  // route takes as `helpId`.
  async function helpFor(app: Awaited<ReturnType<typeof build>>['app'], student: string) {
    const reply = await app.inject({
      method: 'POST',
      url: '/__dev/chat/help',
      headers: devHeaders,
      payload: { student, tutor: tutors[0], content: '周末补习函数' },
    })
    return reply.json().data.id as string
  }

  it('records the student’s answer once', async () => {
    const { app } = await build()
    const token = await signIn(app, phone)
    const id = await helpFor(app, token.user_id)
    const url = `/release/helpassign/dispose?helpId=${id}&isAgree=false`
    const first = await app.inject({ method: 'PUT', url, headers: bearer(token) })
    expect(first.json()).toEqual({ code: 0, msg: '', data: true })
    const state = await app.inject({ url: `/__dev/chat/help/${id}`, headers: devHeaders })
    // A refusal is stored as 0, which must be kept apart from null, the value of a request not
    // answered yet.
    expect(state.json()).toMatchObject({ data: { decision: 0, decidedAt: expect.any(String) } })
    // Even the same answer is refused the second time, so the first decision is final.
    const again = await app.inject({ method: 'PUT', url, headers: bearer(token) })
    expect(again.json()).toMatchObject({ code: 1, msg: '该邀请已处理' })
  })

  it('answers code 1 for another student’s request and for one that does not exist', async () => {
    const { app } = await build()
    const owner = await signIn(app, '13900000002')
    const other = await signIn(app, phone)
    const id = await helpFor(app, owner.user_id)
    // Someone else's request and an unknown id must get the same reply, so the reply does not tell
    // whether the id exists.
    for (const helpId of [id, '999999']) {
      const reply = await app.inject({
        method: 'PUT',
        url: `/release/helpassign/dispose?helpId=${helpId}&isAgree=true`,
        headers: bearer(other),
      })
      expect(reply.json(), helpId).toMatchObject({ code: 1, msg: '邀请不存在' })
    }
    // The other student's attempt must leave the owner's request open.
    const state = await app.inject({ url: `/__dev/chat/help/${id}`, headers: devHeaders })
    expect(state.json()).toMatchObject({ data: { decision: null } })
  })

  // One query each for an id that is no number, a missing answer and an answer that is neither
  // true nor false. No help request is created, because the query is refused for its form alone.
  it.each(['helpId=abc&isAgree=true', 'helpId=1', 'helpId=1&isAgree=maybe'])(
    'refuses the malformed query %s',
    async (query) => {
      const { app } = await build()
      const token = await signIn(app, phone)
      const reply = await app.inject({
        method: 'PUT',
        url: `/release/helpassign/dispose?${query}`,
        headers: bearer(token),
      })
      expect(reply.statusCode).toBe(400)
    },
  )
})
