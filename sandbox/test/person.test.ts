import { describe, expect, it } from 'vitest'
import { bearer, build, signIn } from './helper.js'

describe('profile and reference data', () => {
  it('answers get_info in the shape the store copies', async () => {
    const { app } = await build()
    const token = await signIn(app, '13800138000')
    const reply = await app.inject({
      url: '/person/personinformation/get_info',
      headers: bearer(token),
    })
    const { data } = reply.json<{ data: Record<string, unknown> }>()
    expect(data).toMatchObject({
      info: { id: token.user_id, userId: token.user_id, nickName: '小青同学' },
      wallet: { id: token.user_id, balanceAmount: 100050, profitAmount: 0 },
      personAuth: null,
      orgAuth: null,
      orgUserRel: null,
      score: [],
    })
  })

  it('lists grades, subjects per level and textbook versions', async () => {
    const { app } = await build()
    const reply = await app.inject('/person/eduprotodata/list')
    type Entry = { id: string; content: string; grade?: string }
    const { data } = reply.json<{
      data: {
        teachGrades: Record<string, Entry[]>
        subjects: Record<string, Entry[]>
        bookVersions: Entry[]
      }
    }>()
    const contents = (list: Entry[] | undefined) => (list ?? []).map((entry) => entry.content)
    expect(contents(data.teachGrades.PRIMARY)).toEqual([
      '一年级',
      '二年级',
      '三年级',
      '四年级',
      '五年级',
      '六年级',
    ])
    expect(contents(data.teachGrades.MIDDLE)).toEqual(['初一', '初二', '初三'])
    expect(contents(data.teachGrades.HIGH)).toEqual(['高一', '高二', '高三'])
    expect(contents(data.subjects.HIGH)).toContain('物理')
    expect(
      data.subjects.MIDDLE?.every((entry) => entry.grade === 'MIDDLE' && entry.id !== ''),
    ).toBe(true)
    expect(contents(data.bookVersions)).toContain('人教版')
  })

  it('answers the agreements as HTML and the contact entries', async () => {
    const { app } = await build()
    const { data } = (await app.inject('/person/settingabout/recentAbout')).json<{
      data: Record<string, string>
    }>()
    expect(data.userAgreement).toMatch(/^<h3>/)
    expect(data).toMatchObject({ offcialAccounts: 'tuvolane', weibo: 'tuvolane' })
    expect(data.email).toContain('@')
  })

  it('saves the pupil profile from reference ids and answers it from myStuInfo', async () => {
    const { app } = await build()
    const token = await signIn(app)
    expect(
      (await app.inject({ url: '/person/studentinfo/myStuInfo', headers: bearer(token) })).json(),
    ).toEqual({
      code: 0,
      msg: '',
      data: null,
    })
    const saved = await app.inject({
      method: 'POST',
      url: '/person/studentinfo',
      headers: bearer(token),
      payload: {
        id: null,
        userId: 'someone else',
        name: '小明',
        contact: '13900000001',
        address: '北京市海淀区',
        houseNo: '1-101',
        geoLat: '',
        geoLon: '',
        grade: { id: null, dataId: '8', content: 'forged', isSelected: true },
        weakness: [{ id: null, dataId: '109' }],
        bookVersions: [{ id: null, dataId: '201' }],
      },
    })
    expect(saved.json()).toMatchObject({ code: 0 })
    const { data } = (
      await app.inject({ url: '/person/studentinfo/myStuInfo', headers: bearer(token) })
    ).json<{ data: Record<string, unknown> }>()
    expect(data).toMatchObject({
      userId: token.user_id,
      name: '小明',
      houseNo: '1-101',
      grade: { dataId: '8', content: '初二', grade: 'MIDDLE', id: expect.any(String) },
      weakness: [{ dataId: '109', grade: 'MIDDLE' }],
      bookVersions: [{ dataId: '201', content: '人教版' }],
    })
  })

  it('refuses a profile naming unknown reference entries', async () => {
    const { app } = await build()
    const token = await signIn(app)
    const reply = await app.inject({
      method: 'POST',
      url: '/person/studentinfo',
      headers: bearer(token),
      payload: { name: '小明', grade: { dataId: '999' }, weakness: [], bookVersions: [] },
    })
    expect(reply.json()).toMatchObject({ code: 1 })
  })

  it('answers the update check from the settings', async () => {
    const { app } = await build({
      env: { APP_LATEST_VERSION: '1.1.1', APP_UPDATE_TEXT: '新功能,修复' },
    })
    const reply = await app.inject({
      url: '/person/appmanage/checkUp',
      headers: { origin: 'TUTOR_APP_AOS', 'content-type': 'application/json' },
    })
    expect(reply.json()).toMatchObject({
      code: 0,
      data: { versionNum: '1.1.1', updateText: '新功能,修复' },
    })
  })
})
