/*
 * Drives the WeChat and Apple sign-ins through a fake provider and a fake token route. A
 * successful flow asks the provider to sign in, reads its user information, packs that into one
 * `mobile` form field and returns the token reply. Each failure must give null, exactly one notice
 * and no loading overlay. The provider is set up to succeed first and a case then breaks a single
 * step, so the notice can be traced to that step.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { fakePlatform, type FakePlatform } from '@/platform/fake'
import { appleMobile, signInWithApple, signInWithWeChat, wxMobile } from './socialSignIn'
import { showsAppleButton } from './appleSupport'

/**
 * The reply has a numeric user id while the expected token has it as text, so comparing the two
 * also checks the conversion.
 */
const tokenBody = { access_token: 'acc', refresh_token: 'ref', user_id: 12, expires_in: 3600 }
const token = { access_token: 'acc', refresh_token: 'ref', user_id: '12', expires_in: 3600 }
const socialPath = '/auth/mobile/token/social'

let p: FakePlatform
beforeEach(() => {
  p = fakePlatform()
})

/** The `mobile` form field of the one social token request. */
function sentMobile(): string | null {
  // The request body is form-encoded text, so it is parsed back to compare the field in its
  // decoded form.
  const [req] = p.http.sent(socialPath)
  return new URLSearchParams(String(req?.data)).get('mobile')
}

describe('the mobile field', () => {
  // Empty parts keep their separators, so the position of each part is fixed. For WeChat, an empty
  // first part, "小青", "wxu1", two empty parts and "app" joined by ":" give ":小青:wxu1:::app". The
  // inviter is passed even when empty, which keeps storage out of these cases.
  it.each([
    ['WeChat, no inviter', wxMobile('小青', 'wxu1', ''), 'MP_WX@:小青:wxu1:::app'],
    ['WeChat, inviter 42', wxMobile('小青', 'wxu1', '42'), 'MP_WX@:小青:wxu1:42::app'],
    ['Apple, nothing but the id', appleMobile('001.a', '', ''), 'APPLE@001.a::::'],
    ['Apple, nickname and inviter', appleMobile('001.a', 'Tim', '7'), 'APPLE@001.a:Tim::7:'],
  ])('%s', (_case, value, expected) => {
    expect(value).toBe(expected)
  })

  // With the third argument left out, its default is read from storage at the time of the call.
  it('takes the stored inviter', () => {
    p.storage.set('invitedFrom', '42')
    expect(wxMobile('n', 'u').endsWith(':42::app')).toBe(true)
    expect(appleMobile('id', '')).toBe('APPLE@id:::42:')
  })
})

describe('the Apple button', () => {
  // The button needs iOS 13 or later, with the system name in any case. Version 9.3 guards against
  // comparing as text, where "9" would sort after "13".
  it.each([
    ['iOS', '13.0', true],
    ['iOS', '16.1', true],
    ['ios', '17.2', true],
    ['iOS', '12.4', false],
    ['iOS', '9.3', false],
    ['android', '14', false],
  ])('%s %s: %s', (osName, osVersion, shown) => {
    expect(showsAppleButton({ osName, osVersion })).toBe(shown)
  })
})

describe('WeChat sign-in', () => {
  it('asks for consent first and tries nothing else', async () => {
    await expect(signInWithWeChat(false)).resolves.toBeNull()
    expect(p.notices.toasts).toMatchObject([
      { title: '您必须阅读并同意相关协议才能继续使用此软件', icon: 'none' },
    ])
    // Consent is checked before the provider is touched, so no provider page can open without it.
    expect(p.signIn.calls).toEqual([])
  })

  it('sends the grant with the provider user and answers the token reply', async () => {
    p.storage.set('invitedFrom', '42')
    p.signIn.willSignIn({ nickName: '微信小青', unionId: 'wxu9' })
    p.http.reply('POST', socialPath, { data: tokenBody })
    await expect(signInWithWeChat(true)).resolves.toEqual(token)
    const [req] = p.http.sent(socialPath)
    expect(req?.header).toMatchObject({
      'TENANT-ID': '1',
      Authorization: `Basic ${btoa('app:app')}`,
      'Content-Type': 'application/x-www-form-urlencoded',
    })
    expect(new URLSearchParams(String(req?.data)).get('grant_type')).toBe('mobile')
    expect(sentMobile()).toBe('MP_WX@:微信小青:wxu9:42::app')
    expect(p.notices.loading).toBeNull()
  })

  // WeChat gives the same notice for a refusal, a 200 reply without tokens and no reply at all;
  // Apple, further down, tells the last one apart.
  it.each([
    [
      'the provider is missing',
      () => (p.signIn.loginResult = { ok: false, errMsg: 'no app' }),
      'Your device does not support WeChat login, please try other ways',
    ],
    [
      'the user information fails',
      () => (p.signIn.userInfoResult = { ok: false, errMsg: 'x' }),
      '获取用户信息失败',
    ],
    [
      'the grant refuses',
      () => p.http.reply('POST', socialPath, { statusCode: 400, data: { code: 1, msg: 'no' } }),
      '获取 Token 失败',
    ],
    [
      'the grant answers 200 without tokens',
      () => p.http.reply('POST', socialPath, { data: { code: 0 } }),
      '获取 Token 失败',
    ],
    [
      'the grant gets no reply',
      () => p.http.reply('POST', socialPath, { fail: 'timeout' }),
      '获取 Token 失败',
    ],
  ])('shows a notice when %s, with no overlay left', async (_case, arrange, message) => {
    p.signIn.willSignIn({ nickName: 'n', unionId: 'u' })
    // Runs after `willSignIn`, so that the broken step replaces the working one.
    arrange()
    await expect(signInWithWeChat(true)).resolves.toBeNull()
    expect(p.notices.toasts.map((t) => t.title)).toEqual([message])
    expect(p.notices.loading).toBeNull()
  })
})

