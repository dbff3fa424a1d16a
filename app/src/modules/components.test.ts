import { createApp } from 'vue'
import { describe, expect, it } from 'vitest'
import { imageAssets } from '@/assets/help/images'
import { fakePlatform } from '@/platform/fake'
import { install } from './components'

describe('the components offered to every screen', () => {
  it.each([
    ['a visitor who is not signed in', '', [imageAssets().logoTextImgUrl]],
    ['a signed-in user', 'refresh-token', []],
  ])('fetch the login sheet’s picture up front only for %s', (_who, refreshToken, prefetched) => {
    const p = fakePlatform()
    if (refreshToken) p.storage.set('refreshToken', refreshToken)
    install(createApp({}))
    expect(p.http.prefetched).toEqual(prefetched)
  })
})
