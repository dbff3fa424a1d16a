/*
 * Mounts the phone and code form alone and checks it through what the user sees and what reaches
 * the fake platform: notices, requests and storage. The send-code tests run on a fixed clock,
 * since the wait is derived from the send time kept in storage and so outlives the form. The
 * sign-in tests cover the order of the input checks, the exact request, and the stored tokens
 * together with the emitted reply. Each test gets a fresh platform, so requests and notices can be
 * compared as whole lists.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import AppImage from '@/components/AppImage.vue'
import BrainIcon from '@/components/BrainIcon.vue'
import { API } from '@/config'
import { fakePlatform, type FakePlatform } from '@/platform/fake'
import loginForm from './loginForm.vue'

const PHONE = '13800138000'
/**
 * A fixed instant, so that elapsed times and the stored send time are exact numbers.
 */
const NOW = new Date('2024-07-08T10:00:00Z').getTime()

let p: FakePlatform
beforeEach(() => {
  p = fakePlatform()
})

function mountForm(): VueWrapper {
  return mount(loginForm, {
    global: { components: { 'app-image': AppImage, 'brain-icon': BrainIcon } },
  })
}

const phoneInput = (w: VueWrapper) => w.find('input[name="phoneNumber"]')
const codeInput = (w: VueWrapper) => w.find('input[name="verificationCode"]')
const codeTip = (w: VueWrapper) => w.find('[data-test="get-code"]').text()
const toasts = () => p.notices.toasts.map((t) => t.title)

async function tapGetCode(w: VueWrapper): Promise<void> {
  // The click starts a chain of check, request and notice; the flush lets it finish before the
  // test looks at the result.
  await w.find('[data-test="get-code"]').trigger('click')
  await flushPromises()
}

/**
 * Answers for the bare `PHONE` only, so a number left with spaces or a prefix would ask for a
 * different address.
 */
function codeReply(data: unknown = { code: 0, data: true }) {
  p.http.reply('GET', `/admin/phone/${PHONE}`, { data })
}

describe('placeholders', () => {
  it.each([
    ['phone', phoneInput, '请输入手机号码'],
    ['code', codeInput, '请输入验证码'],
  ])('the %s field hides its placeholder while focused', async (_, input, text) => {
    const w = mountForm()
    // Checked before the focus too, so the empty text afterwards is known to come from the focus.
    expect(input(w).attributes('placeholder')).toBe(text)
    await input(w).trigger('focus')
    expect(input(w).attributes('placeholder')).toBe('')
    await input(w).trigger('blur')
    expect(input(w).attributes('placeholder')).toBe(text)
  })
})

