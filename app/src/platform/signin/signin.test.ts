// @vitest-environment jsdom
// jsdom leaves a frame's page unloaded without complaint; the test speaks for the page itself.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createBrowserSignInProviders } from './browser'

const providerOrigin = 'http://provider.test'
/** The frame comes with the sheet's code, loaded on first use: slow on a busy machine. */
const FRAME_WAIT_MS = 10_000

function frame(): HTMLIFrameElement {
  const found = document.body.querySelector('iframe')
  if (!found) throw new Error('no provider frame on screen')
  return found
}

function answer(data: unknown, origin = providerOrigin, source = frame().contentWindow): void {
  globalThis.dispatchEvent(new MessageEvent('message', { data, origin, source }))
}

afterEach(() => {
  document.body.innerHTML = ''
})

describe('browser sign-in providers', { timeout: 20_000 }, () => {
  it('opens the provider page and takes the user information only from it', async () => {
    const providers = createBrowserSignInProviders(() => providerOrigin)
    const login = providers.login('weixin')
    await vi.waitFor(() => frame(), { timeout: FRAME_WAIT_MS })
    expect(frame().src).toBe(
      `${providerOrigin}/sim/provider/weixin?origin=${encodeURIComponent(globalThis.location.origin)}`,
    )
    const info = { kind: 'sim-provider', provider: 'weixin', ok: true }
    const userInfo = { nickName: '小青', unionId: 'wxu1' }
    // Another site, another window and another provider's answer are ignored.
    answer({ ...info, userInfo: { unionId: 'evil' } }, 'http://evil.test')
    answer({ ...info, userInfo: { unionId: 'evil' } }, providerOrigin, globalThis.window)
    answer({ ...info, provider: 'apple', userInfo: { openId: 'evil' } })
    answer({ ...info, userInfo })
    await expect(login).resolves.toEqual({ ok: true })
    expect(document.body.querySelector('iframe')).toBeNull()
    await expect(providers.getUserInfo('weixin')).resolves.toEqual({
      ok: true,
      userInfo: {
        nickName: '小青',
        unionId: 'wxu1',
        openId: '',
        avatarUrl: '',
        fullName: { nickName: '' },
      },
    })
    await expect(providers.getUserInfo('apple')).resolves.toMatchObject({ ok: false })
  })

  it.each([
    [
      'refused on the page',
      () => answer({ kind: 'sim-provider', provider: 'apple', ok: false, errMsg: 'auth deny' }),
      'auth deny',
    ],
    [
      'closed',
      () => document.querySelector<HTMLElement>('[data-test="provider-cancel"]')?.click(),
      'login:fail cancel',
    ],
  ])('fails when %s', async (_case, act, errMsg) => {
    const providers = createBrowserSignInProviders(() => providerOrigin)
    const login = providers.login('apple')
    await vi.waitFor(() => frame(), { timeout: FRAME_WAIT_MS })
    act()
    await expect(login).resolves.toEqual({ ok: false, errMsg })
    await expect(providers.getUserInfo('apple')).resolves.toMatchObject({ ok: false })
  })
})
