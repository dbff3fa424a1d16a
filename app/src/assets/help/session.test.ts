import { beforeEach, describe, expect, it } from 'vitest'
import { http } from '@/api'
import { API } from '@/config'
import { platform } from '@/platform'
import { fakePlatform } from '@/platform/fake'
import { initialState, store } from '@/store'
import { SUMMARIES_KEY, ownUnreadTotal } from '@/sub-message/summaries'
import { basicAuth, genAuth, setHeader } from '@/api/session'
import {
  customClearStorage,
  loginValidate,
  navTo,
  refreshAtLaunch,
  tokenNeedsRefresh,
} from './session'

const NOW = 1_700_000_000_000

beforeEach(() => {
  store.replaceState(initialState())
  setHeader()
})

function signIn(tokens: Record<string, unknown> = {}): void {
  const storage = fakePlatform().storage
  const all = { accessToken: 'old-a', refreshToken: 'old-r', userId: '7', ...tokens }
  for (const [key, value] of Object.entries(all)) storage.set(key, value)
}

describe('launch refresh window', () => {
  it.each<[string, unknown, boolean]>([
    ['absent', undefined, false],
    ['zero', 0, false],
    ['already expired', NOW - 1, false],
    ['exactly now', NOW, false],
    ['79999 ms ahead', NOW + 79999, true],
    ['1 ms ahead', NOW + 1, true],
    ['80000 ms ahead', NOW + 80000, false],
    ['an hour ahead', NOW + 3_600_000, false],
    ['stored as text, 10 s ahead', String(NOW + 10000), true],
    ['not a number', 'soon', false],
  ])('%s', (_, stored, refreshes) => {
    expect(tokenNeedsRefresh(stored, NOW)).toBe(refreshes)
  })
})

describe('refreshAtLaunch', () => {
  it('asks the token endpoint with the refresh grant and stores the new tokens', async () => {
    const fake = fakePlatform()
    signIn({ token_expires_in: NOW + 30000, accounts: { 3: { refreshToken: 'x' } } })
    fake.http.reply('GET', '/auth/oauth/token', {
      data: { access_token: 'new-a', refresh_token: 'new-r', user_id: 7, expires_in: 3600 },
    })
    await refreshAtLaunch(NOW)

    const [req] = fake.http.requests
    expect(req).toMatchObject({
      url: `${API}/auth/oauth/token`,
      header: { isToken: 'false', 'TENANT-ID': '1', Authorization: basicAuth() },
      query: { refresh_token: 'old-r', grant_type: 'refresh_token', scope: 'server' },
    })
    expect(basicAuth()).toMatch(/^Basic [A-Za-z0-9+/=]+$/)
    expect(fake.storage.dump()).toMatchObject({
      accessToken: 'new-a',
      refreshToken: 'new-r',
      userId: '7',
      token_expires_in: NOW + 30000,
      accounts: { 3: { refreshToken: 'x' }, 7: { refreshToken: 'new-r' } },
    })
    fake.http.reply('GET', '/after', { data: { code: 0 } })
    await http.get('/after')
    expect(fake.http.sent('/after')[0]?.header.Authorization).toBe('Bearer new-a')
  })

  it.each([
    ['a reply without access_token', { data: { code: 1, msg: 'invalid_grant' }, statusCode: 400 }],
    ['no reply', { fail: 'offline' }],
  ])('keeps the stored tokens after %s', async (_, reply) => {
    const fake = fakePlatform()
    signIn({ token_expires_in: NOW + 30000 })
    fake.http.reply('GET', '/auth/oauth/token', reply)
    await expect(refreshAtLaunch(NOW)).resolves.toBeUndefined()
    expect(fake.storage.dump()).toMatchObject({ accessToken: 'old-a', refreshToken: 'old-r' })
    expect(fake.storage.get('accounts')).toBeUndefined()
  })

  it('keeps the stored refresh token when a refresh reply carries none', async () => {
    const fake = fakePlatform()
    signIn({ token_expires_in: NOW + 30000 })
    fake.http.reply('GET', '/auth/oauth/token', {
      data: { access_token: 'new-a', user_id: 7, expires_in: 3600 },
    })
    await refreshAtLaunch(NOW)
    expect(fake.storage.dump()).toMatchObject({
      accessToken: 'new-a',
      refreshToken: 'old-r',
      accounts: { 7: { refreshToken: 'old-r' } },
    })
  })

  it('sends nothing outside the window', async () => {
    signIn({ token_expires_in: NOW + 80000 })
    await refreshAtLaunch(NOW)
    expect(fakePlatform().http.requests).toHaveLength(0)
  })
})

describe('sign-in test and navigation', () => {
  it.each<[string, unknown, string, string[], boolean]>([
    ['signed in', 'r1', '/pages/myOrders', ['/pages/myOrders'], false],
    ['signed in, empty address', 'r1', '', [], false],
    ['refresh token stored as the empty text', '', '/pages/myOrders', [], true],
    ['no refresh token', undefined, '/pages/myOrders', [], true],
    ['a refresh token of several KB (unreadable)', 'r'.repeat(5000), '/pages/myOrders', [], true],
  ])('%s', (_, refresh, url, opened, loginShown) => {
    const fake = fakePlatform()
    if (refresh !== undefined) fake.storage.set('refreshToken', refresh)
    navTo(url)
    expect(fake.navigator.calls.map((c) => c.url)).toEqual(opened)
    expect(store.state.temporary.isLoginShow).toBe(loginShown)
    expect(loginValidate()).toBe(!loginShown)
  })

  it('opens a page once for a double tap, and again once it has opened', async () => {
    const fake = fakePlatform()
    fake.storage.set('refreshToken', 'r1')
    navTo('/pages/purchase')
    navTo('/pages/purchase')
    navTo('/pages/question?teacherUid=9')
    await new Promise((resolve) => setTimeout(resolve, 0))
    navTo('/pages/purchase')
    expect(fake.navigator.calls.map((c) => c.url)).toEqual([
      '/pages/purchase',
      '/pages/question?teacherUid=9',
      '/pages/purchase',
    ])
  })

  it('genAuth reads storage at each call', () => {
    expect(genAuth()).toBe('')
    fakePlatform().storage.set('accessToken', 'abc')
    expect(genAuth()).toBe('Bearer abc')
  })

  it('a stored access token of several MB counts as none', () => {
    fakePlatform().storage.set('accessToken', 'a'.repeat(3_000_000))
    expect(genAuth()).toBe('')
  })
})

it('customClearStorage keeps only the account map', () => {
  const fake = fakePlatform()
  signIn({ accounts: { 7: { refreshToken: 'r' } }, verifyOldTime: 1, logs: [1], myToken: 'im' })
  customClearStorage()
  expect(fake.storage.dump()).toEqual({ accounts: { 7: { refreshToken: 'r' } } })
})

it('customClearStorage leaves no unread count behind with the chat lists', () => {
  signIn({ userId: '42', [SUMMARIES_KEY]: { '20142': { time: '', unread: 3, length: 3 } } })
  expect(ownUnreadTotal()).toBe(3)
  customClearStorage()
  // The same student signs in again.
  platform().storage.set('userId', '42')
  expect(ownUnreadTotal()).toBe(0)
})
