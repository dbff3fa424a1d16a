import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { bearer, build, signIn, devHeaders } from './helper.js'

interface TeacherRecord {
  id: string
  userId: string
  sex: string
  subjects: { grade: string; content: string }[]
  userInfo: { avatarUrl: string; name: string; age: number; schoolName: string; score: number }
  isOnline: boolean
}

interface PageReply {
  data: { records: TeacherRecord[]; total: number }
}

const named = ['数学', '英语', '语文', '物理', '化学', '生物', '体育', '历史', '地理', '政治']

const select = async (app: FastifyInstance, query: Record<string, string>) => {
  const reply = await app.inject({ url: '/search/teacher/select', query })
  return reply.json<PageReply>().data
}

/** Every page of a query, walked as the home screen does: 10 at a time until a short page. */
const allPages = async (app: FastifyInstance, query: Record<string, string>) => {
  const records: TeacherRecord[] = []
  for (let current = 1; ; current += 1) {
    const page = await select(app, { ...query, current: String(current) })
    records.push(...page.records)
    if (page.records.length < 10) return records
  }
}

describe('teacher search', () => {
  it('seeds at least 60 tutors covering every subject tab and level', async () => {
    const { app } = await build()
    const all = (await app.inject({ url: '/__dev/tutors', headers: devHeaders })).json<{
      data: TeacherRecord[]
    }>().data
    expect(all.length).toBeGreaterThanOrEqual(60)
    for (const subject of named) {
      expect(
        all.some((t) => t.subjects.some((s) => s.content === subject)),
        subject,
      ).toBe(true)
    }
    for (const level of ['PRIMARY', 'MIDDLE', 'HIGH']) {
      expect(
        all.some((t) => t.subjects.some((s) => s.grade === level)),
        level,
      ).toBe(true)
    }
    const avatar = all[0]?.userInfo.avatarUrl ?? ''
    expect((await app.inject(new URL(avatar).pathname)).statusCode).toBe(200)
  })

  it.each([
    [
      'subject',
      { subject: '数学' },
      (t: TeacherRecord) => t.subjects.some((s) => s.content === '数学'),
    ],
    [
      'the other subjects',
      { subject: '其他' },
      (t: TeacherRecord) => t.subjects.some((s) => !named.includes(s.content)),
    ],
    [
      'sex',
      { subject: '英语', sex: '女' },
      (t: TeacherRecord) => t.sex === '女' && t.subjects.some((s) => s.content === '英语'),
    ],
    [
      'grade, by its level',
      { subject: '物理', grade: '高一' },
      (t: TeacherRecord) => t.subjects.some((s) => s.content === '物理' && s.grade === 'HIGH'),
    ],
  ])('filters by %s and pages 10 at a time', async (_case, query, matches) => {
    const { app } = await build()
    const all = (await app.inject({ url: '/__dev/tutors', headers: devHeaders })).json<{
      data: TeacherRecord[]
    }>().data
    const expected = all.filter(matches).map((t) => t.userId)
    expect(expected.length).toBeGreaterThan(0)
    const first = await select(app, { ...query, current: '1' })
    expect(first.total).toBe(expected.length)
    expect(first.records.length).toBe(Math.min(10, expected.length))
    const listed = (await allPages(app, query)).map((t) => t.userId)
    expect(listed).toEqual(expected)
  })

  it('filters by textbook versions, any of the listed ones', async () => {
    const { app } = await build()
    const one = await select(app, { bookVersion: '人教版', size: '50' })
    const two = await select(app, { bookVersion: '人教版,沪教版', size: '50' })
    expect(one.total).toBeGreaterThan(0)
    expect(two.total).toBeGreaterThan(one.total)
    expect((await select(app, { bookVersion: '没有这个版本' })).total).toBe(0)
  })

  it('pages past the end to an empty page', async () => {
    const { app } = await build()
    const page = await select(app, { subject: '数学', current: '99' })
    expect(page.records).toEqual([])
  })

  it('lists the tutors the student met, and needs a signed-in student', async () => {
    const { app } = await build()
    expect((await app.inject('/search/teacher/history?current=1')).statusCode).toBe(401)
    const demo = await signIn(app, '13800138000')
    const history = await app.inject({
      url: '/search/teacher/history?current=1',
      headers: bearer(demo),
    })
    expect(history.json<PageReply>().data.records.length).toBe(3)
    const newcomer = await signIn(app, '13900000009')
    const empty = await app.inject({
      url: '/search/teacher/history?current=1',
      headers: bearer(newcomer),
    })
    expect(empty.json<PageReply>().data).toMatchObject({ records: [], total: 0 })
  })

  it('gives a student their own tutors through the development route, in the order given', async () => {
    const { app } = await build()
    const token = await signIn(app, '13900000010')
    const give = (teacherUids: string[]) =>
      app.inject({
        method: 'POST',
        url: '/__dev/tutors/history',
        headers: devHeaders,
        payload: { phone: '13900000010', teacherUids },
      })
    expect((await give(['900003', '999999'])).statusCode).toBe(404)
    expect((await give(['900003', '900001', '900002'])).json()).toMatchObject({ code: 0 })
    const history = await app.inject({
      url: '/search/teacher/history?current=1',
      headers: bearer(token),
    })
    const uids = history.json<PageReply>().data.records.map((r) => r.userId)
    expect(uids.map(String)).toEqual(['900003', '900001', '900002'])
  })

  it('invites a known tutor and refuses an unknown one', async () => {
    const { app } = await build()
    const token = await signIn(app)
    const invite = (uid: string) =>
      app.inject({
        method: 'POST',
        url: `/search/teacher/invite?teacherUid=${uid}`,
        headers: bearer(token),
      })
    expect((await invite('900002')).json()).toMatchObject({ code: 0 })
    expect((await invite('123')).json()).toMatchObject({ code: 1, msg: '老师不存在' })
  })
})
