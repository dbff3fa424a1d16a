/*
 * Drives the verification form against the fake platform: a test fills the form, submits it, and
 * compares the toasts, the requests sent and the calls of `back`. Platform and spy are made anew
 * before each test, so what is counted belongs to that test alone. Cases that expect a request
 * script its reply first.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { fakePlatform, type FakePlatform } from '@/platform/fake'
import { createRealAuth } from './authReal'

/**
 * The outer `data` is the reply body, the inner one its payload; the refusal case below answers
 * with code 1 instead of 0.
 */
const ok = (data: unknown) => ({ data: { code: 0, msg: '', data } })
/**
 * The check character fits: the weighted sum of the first 17 digits is 167, which leaves 2 modulo
 * 11, and remainder 2 stands for X.
 */
const VALID_ID = '11010519491231002X'
const front = 'http://127.0.0.1/assets/uploads/front.jpg'
const backSide = 'http://127.0.0.1/assets/uploads/back.jpg'

let p: FakePlatform
let back: ReturnType<typeof vi.fn<() => void>>
beforeEach(() => {
  p = fakePlatform()
  back = vi.fn<() => void>()
})

function page() {
  // The wait resolves at once, so a successful submit reaches `back` without the real 800 ms
  // delay.
  return createRealAuth({ back, wait: async () => undefined })
}

function complete() {
  const auth = page()
  auth.state.name = '王小青'
  // Passed in lower case, so the tests see X only if the setter converts it.
  auth.setIdCardNum(VALID_ID.toLowerCase())
  auth.setPhotos('front', [front])
  auth.setPhotos('back', [backSide])
  return auth
}

const titles = () => p.notices.toasts.map((t) => t.title)

describe('real-name verification', () => {
  it('keeps the ID number in upper case and sends it so', async () => {
    p.http.reply('POST', '/person/personauthentic', ok({ status: 'REVIEW' }))
    const auth = complete()
    expect(auth.state.idCardNum).toBe(VALID_ID)
    await auth.submit()
    expect(p.http.sent('/person/personauthentic')[0]?.data).toEqual({
      authName: '王小青',
      idCardNum: VALID_ID,
      idCardImage: front,
      idCardImageBack: backSide,
    })
    expect(p.notices.toasts).toMatchObject([{ title: '认证成功', icon: 'success' }])
    expect(back).toHaveBeenCalledOnce()
  })

  it.each([
    ['nothing filled', (a: ReturnType<typeof page>) => void a, '请输入姓名'],
    [
      'an empty name and ID number',
      (a: ReturnType<typeof page>) => {
        a.state.name = ''
        a.setIdCardNum('')
      },
      '请输入姓名',
    ],
    [
      'a 21-character name',
      (a: ReturnType<typeof page>) => {
        // The limit is 20, so 21 is the shortest name that must fail.
        a.state.name = '王'.repeat(21)
      },
      '姓名超过字数限制',
    ],
    [
      'a 30-character name',
      (a: ReturnType<typeof page>) => {
        a.state.name = '王'.repeat(30)
      },
      '姓名超过字数限制',
    ],
    [
      'no ID number',
      (a: ReturnType<typeof page>) => {
        // Written to the state directly, because the setter takes only a string.
        a.state.idCardNum = null
      },
      '请输入身份证号',
    ],
    [
      'a wrong check digit',
      (a: ReturnType<typeof page>) => a.setIdCardNum('110105194912310021'),
      '请输入正确的身份证号码',
    ],
    [
      '17 digits',
      (a: ReturnType<typeof page>) => a.setIdCardNum('11010519491231002'),
      '请输入正确的身份证号码',
    ],
    [
      'the front photo removed',
      (a: ReturnType<typeof page>) => a.setPhotos('front', []),
      '请上传身份证号正面照片（请保持手机竖直拍摄）',
    ],
    [
      'no back photo',
      (a: ReturnType<typeof page>) => {
        a.state.idCardBack = null
      },
      '请上传身份证号背面照片（请保持手机竖直拍摄）',
    ],
  ])('with %s says "%s" and sends nothing', async (_case, spoil, message) => {
    // All but the untouched form start from a complete one, so the message comes from what `spoil`
    // changed.
    const auth = _case === 'nothing filled' ? page() : complete()
    spoil(auth)
    await auth.submit()
    // Exactly one toast, even when name and ID number are both empty: only the first failure is
    // told.
    expect(titles()).toEqual([message])
    expect(p.http.requests).toEqual([])
  })

  it.each([
    ['the server refuses', { data: { code: 1, msg: '身份证号码不正确' } }, '身份证号码不正确'],
    ['no reply arrives', { fail: 'timeout' }, '请求失败，请检查您的网络'],
  ])('shows why when %s and keeps the input', async (_case, reply, message) => {
    p.http.reply('POST', '/person/personauthentic', reply)
    const auth = complete()
    await auth.submit()
    expect(titles()).toEqual([message])
    expect(auth.state.name).toBe('王小青')
    expect(back).not.toHaveBeenCalled()
  })

  it('sends once for a double tap and shows as sending until the reply', async () => {
    let answer: () => void = () => undefined
    // The reply stays pending until `answer` is called, which keeps the form in its sending state
    // for the checks in between.
    p.http.reply(
      'POST',
      '/person/personauthentic',
      () => new Promise((resolve) => (answer = () => resolve(ok({ status: 'REVIEW' })))),
    )
    const auth = complete()
    const taps = Promise.all([auth.submit(), auth.submit()])
    // The request goes out only after the asynchronous validation, so it is not there yet right
    // after the taps.
    await vi.waitFor(() => expect(p.http.sent('/person/personauthentic')).toHaveLength(1))
    expect(auth.state.sending).toBe(true)
    answer()
    await taps
    expect(auth.state.sending).toBe(false)
    expect(p.http.sent('/person/personauthentic')).toHaveLength(1)
    expect(back).toHaveBeenCalledOnce()
  })

  it('changes nothing on a reply without data', async () => {
    // Code 0 with null data is neither a success nor an error here: no toast appears and the page
    // stays.
    p.http.reply('POST', '/person/personauthentic', ok(null))
    await complete().submit()
    expect(titles()).toEqual([])
    expect(back).not.toHaveBeenCalled()
  })
})
