import { describe, expect, it } from 'vitest'
import { bearer, build, signIn, devHeaders } from './helper.js'

const phone = '13900000001'

describe('launch checks', () => {
  it('answers nothing for a student without orders or answers', async () => {
    const { app } = await build()
    const token = await signIn(app, phone)
    for (const url of ['/release/notice/myLastTutor', '/release/tutor/lastAnswer']) {
      expect((await app.inject({ url, headers: bearer(token) })).json(), url).toEqual({
        code: 0,
        msg: '',
        data: null,
      })
    }
  })

  it.each([
    ['unpaid', { isFinish: 1, finished: true }],
    ['unfinished', { isFinish: 0, finished: false }],
  ] as const)('answers an %s order with its userRel', async (stage, userRel) => {
    const { app } = await build()
    const token = await signIn(app, phone)
    await app.inject({
      method: 'POST',
      url: '/__dev/orders/unfinished',
      headers: devHeaders,
      payload: { phone, stage },
    })
    const reply = await app.inject({ url: '/release/notice/myLastTutor', headers: bearer(token) })
    expect(reply.json()).toMatchObject({
      code: 0,
      data: { id: expect.any(String), isFinish: false, userRel },
    })
  })

  it('answers the open answer session with its tutor and status', async () => {
    const { app } = await build()
    const token = await signIn(app, phone)
    await app.inject({
      method: 'POST',
      url: '/__dev/answers/open',
      headers: devHeaders,
      payload: { phone, teacherUid: '900003', state: 'PREPARE' },
    })
    const reply = await app.inject({ url: '/release/tutor/lastAnswer', headers: bearer(token) })
    expect(reply.json()).toMatchObject({ data: { teacherUid: '900003', status: 'PREPARE' } })
    const history = await app.inject({
      url: '/search/teacher/history?current=1',
      headers: bearer(token),
    })
    expect(history.json()).toMatchObject({ data: { records: [{ userId: '900003' }] } })
  })
})
