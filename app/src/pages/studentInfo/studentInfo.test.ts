/*
 * Tests the pupil's profile form through a fake platform that answers requests, holds storage and
 * records toasts and location calls. Before each test the store is reset and standing replies are
 * set for the reference lists and the stored profile. `loaded` gives a form after its load and
 * `filled` one that may be saved; the tests then toggle entries, save or choose an address. What
 * they check is the form's state, the toasts, the requests sent and the store.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { fakePlatform, type FakePlatform } from '@/platform/fake'
import { commit, emptyStudentInfo, initialState, store } from '@/store'
import { createStudentProfile, type Choice, type Level } from './studentInfo'

/**
 * The envelope of a successful reply: code 0 with the payload in `data`. The failed save below
 * uses code 1 instead.
 */
const ok = (data: unknown) => ({ data: { code: 0, msg: '', data } })

const grade = (id: number, content: string, level: Level) => ({ id, content, grade: level })
/**
 * The sizes matter to the limit tests: ten MIDDLE subjects against a limit of 9, four textbook
 * versions against 3 and two MIDDLE grades against 1, so one entry is left over each time. The ids
 * can be read back from the texts: 203 is 科目3 and 402 is 版本2.
 */
const reference = {
  teachGrades: {
    PRIMARY: [grade(1, '一年级', 'PRIMARY'), grade(2, '二年级', 'PRIMARY')],
    MIDDLE: [grade(7, '初一', 'MIDDLE'), grade(8, '初二', 'MIDDLE')],
    HIGH: [grade(10, '高一', 'HIGH')],
  },
  subjects: {
    PRIMARY: [grade(101, '语文', 'PRIMARY')],
    MIDDLE: Array.from({ length: 10 }, (_, i) => grade(200 + i, `科目${i}`, 'MIDDLE')),
    HIGH: [grade(301, '物理', 'HIGH')],
  },
  bookVersions: [1, 2, 3, 4].map((i) => ({ id: 400 + i, content: `版本${i}` })),
}

let p: FakePlatform
let back: ReturnType<typeof vi.fn<() => void>>
// The store outlives a form, and `load` skips the reference request when the lists are already
// there. Without the reset, a test would depend on the ones run before it.
beforeEach(() => {
  store.replaceState(initialState())
  p = fakePlatform()
  p.storage.set('userId', '12')
  p.http.reply('GET', '/person/eduprotodata/list', ok(reference))
  p.http.reply('GET', '/person/studentinfo/myStuInfo', ok(null))
  back = vi.fn<() => void>()
})

async function loaded() {
  // The wait resolves at once, so a successful save closes the page without the real delay.
  const profile = createStudentProfile({ back, wait: async () => undefined })
  await profile.load()
  return profile
}

const titles = () => p.notices.toasts.map((t) => t.title)

function find(list: Choice[], content: string): Choice {
  const entry = list.find((e) => e.content === content)
  // Throws with the missing text, so a wrong name in a test fails here and not later inside
  // `toggle`.
  if (!entry) throw new Error(`no ${content}`)
  return entry
}

/** A form that passes the validator: name, phone, house, a grade and a textbook version. */
async function filled() {
  const profile = await loaded()
  const { state } = profile
  Object.assign(state, { name: '王小青', phone: '13800138000', house: '3号楼501' })
  profile.toggle('grade', find(state.teachGrades.MIDDLE, '初二'))
  profile.toggle('textbook', find(state.bookVersions, '版本2'))
  return profile
}