describe('a double tap', () => {
  // Both providers share one guard, so the second pair must behave like the first: the tap that
  // comes while a sign-in runs gets null and opens nothing.
  it.each([
    ['WeChat twice', signInWithWeChat, signInWithWeChat],
    ['WeChat, then Apple', signInWithWeChat, signInWithApple],
  ])('%s: the provider opens once and one grant is sent', async (_case, first, second) => {
    p.signIn.willSignIn({ nickName: 'n', unionId: 'u', openId: '001.apple' })
    p.http.reply('POST', socialPath, { data: tokenBody })
    // Both calls start in the same turn, before the first can finish. One after the other they
    // would both succeed.
    const answers = await Promise.all([first(true), second(true)])
    expect(answers).toEqual([token, null])
    expect(p.signIn.calls.filter((c) => c.method === 'login')).toHaveLength(1)
    expect(p.http.sent(socialPath)).toHaveLength(1)
    // Once it has ended, the next tap signs in again.
    await expect(second(true)).resolves.toEqual(token)
  })
})

describe('Apple sign-in', () => {
  it('sends the Apple user id and the shared name', async () => {
    p.signIn.willSignIn({ openId: '001.apple', fullName: { nickName: 'Tim' } })
    p.http.reply('POST', socialPath, { data: tokenBody })
    await expect(signInWithApple(true)).resolves.toEqual(token)
    // No inviter is stored here, so "Tim" is followed by "::", an empty inviter and the closing
    // ":", three colons in all.
    expect(sentMobile()).toBe('APPLE@001.apple:Tim:::')
    expect(p.signIn.calls).toEqual([
      { method: 'login', provider: 'apple' },
      { method: 'getUserInfo', provider: 'apple' },
    ])
  })

  // With no reply the notice is the transport's own message, while a refusal gives the fixed token
  // text. The case without a user id matters for the overlay: it is already showing when the id is
  // found empty, so that path has to hide it too.
  it.each([
    ['no consent', false, () => undefined, '您必须阅读并同意相关协议才能继续使用此软件'],
    [
      'the provider refuses',
      true,
      () => (p.signIn.loginResult = { ok: false, errMsg: 'x' }),
      'Your device does not support Sign in with Apple, please try other ways',
    ],
    ['no user id', true, () => p.signIn.willSignIn({ openId: '' }), '获取 oepnId 失败'],
    [
      'no reply',
      true,
      () => p.http.reply('POST', socialPath, { fail: 'request:fail timeout' }),
      'request:fail timeout',
    ],
    [
      'a refusal',
      true,
      () => p.http.reply('POST', socialPath, { statusCode: 401, data: {} }),
      '获取 Token 失败',
    ],
  ])('shows a notice on %s', async (_case, agreed, arrange, message) => {
    // A refused Apple sign-in also logs the provider's message; the spy keeps that out of the test
    // output.
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined)
    p.signIn.willSignIn({ openId: '001.apple' })
    arrange()
    await expect(signInWithApple(agreed)).resolves.toBeNull()
    expect(p.notices.toasts.map((t) => t.title)).toEqual([message])
    expect(p.notices.loading).toBeNull()
    log.mockRestore()
  })
})
