/*
 * Installs the shared components on a bare Vue app over a fake platform, once per stored session,
 * and checks what the start decides from storage alone: whether the login sheet's picture is
 * prefetched, and whether the sheet is already open by the time `beforeFirstPaint` resolves.
 */
import { createApp } from 'vue'
import { describe, expect, it } from 'vitest'
import { imageAssets } from '@/assets/help/images'
import { fakePlatform } from '@/platform/fake'
import { initialState, store } from '@/store'
import { beforeFirstPaint, install } from './components'

describe('the components offered to every screen', () => {
  it.each([
    ['a visitor who is not signed in', '', [imageAssets().logoTextImgUrl]],
    ['a signed-in user', 'refresh-token', []],
  ])('fetch the login sheet’s picture up front only for %s', (_who, refreshToken, prefetched) => {
    // The fake and its stored tokens come before `install`, which reads the session and starts its
    // fetches while it runs.
    const p = fakePlatform()
    if (refreshToken) p.storage.set('refreshToken', refreshToken)
    install(createApp({}))
    expect(p.http.prefetched).toEqual(prefetched)
  })

  it.each([
    ['nothing of a session is stored', {}, true],
    ['nothing of a session is stored, not when an access token is', { accessToken: 'a' }, false],
    [
      'nothing of a session is stored, not when a session is',
      { accessToken: 'a', refreshToken: 'r' },
      false,
    ],
  ])('opens the login sheet before the first paint only when %s', async (_when, stored, open) => {
    // The store outlives a row, so the sheet opened by the first row would still be open in the
    // next two, which expect it closed.
    store.replaceState(initialState())
    const p = fakePlatform()
    for (const [key, value] of Object.entries(stored)) p.storage.set(key, value)
    install(createApp({}))
    await beforeFirstPaint()
    expect(store.state.temporary.isLoginShow).toBe(open)
  })
})