describe('send-code button', () => {
  beforeEach(() => {
    // Only the interval and the date are faked. `flushPromises` may wait on other timers, and
    // faking those as well could leave it hanging.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] })
    vi.setSystemTime(NOW)
  })
  afterEach(() => {
    // Without this the later groups would run on the stopped clock.
    vi.useRealTimers()
  })

  it.each([
    '',
    '12345',
    '138 0013 800',
    '1380013800a',
    '12800138000',
    '138001380001',
    '+85 13800138000',
  ])('refuses the phone number "%s" with a notice and sends nothing', async (phone) => {
    // Each number breaks the pattern in its own way: "138 0013 800" has 10 digits once the spaces
    // go, "12800138000" has 11 but a 2 in second place, "138001380001" has 12, and "+85" is not a
    // prefix that gets removed.
    const w = mountForm()
    await phoneInput(w).setValue(phone)
    await tapGetCode(w)
    expect(toasts()).toEqual(['请输入11位中国大陆手机号'])
    expect(p.http.requests).toEqual([])
  })

  it.each([
    ['spaces', '138 0013 8000'],
    ['dashes', '138-0013-8000'],
    ['full-width spaces and dashes', '138\u30000013\uff0d8000'],
    ['"+86"', '+86 138 0013 8000'],
    ['"86"', '8613800138000'],
    ['"0086"', '0086-13800138000'],
  ])('takes a pasted number with %s as the bare 11 digits', async (_, pasted) => {
    codeReply()
    const w = mountForm()
    await phoneInput(w).setValue(pasted)
    await tapGetCode(w)
    expect(p.http.requests.map((r) => r.url)).toEqual([`${API}/admin/phone/13800138000`])
  })

  it('answers the tap at once while the rules are still loading, and the number field fetches them', async () => {
    // Replaced once the check is called; until then it is a harmless placeholder that keeps the
    // variable callable.
    let rulesArrive: () => void = () => undefined
    // Taken before the spy is installed, because the mock calls it and would otherwise call
    // itself. Binding keeps `this` for the real check.
    const check = p.validator.check.bind(p.validator)
    vi.spyOn(p.validator, 'check').mockImplementation(
      (values, rules) =>
        new Promise((resolve) => (rulesArrive = () => resolve(check(values, rules)))),
    )
    const prefetch = vi.spyOn(p.validator, 'prefetch')
    const w = mountForm()
    await phoneInput(w).trigger('focus')
    expect(prefetch).toHaveBeenCalledOnce()
    await phoneInput(w).setValue('12345')
    await w.get('[data-test="get-code"]').trigger('click')
    // The check is still held open here, so the indicator must have been shown before the rules
    // were asked for.
    expect(p.notices.loading?.title).toBe('请稍后')
    rulesArrive()
    await flushPromises()
    // The indicator has to go on a refused number too, as no request follows that could end it.
    expect(p.notices.loading).toBeNull()
    expect(toasts()).toEqual(['请输入11位中国大陆手机号'])
  })

  it('sends the trimmed number, stores the time and counts down from 60', async () => {
    codeReply()
    // A stored token must not travel with this request; the empty header in the comparison below
    // shows that it does not.
    p.storage.set('accessToken', 'stale')
    const w = mountForm()
    await phoneInput(w).setValue(`  ${PHONE} `)
    await tapGetCode(w)
    expect(p.http.requests.map((r) => [r.method, r.url, r.header])).toEqual([
      ['GET', `${API}/admin/phone/${PHONE}`, {}],
    ])
    expect(p.notices.calls.find((c) => c.method === 'showLoading')).toEqual({
      method: 'showLoading',
      opts: { title: '请稍后', mask: true },
    })
    expect(p.notices.loading).toBeNull()
    expect(p.notices.toasts.map((t) => [t.title, t.icon])).toEqual([
      ['验证码已发送，请注意查收', 'none'],
    ])
    // Kept in milliseconds. A form opened later works out the remaining wait from this value.
    expect(p.storage.get('verifyOldTime')).toBe(NOW)
    expect(codeTip(w)).toBe('60')
    // Moves the faked date and fires the one-second interval together, so the label steps from 60
    // to 59.
    vi.advanceTimersByTime(1000)
    await flushPromises()
    expect(codeTip(w)).toBe('59')
  })

  it.each([
    [
      'the back-end refuses',
      { data: { code: 1, msg: '验证码发送过于频繁' } },
      '验证码发送过于频繁',
    ],
    ['no reply comes', { fail: 'request:fail timeout' }, '请求失败，请检查您的网络'],
  ])('when %s: shows the failure, stores nothing, no countdown', async (_, reply, message) => {
    p.http.reply('GET', `/admin/phone/${PHONE}`, reply)
    const w = mountForm()
    await phoneInput(w).setValue(PHONE)
    await tapGetCode(w)
    // A refusal shows the back-end's own text, whereas a missing reply gets the general network
    // text.
    expect(toasts()).toEqual([message])
    // A stored time would make the next form count down for a code that was not sent.
    expect(p.storage.get('verifyOldTime')).toBeUndefined()
    expect(codeTip(w)).toBe('获取验证码')
    expect(p.notices.loading).toBeNull()
  })

  it('holds the wait across a closed and reopened form, and sends again 61 s later', async () => {
    codeReply()
    let w = mountForm()
    await phoneInput(w).setValue(PHONE)
    await tapGetCode(w)
    // Ends the first form and leaves the stored send time, the only thing the next form can count
    // from.
    w.unmount()

    vi.advanceTimersByTime(30_000)
    w = mountForm()
    await flushPromises()
    // 60 - 30 s elapsed = 30, worked out anew by the second form.
    expect(codeTip(w)).toBe('30')
    // During the wait a tap does nothing at all, not even the phone check.
    await phoneInput(w).setValue('abc')
    await tapGetCode(w)
    await phoneInput(w).setValue(PHONE)
    await tapGetCode(w)
    expect(p.http.sent(`/admin/phone/${PHONE}`)).toHaveLength(1)
    expect(toasts()).toEqual(['验证码已发送，请注意查收'])

    // Adds up to 30 + 31 = 61 s since the sending, just past the 60 s wait.
    vi.advanceTimersByTime(31_000)
    await flushPromises()
    expect(codeTip(w)).toBe('获取验证码')
    await tapGetCode(w)
    expect(p.http.sent(`/admin/phone/${PHONE}`)).toHaveLength(2)
  })

  it.each([
    ['12.4 s left', 47_600, '12'],
    ['under a second left', 59_400, '60'],
    ['the wait is over', 60_001, '获取验证码'],
  ])('a form opened with %s shows %s', async (_, elapsed, label) => {
    // Sets the send time as an earlier form would have left it. With 47,600 ms gone, 60 - 47.6 =
    // 12.4 s remain and the label reads 12; with 60,001 ms gone the wait is over and the normal
    // label shows.
    p.storage.set('verifyOldTime', NOW - elapsed)
    const w = mountForm()
    await flushPromises()
    expect(codeTip(w)).toBe(label)
  })
})