describe('choosing entries', () => {
  it.each([
    ['grade', 1, '年级最多选择1个'],
    ['subject', 9, '学科最多选择9个'],
    ['textbook', 3, '教材版本最多选择3个'],
  ] as const)('stops %s at %i with its notice and keeps the chosen', async (kind, limit, msg) => {
    const profile = await loaded()
    const { state } = profile
    // In the grade case this choice already uses up the limit of 1. In the other two it gives the
    // form a MIDDLE grade to go with the MIDDLE subjects.
    profile.toggle('grade', find(state.teachGrades.MIDDLE, '初一'))
    const list =
      kind === 'grade'
        ? state.teachGrades.MIDDLE
        : kind === 'subject'
          ? state.subjects.MIDDLE
          : state.bookVersions
    // Skips the grade chosen above. For grades `slice(1, 1)` is empty and entry 1 is the one too
    // many; for subjects entries 0 to 8 are chosen and entry 9 is refused.
    const start = kind === 'grade' ? 1 : 0
    for (const entry of list.slice(start, limit)) profile.toggle(kind, entry)
    const over = list[limit]
    if (!over) throw new Error('the table needs one entry beyond the limit')
    profile.toggle(kind, over)
    // Exactly one toast shows that the choices up to the limit passed silently.
    expect(titles()).toEqual([msg])
    expect(over.isSelected).toBe(false)
    const chosen = {
      grade: state.selectedGrades,
      subject: state.selectedSubjects,
      textbook: state.selectedTextbooks,
    }[kind]
    expect(chosen).toHaveLength(limit)
  })

  it('unselects with a second tap, in the order chosen otherwise', async () => {
    const profile = await loaded()
    const { state } = profile
    const [v1, v2, v3] = state.bookVersions
    if (!v1 || !v2 || !v3) throw new Error('three versions expected')
    profile.toggle('textbook', v3)
    profile.toggle('textbook', v1)
    profile.toggle('textbook', v2)
    // Version 1 was second of 3, 1, 2. Removing it closes the gap and leaves 3, 2 in the order
    // they were tapped.
    profile.toggle('textbook', v1)
    expect(state.selectedTextbooks.map((e) => e.content)).toEqual(['版本3', '版本2'])
    expect(v1.isSelected).toBe(false)
  })

  it('drops the weak subjects of a level no chosen grade has any more', async () => {
    const profile = await loaded()
    const { state } = profile
    const middle = find(state.teachGrades.MIDDLE, '初二')
    profile.toggle('grade', middle)
    expect(profile.subjectLevels()).toEqual(['MIDDLE'])
    profile.toggle('subject', find(state.subjects.MIDDLE, '科目0'))
    profile.toggle('subject', find(state.subjects.MIDDLE, '科目3'))
    // Unselecting the last MIDDLE grade has to clear both the list of chosen subjects and the
    // `isSelected` mark on each entry, so both are checked below.
    profile.toggle('grade', middle)
    expect(profile.subjectLevels()).toEqual([])
    expect(state.selectedSubjects).toEqual([])
    expect(state.subjects.MIDDLE.some((s) => s.isSelected)).toBe(false)
  })
})

