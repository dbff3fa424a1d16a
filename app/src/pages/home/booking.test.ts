import { beforeEach, describe, expect, it } from 'vitest'
import { parseTeacher } from '@/api/tutors'
import { teacherRecord } from '@/components/teacher/testing'
import { fakePlatform, type FakePlatform } from '@/platform/fake'
import { initialState, store } from '@/store'
import {
  LOCATION_FAILED,
  UNKNOWN_PLACE,
  assignerText,
  balanceText,
  bookingProblem,
  nextStep,
  regeo,
  type NextStepInput,
} from './booking'

let p: FakePlatform
beforeEach(() => {
  store.replaceState(initialState())
  p = fakePlatform()
  p.storage.set('refreshToken', 'r')
})

describe('wallet balance', () => {
  it.each([
    [0, '0'],
    ['', '0'],
    ['100050', '1,000.5'],
    [1234567, '12,345.67'],
    ['abc', '0'],
  ])('%j fen shows %s', (fen, text) => {
    expect(balanceText(fen)).toBe(text)
  })

  it('writes every amount as the English number format does', () => {
    const english = new Intl.NumberFormat('en-US', { maximumFractionDigits: 3 })
    const amounts = [
      1,
      5,
      99,
      100,
      101,
      999_999,
      100_000_000,
      123_456_789_012,
      -1,
      -100_050,
      -0,
      0.05,
      0.04,
      6.25,
      -6.25,
      12.345,
      -0.04,
      -5e-5,
      99.95,
      99_999.95,
      2 ** 53,
      1e23,
      -1e24,
      5e-7,
      Number.MAX_SAFE_INTEGER * 7,
    ]
    // Plus a spread of amounts with fractions of a fen, as a text balance may carry.
    for (let i = 0; i < 500; i++) amounts.push(((i * 7919) % 100_003) * 10 ** ((i % 9) - 4))
    for (const fen of amounts) {
      expect(balanceText(fen), String(fen)).toBe(english.format(fen / 100))
    }
  })
})

describe('reverse geocoding', () => {
  it('asks with the key and "longitude,latitude"', async () => {
    p.http.reply('GET', '/v3/geocode/regeo', {
      data: { status: '1', regeocode: { formatted_address: '北京市东城区天安门' } },
    })
    expect(await regeo(116.39747, 39.908823)).toBe('北京市东城区天安门')
    const [req] = p.http.sent('/v3/geocode/regeo')
    expect(req?.query).toEqual({
      key: '0123456789abcdef0123456789abcdef',
      location: '116.39747,39.908823',
    })
  })

  it.each([
    ['no regeocode', { data: { status: '1' } }, UNKNOWN_PLACE],
    [
      'an empty address list',
      { data: { status: '1', regeocode: { formatted_address: [] } } },
      UNKNOWN_PLACE,
    ],
    ['a refusal', { data: { status: '0', info: 'INVALID_USER_KEY' } }, LOCATION_FAILED],
    ['a text body', { data: 'oops' }, LOCATION_FAILED],
    ['HTTP 500', { statusCode: 500, data: { status: '1' } }, LOCATION_FAILED],
    ['no reply', { fail: 'request:fail timeout' }, LOCATION_FAILED],
  ])('%s gives "%s"', async (_case, reply, text) => {
    p.http.reply('GET', '/v3/geocode/regeo', reply)
    expect(await regeo(116.4, 39.9)).toBe(text)
  })
})

describe('下一步', () => {
  it.each([
    [{ address: '', house: '', grade: null, subject: null }, '请选择您的地址'],
    [{ address: 'a', house: '', grade: 0, subject: 0 }, '请输入您的详细地址'],
    [{ address: 'a', house: 'h', grade: 0, subject: null }, '请选择您的年级学科'],
    [{ address: 'a', house: 'h', grade: null, subject: 0 }, '请选择您的年级学科'],
    [{ address: 'a', house: 'h', grade: 0, subject: 0 }, null],
  ])('%j: %s', (form, problem) => {
    expect(bookingProblem(form)).toBe(problem)
  })

  const input = (over: Partial<NextStepInput> = {}): NextStepInput => ({
    address: '北京市东城区',
    house: '3 号楼 201',
    grade: 1,
    subject: 0,
    range: [
      ['一年级', '二年级'],
      ['语文', '数学'],
    ],
    longitude: 116.4,
    latitude: 39.9,
    taskName: '',
    selectedGradeId: 'g2',
    selectedSubjectId: 's1',
    teacher: null,
    ...over,
  })

  it('a missing field stops before any request', async () => {
    await nextStep(input({ house: '' }))
    expect(p.notices.toasts.map((t) => [t.title, t.icon])).toEqual([['请输入您的详细地址', 'none']])
    expect(p.http.requests).toEqual([])
  })

  it('an unfinished latest order shows its dialog and writes nothing to the task form', async () => {
    p.http.reply('GET', '/release/notice/myLastTutor', {
      data: { code: 0, data: { id: 77, isFinish: false, userRel: { isFinish: 1 } } },
    })
    await nextStep(input())
    expect(p.notices.modal?.title).toBe('有订单尚未支付')
    expect(store.state.lastingData.latestOrderInfo).toMatchObject({ id: 77 })
    expect(store.state.lastingData.taskFrom.taskName).toBe('')
    expect(p.navigator.calls).toEqual([])
  })

  it('a failed latest-order call stops silently', async () => {
    p.http.reply('GET', '/release/notice/myLastTutor', { fail: 'request:fail' })
    await nextStep(input())
    expect(p.notices.modal).toBeNull()
    expect(p.navigator.calls).toEqual([])
  })

  it('fills the task form and opens task publishing with the chosen tutor', async () => {
    p.http.reply('GET', '/release/notice/myLastTutor', { data: { code: 0, data: null } })
    const teacher = parseTeacher(teacherRecord({ userId: '900123' }))
    await nextStep(input({ teacher }))
    expect(store.state.lastingData.taskFrom).toMatchObject({
      geoLon: 116.4,
      geoLat: 39.9,
      house: '3 号楼 201',
      address: '北京市东城区',
      taskName: '二年级 语文',
      selectedGradeId: 'g2',
      selectedSubjectId: 's1',
    })
    expect(p.navigator.stack.at(-1)).toMatchObject({
      path: 'pages/taskPublish',
      query: {
        assigner: JSON.stringify({ userId: '900123', avatar: teacher.userInfo.avatarUrl }),
      },
    })
  })

  it('without a chosen tutor the assigner is an empty JSON object', () => {
    expect(assignerText(null)).toBe('{}')
    expect(assignerText(parseTeacher({ userId: '5' }))).toBe('{"userId":"5"}')
  })
})
