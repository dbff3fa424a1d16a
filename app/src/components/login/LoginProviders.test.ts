/*
 * Checks the WeChat and Apple buttons within the mounted login sheet: which systems show them, and
 * how a WeChat sign-in runs from the consent check to the closed sheet. The fake platform answers
 * the routes listed in the setup, while the token route is registered by the test that signs in.
 * Flows load on the first tap, so results are awaited by polling.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import AppImage from '@/components/AppImage.vue'
import BrainIcon from '@/components/BrainIcon.vue'
import { fakePlatform, type FakePlatform } from '@/platform/fake'
import { commit, initialState, store } from '@/store'
import AppLogin from './AppLogin.vue'

let p: FakePlatform
beforeEach(() => {
  store.replaceState(initialState())
  commit('temporary/showLogin')
  p = fakePlatform()
  const ok = (data: unknown) => ({ data: { code: 0, data } })
  // The nickname and the user number 12 match those of the WeChat test, which looks for them in
  // the store and in storage.
  p.http
    .reply('GET', '/person/settingabout/recentAbout', ok({}))
    .reply('GET', '/person/personinformation/get_info', ok({ info: { nickName: '微信小青' } }))
    .reply('GET', '/release/tutor/lastAnswer', ok({}))
    .reply('GET', '/person/eduprotodata/list', ok({}))
    .reply('GET', '/person/studentinfo/myStuInfo', ok(null))
    .reply('GET', '/release/notice/myLastTutor', ok(null))
    .reply(
      'POST',
      '/person/ease_mob/userToken',
      ok({ access_token: 'im', user: { username: '12' } }),
    )
})

async function mountSheet() {
  const w = mount(AppLogin, {
    global: { components: { 'app-image': AppImage, 'brain-icon': BrainIcon } },
  })
  await flushPromises()
  return w
}

describe('provider buttons on the login sheet', () => {
  it('show Apple on iOS 13 and later only', async () => {
    // The fake's default system gets no Apple button. The sheet is mounted again after the change,
    // so the second check is about a sheet opened on iOS: "16.1" gives major version 16, which is
    // at least 13.
    expect((await mountSheet()).find('[data-test="apple-auth"]').exists()).toBe(false)
    p.system.info = { ...p.system.info, osName: 'ios', osVersion: '16.1' }
    const w = await mountSheet()
    expect(w.find('[data-test="wx-auth"]').exists()).toBe(true)
    expect(w.find('[data-test="apple-auth"]').exists()).toBe(true)
  })

  it('sign in with WeChat once the consent is ticked, and close the sheet', async () => {
    // The provider's answer is ready before the first tap, so the empty call list below shows that
    // the missing consent stopped the flow ahead of the provider.
    p.signIn.willSignIn({ nickName: '微信小青', unionId: 'wxu9' })
    p.http.reply('POST', '/auth/mobile/token/social', {
      data: { access_token: 'acc', refresh_token: 'ref', user_id: 12, expires_in: 3600 },
    })
    const w = await mountSheet()
    await w.find('[data-test="wx-auth"]').trigger('click')
    // The sign-in flows load with this first tap.
    await vi.waitFor(() =>
      expect(p.notices.toasts.at(-1)?.title).toBe('您必须阅读并同意相关协议才能继续使用此软件'),
    )
    expect(p.signIn.calls).toEqual([])

    await w.find('[data-test="consent"]').trigger('click')
    await w.find('[data-test="wx-auth"]').trigger('click')
    // What follows a sign-in loads with the first one.
    await vi.waitFor(() => expect(p.storage.get('refreshToken')).toBe('ref'))
    // The reply carries the number 12; storage holds it as text.
    expect(p.storage.get('userId')).toBe('12')
    await vi.waitFor(() => expect(store.state.temporary.isLoginShow).toBe(false))
    // Waited for separately, as the tokens, the closed sheet and the profile need not arrive in
    // the same step.
    await vi.waitFor(() => expect(store.state.user.nickname).toBe('微信小青'))
    // The body is form-encoded, so it is parsed before comparing. The nickname and the union id
    // from the provider both travel inside the single `mobile` field, between colons.
    expect(
      new URLSearchParams(String(p.http.sent('/auth/mobile/token/social')[0]?.data)).get('mobile'),
    ).toBe('MP_WX@:微信小青:wxu9:::app')
  })
})