describe('loading', () => {
  it('fills the form from the stored profile and skips entries it cannot find', async () => {
    p.http.reply(
      'GET',
      '/person/studentinfo/myStuInfo',
      ok({
        id: 5,
        name: '王小青',
        contact: '13800138000',
        address: '中关村大街1号',
        houseNo: '501',
        geoLat: '39.98',
        geoLon: '116.31',
        grade: { id: '1', dataId: '8', grade: 'MIDDLE', content: '初二' },
        weakness: [
          { id: '1', dataId: '203', grade: 'MIDDLE' },
          { id: '2', dataId: '999', grade: 'MIDDLE' },
          { id: '3', dataId: '301', grade: 'NOWHERE' },
        ],
        bookVersions: [{ id: '1', dataId: 402 }],
      }),
    )
    // Ids are compared as text, so the stored '8' finds grade 8 and the number 402 finds its
    // version. Weak subject '999' is in no list and 'NOWHERE' is no level, so 科目3 alone remains.
    const { state } = await loaded()
    expect(state).toMatchObject({
      name: '王小青',
      phone: '13800138000',
      address: '中关村大街1号',
      house: '501',
      geoLat: '39.98',
    })
    expect(state.selectedGrades.map((e) => e.content)).toEqual(['初二'])
    expect(state.selectedSubjects.map((e) => e.content)).toEqual(['科目3'])
    expect(state.selectedTextbooks.map((e) => e.content)).toEqual(['版本2'])
  })

  it('keeps what was typed while the profile was coming, and shows the choices after it', async () => {
    let arrive: () => void = () => undefined
    // Holds the profile reply back until `arrive` is called, which leaves time to type while the
    // form is loading.
    const arrived = new Promise<void>((resolve) => (arrive = resolve))
    p.http.reply('GET', '/person/studentinfo/myStuInfo', async () => {
      await arrived
      return ok({
        name: '王小青',
        contact: '13800138000',
        address: '中关村大街1号',
        geoLat: '39.98',
        grade: { id: '1', dataId: '8', grade: 'MIDDLE' },
      })
    })
    const profile = createStudentProfile({ back, wait: async () => undefined })
    const loading = profile.load()
    // The profile is requested after the reference lists, so its request shows that the load has
    // reached the held reply.
    await vi.waitFor(() => expect(p.http.sent('/person/studentinfo/myStuInfo')).toHaveLength(1))
    expect(profile.state.status).toBe('loading')
    profile.state.name = '李小明'
    arrive()
    await loading
    // The typed name wins over the stored one. The fields left empty are filled, and the
    // coordinates come with the address.
    expect(profile.state).toMatchObject({
      name: '李小明',
      phone: '13800138000',
      address: '中关村大街1号',
      geoLat: '39.98',
      status: 'done',
    })
    expect(profile.state.selectedGrades.map((e) => e.content)).toEqual(['初二'])
  })

  it.each([
    [
      'the reference lists',
      () => p.http.replyOnce('GET', '/person/eduprotodata/list', { fail: 'timeout' }),
      '请求失败，请检查您的网络',
    ],
    [
      'the profile',
      () =>
        p.http.replyOnce('GET', '/person/studentinfo/myStuInfo', {
          statusCode: 500,
          data: { msg: '服务繁忙' },
        }),
      '服务繁忙',
    ],
  ])(
    'shows why %s did not load instead of a form, and fills it on a retry',
    async (_c, fail, why) => {
      // A copy from earlier in the run is no stand-in: saved, it would overwrite the server's.
      commit('lastingData/setStudentInfo', { ...emptyStudentInfo(), name: '旧名字' })
      // The standing reply for the retry. The failure registered next answers one request, so the
      // second attempt gets through.
      p.http.reply(
        'GET',
        '/person/studentinfo/myStuInfo',
        ok({ name: '王小青', grade: { id: '1', dataId: '8', grade: 'MIDDLE' } }),
      )
      fail()
      const profile = await loaded()
      // The empty name shows that the old copy in the store was not used to fill the form.
      expect(profile.state).toMatchObject({ status: 'error', error: why, name: '' })
      expect(titles()).toEqual([])

      profile.retry()
      // `retry` returns nothing to await, so the test polls the status.
      await vi.waitFor(() => expect(profile.state.status).toBe('done'))
      expect(profile.state.name).toBe('王小青')
      expect(profile.state.selectedGrades.map((e) => e.content)).toEqual(['初二'])
      expect(profile.state.teachGrades.MIDDLE.map((e) => e.content)).toEqual(['初一', '初二'])
      // Loaded, a retry (the page shown again) asks for nothing.
      const asked = p.http.requests.length
      profile.retry()
      // Outside the error state `retry` returns before it starts a load, so the count can be
      // compared at once.
      expect(p.http.requests).toHaveLength(asked)
    },
  )

  it('asks for the reference data only while the store has no textbook versions', async () => {
    await loaded()
    await loaded()
    // The second form finds textbook versions in the store and builds its lists from there.
    expect(p.http.sent('/person/eduprotodata/list')).toHaveLength(1)
  })
})