describe('sign-in button', () => {
  async function fill(w: VueWrapper, consent: boolean, phone: string, code: string) {
    // The box starts unticked and a tap toggles it, so it is tapped only when consent is wanted.
    if (consent) await w.find('[data-test="consent"]').trigger('click')
    await phoneInput(w).setValue(phone)
    await codeInput(w).setValue(code)
  }

  async function tapSignIn(w: VueWrapper) {
    await w.find('[data-test="sign-in"]').trigger('click')
    await flushPromises()
  }

  it.each([
    [
      'no consent, even with good input',
      false,
      PHONE,
      '123456',
      '您必须阅读并同意相关协议才能继续使用此软件',
    ],
    ['no consent and nothing typed', false, '', '', '您必须阅读并同意相关协议才能继续使用此软件'],
    ['no phone number', true, '', '', '请输入11位中国大陆手机号'],
    ['letters in the number, no code', true, '1380013800x', '', '请输入11位中国大陆手机号'],
    ['no code', true, PHONE, '  ', '请输入验证码'],
    ['a code of letters', true, PHONE, 'abcdef', '验证码只能为数字'],
    ['a code with a letter', true, PHONE, '12345a', '验证码只能为数字'],
  ])('%s: "%s"', async (_, consent, phone, code, message) => {
    const w = mountForm()
    // The cases fix the order of the checks: consent first, then the phone number, then whether a
    // code is present, then its digits. With several faults only the first is told, and a code of
    // two spaces counts as none.
    await fill(w, consent, phone, code)
    await tapSignIn(w)
    expect(toasts()).toEqual([message])
    expect(p.http.requests).toEqual([])
  })

  it('posts the grant in the query with the client headers and no body', async () => {
    // A reply without tokens ends the flow after this one request, which is all the test looks at.
    p.http.reply('POST', '/auth/mobile/token/sms', { data: { msg: 'x' } })
    const w = mountForm()
    // The spaces around both values must be gone from the query below.
    await fill(w, true, ` ${PHONE} `, ' 123456 ')
    await tapSignIn(w)
    expect(p.http.requests).toHaveLength(1)
    const req = p.http.requests[0]
    expect(req?.method).toBe('POST')
    // Nothing follows the colon after the number, as no inviter is stored in this test.
    expect(req?.url).toBe(
      `${API}/auth/mobile/token/sms?mobile=PHO@${PHONE}:&code=123456&grant_type=mobile`,
    )
    expect(req?.header).toEqual({
      'TENANT-ID': '1',
      Authorization: 'Basic YXBwOmFwcA==',
      'Content-Type': 'application/x-www-form-urlencoded',
    })
    expect(req?.data).toBeUndefined()
  })

  it('sends the stored inviter, escaped so it cannot add fields', async () => {
    // The value holds an ampersand and a second `grant_type`. Unescaped, it would split the query
    // there; escaped, it comes back whole inside `mobile`, and `grant_type` stays "mobile".
    p.storage.set('invitedFrom', '42&grant_type=password')
    p.http.reply('POST', '/auth/mobile/token/sms', { data: {} })
    const w = mountForm()
    await fill(w, true, PHONE, '123456')
    await tapSignIn(w)
    expect(p.http.requests[0]?.query).toEqual({
      mobile: `PHO@${PHONE}:42&grant_type=password`,
      code: '123456',
      grant_type: 'mobile',
    })
  })

  it.each([
    ['a message and no tokens', { data: { msg: '验证码错误' } }, '验证码错误'],
    ['an access token only', { data: { access_token: 'a' } }, '未知错误，请稍后再试'],
    ['a refresh token only', { data: { refresh_token: 'r' } }, '未知错误，请稍后再试'],
    ['a body that is not JSON', { statusCode: 502, data: 'Bad Gateway' }, '未知错误，请稍后再试'],
    ['no reply at all', { fail: 'request:fail timeout' }, '未知错误，请稍后再试'],
  ])('a reply with %s shows "%s" and stores nothing', async (_, reply, message) => {
    // Both tokens are needed for success, so either one alone counts as a failure. The reply's
    // `msg` is shown when there is one, and the general text otherwise.
    p.http.reply('POST', '/auth/mobile/token/sms', reply)
    const w = mountForm()
    await fill(w, true, PHONE, '123456')
    await tapSignIn(w)
    expect(toasts()).toEqual([message])
    // Not even the single token of a partial reply is kept, so no half signed-in state remains.
    expect(p.storage.keys()).toEqual([])
    expect(w.emitted('success')).toBeUndefined()
    // Exactly one show and one hide, also when no reply comes; a mask left up would block the
    // form.
    expect(p.notices.calls.filter((c) => c.method.endsWith('Loading'))).toEqual([
      { method: 'showLoading', opts: { title: 'Loading...', mask: true } },
      { method: 'hideLoading' },
    ])
  })

  it('stores the tokens and hands the token reply on', async () => {
    p.http.reply('POST', '/auth/mobile/token/sms', {
      data: { access_token: 'acc', refresh_token: 'ref', user_id: 7, expires_in: 3600 },
    })
    const w = mountForm()
    await fill(w, true, PHONE, '123456')
    await tapSignIn(w)
    // `user_id` arrives as the number 7 and is stored as text, and the emitted reply carries the
    // text form as well.
    expect(p.storage.dump()).toEqual({ accessToken: 'acc', refreshToken: 'ref', userId: '7' })
    expect(w.emitted('success')).toEqual([
      [{ access_token: 'acc', refresh_token: 'ref', user_id: '7', expires_in: 3600 }],
    ])
    expect(p.notices.loading).toBeNull()
  })
})

describe('consent and agreements', () => {
  it('toggles the tick box and names the agreement tapped', async () => {
    const w = mountForm()
    const box = w.find('[data-test="consent"]')
    expect(box.attributes('aria-checked')).toBe('false')
    await box.trigger('click')
    expect(box.attributes('aria-checked')).toBe('true')
    expect(box.text()).toBe('我已经阅读并同意以下协议')

    const titles = w.findAll('[data-test="nego-item"]')
    // The order matters, because the form tells its parent only the index of the title tapped.
    expect(titles.map((t) => t.text())).toEqual([
      '《用户协议》',
      '《隐私协议》',
      '《文明公约》',
      '《奖励协议》',
    ])
    await titles[2]?.trigger('click')
    // Index 2 is 《文明公约》, the third title. The click on the consent box before it emits no such
    // event.
    expect(w.emitted('tapNegoItem')).toEqual([[2]])
  })
})