describe('saving', () => {
  it.each([
    ['everything empty', {}, '请输入姓名'],
    ['an empty name and phone', { phone: '', house: '1' }, '请输入姓名'],
    ['an 11-character name', { name: '王'.repeat(11) }, '您输入的姓名过长'],
    ['a 30-character name', { name: '王'.repeat(30) }, '您输入的姓名过长'],
    ['no phone', { name: '王小青', phone: '' }, '请输入11位中国大陆手机号'],
    ['a landline', { name: '王小青', phone: '01062345678' }, '请输入11位中国大陆手机号'],
    ['no house number', { name: '王小青', phone: '13800138000', house: '' }, '请输入门牌号'],
    [
      'a 51-character house number',
      { name: '王小青', phone: '13800138000', house: 'x'.repeat(51) },
      '门牌号不能超过50个字',
    ],
  ])('with %s says "%s" and sends nothing', async (_case, fields, msg) => {
    const profile = await loaded()
    // Blanks come first and the row's fields over them, so a row names only what it fills. No
    // grade is chosen in these rows either, yet the message is about a field: the validator runs
    // before the check for choices.
    Object.assign(profile.state, { name: '', phone: '', house: '' }, fields)
    await profile.save()
    // One toast even when several fields are wrong, as with everything empty: the first failure is
    // shown. The landline has eleven digits and still fails, so length alone is not enough for a
    // phone.
    expect(titles()).toEqual([msg])
    expect(p.http.sent('/person/studentinfo', 'POST')).toEqual([])
  })

  it('asks for a grade, then for a textbook version', async () => {
    const profile = await loaded()
    Object.assign(profile.state, { name: '王小青', phone: '13800138000', house: '501' })
    await profile.save()
    profile.toggle('grade', find(profile.state.teachGrades.HIGH, '高一'))
    // This second save runs because the first, stopped for want of a grade, released the `saving`
    // flag.
    await profile.save()
    expect(titles()).toEqual(['请选择所在年级', '请选择教材版本'])
  })

  it('sends the profile as the server keeps it, stores the reply and goes back', async () => {
    const savedReply = { id: 5, name: '王小青', houseNo: '3号楼501' }
    p.http.reply('POST', '/person/studentinfo', ok(savedReply))
    const profile = await filled()
    // Chosen as 4, then 1, to show that the body keeps the order of the taps and not that of the
    // list: 204 comes before 201.
    profile.toggle('subject', find(profile.state.subjects.MIDDLE, '科目4'))
    profile.toggle('subject', find(profile.state.subjects.MIDDLE, '科目1'))
    await profile.save()

    // Each chosen entry goes out whole, `isSelected` included, with its reference id moved to
    // `dataId` and its own id null. The top id is null too, because no profile was stored.
    expect(p.http.sent('/person/studentinfo', 'POST')[0]?.data).toEqual({
      id: null,
      userId: '12',
      name: '王小青',
      contact: '13800138000',
      geoLat: '',
      geoLon: '',
      address: '',
      houseNo: '3号楼501',
      grade: { id: null, dataId: 8, content: '初二', grade: 'MIDDLE', isSelected: true },
      weakness: [
        { id: null, dataId: 204, content: '科目4', grade: 'MIDDLE', isSelected: true },
        { id: null, dataId: 201, content: '科目1', grade: 'MIDDLE', isSelected: true },
      ],
      bookVersions: [{ id: null, dataId: 402, content: '版本2', grade: '', isSelected: true }],
    })
    expect(p.notices.toasts).toMatchObject([{ title: '保存数据成功', icon: 'success' }])
    // The store takes the server's reply, which is where id 5 comes from; the body had none.
    expect(store.state.lastingData.studentInfo).toMatchObject({ id: 5, houseNo: '3号楼501' })
    expect(back).toHaveBeenCalledOnce()
  })

  it('keeps the page as it was when the save fails', async () => {
    p.http.reply('POST', '/person/studentinfo', {
      data: { code: 1, msg: '年级、科目或教材版本不存在' },
    })
    const profile = await filled()
    await profile.save()
    // The toast is the form's own text, not the message in the reply.
    expect(titles()).toEqual(['保存数据失败'])
    expect(profile.state.name).toBe('王小青')
    // With the flag released and the fields kept, the user can press save again.
    expect(profile.state.saving).toBe(false)
    expect(back).not.toHaveBeenCalled()
  })

  it('sends once for a double tap', async () => {
    p.http.reply('POST', '/person/studentinfo', ok({ id: 5 }))
    const profile = await filled()
    // The first call sets `saving` before it awaits anything, so the second returns without
    // checking or sending.
    await Promise.all([profile.save(), profile.save()])
    expect(p.http.sent('/person/studentinfo', 'POST')).toHaveLength(1)
  })
})

describe('choosing the address', () => {
  const place = { name: '中关村广场', address: '中关村大街1号', latitude: 39.98, longitude: 116.31 }

  it('opens the chooser when allowed and takes the address without the place name', async () => {
    p.location.willChoose(place)
    const profile = await loaded()
    await profile.chooseAddress()
    // The coordinates are the chooser's numbers, while a stored profile may give them as text; the
    // state holds either.
    expect(profile.state).toMatchObject({ address: '中关村大街1号', geoLat: 39.98, geoLon: 116.31 })
  })

  it('asks for the permission first and opens the chooser when granted', async () => {
    // No recorded answer for the location scope, so the form has to ask before it opens the
    // chooser.
    p.location.setting = {}
    p.location.willChoose(place)
    const profile = await loaded()
    await profile.chooseAddress()
    expect(p.location.calls).toEqual(['getSetting', 'authorize', 'chooseLocation'])
    expect(profile.state.address).toBe('中关村大街1号')
  })

  it('says the permission was refused and keeps the address', async () => {
    // A recorded refusal is handled like a missing answer: the form asks again, and here the
    // answer is no.
    p.location.setting = { 'scope.userLocation': false }
    p.location.authorizeAnswer = false
    const profile = await loaded()
    profile.state.address = '原地址'
    await profile.chooseAddress()
    expect(titles()).toEqual(['位置选择授权已被拒绝'])
    expect(profile.state.address).toBe('原地址')
    expect(p.location.calls).not.toContain('chooseLocation')
  })
})
