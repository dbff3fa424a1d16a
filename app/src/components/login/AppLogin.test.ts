/*
 * Mounts the whole login sheet on a fake platform and the real store, then checks its agreements
 * pop-up, its closing and a complete sign-in by phone and code. Replies are registered before
 * mounting, because the sheet requests the agreements as it is created. The pop-up and the
 * sign-in's completion are loaded on demand, so the tests poll for their effects instead of
 * relying on flushed promises.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import AppImage from '@/components/AppImage.vue'
import BrainIcon from '@/components/BrainIcon.vue'
import { fakePlatform, type FakePlatform } from '@/platform/fake'
import { commit, initialState, store } from '@/store'
import AppLogin from './AppLogin.vue'

/**
 * The envelope with code 0 that the data routes answer in; the token route's reply further down
 * goes without it.
 */
const ok = (data: unknown) => ({ data: { code: 0, data } })

let p: FakePlatform
beforeEach(() => {
  // The store is shared by the tests of this module, so its state is reset and the sheet opened
  // anew; otherwise a sheet closed by one test would stay closed for the next.
  store.replaceState(initialState())
  commit('temporary/showLogin')
  p = fakePlatform()
})

async function mountSheet(): Promise<VueWrapper> {
  const w = mount(AppLogin, {
    global: { components: { 'app-image': AppImage, 'brain-icon': BrainIcon } },
  })
  // Lets the agreements request made on creation get its reply before the test goes on.
  await flushPromises()
  return w
}

const popUp = (w: VueWrapper) => w.find('[data-test="protocol-mask"]')

/** Taps an agreement's title; the pop-up loads with the first tap. */
async function openAgreement(w: VueWrapper, index: number): Promise<void> {
  // The index follows the order of the titles: 0 is 用户协议, 1 is 隐私协议 and 3 is 奖励协议.
  await w.findAll('[data-test="nego-item"]')[index]?.trigger('click')
  await vi.waitFor(() => expect(popUp(w).exists()).toBe(true))
}

describe('login sheet', () => {
  it('loads the agreements when created and shows the one tapped', async () => {
    p.http.reply(
      'GET',
      '/person/settingabout/recentAbout',
      ok({ privacyPolicy: '<p>我们保护您的隐私</p>', reward: '' }),
    )
    const w = await mountSheet()
    expect(p.http.sent('/person/settingabout/recentAbout')).toHaveLength(1)
    expect(popUp(w).exists()).toBe(false)

    await openAgreement(w, 1)
    expect(popUp(w).text()).toContain('隐私协议')
    expect(popUp(w).text()).toContain('我们保护您的隐私')
    await w.find('[data-test="protocol-close"]').trigger('click')
    expect(popUp(w).exists()).toBe(false)

    await openAgreement(w, 3)
    expect(popUp(w).text()).toContain('奖励协议')
    // A tap on the mask itself closes the pop-up as well, not just the close button used above.
    await popUp(w).trigger('click')
    expect(popUp(w).exists()).toBe(false)
  })

  it('stays usable when the agreements cannot be loaded', async () => {
    p.http.reply('GET', '/person/settingabout/recentAbout', { fail: 'request:fail timeout' })
    const w = await mountSheet()
    await openAgreement(w, 0)
    expect(popUp(w).text()).toContain('用户协议')
    // The failed request raises no notice, and the pop-up still opens with its title.
    expect(p.notices.toasts).toEqual([])
  })

  it('closes with the cross', async () => {
    const w = await mountSheet()
    await w.find('[data-test="login-close"]').trigger('click')
    expect(store.state.temporary.isLoginShow).toBe(false)
  })

  it('signs a new user in with phone and code and closes', async () => {
    p.http
      .reply('POST', '/auth/mobile/token/sms', {
        data: { access_token: 'acc', refresh_token: 'ref', user_id: 7, expires_in: 3600 },
      })
      .reply('GET', '/person/personinformation/get_info', ok({ info: { nickName: '小明' } }))
      .reply(
        'POST',
        '/person/ease_mob/userToken',
        ok({ access_token: 'im', user: { username: '7' } }),
      )
    const w = await mountSheet()
    await w.find('[data-test="consent"]').trigger('click')
    await w.find('input[name="phoneNumber"]').setValue('13800138000')
    await w.find('input[name="verificationCode"]').setValue('123456')
    await w.find('[data-test="sign-in"]').trigger('click')
    // The sign-in's completion loads with the first sign-in.
    await vi.waitFor(() => expect(store.state.temporary.isLoginShow).toBe(false))
    // The sheet may close before the remaining replies are handled, so these are flushed before
    // the profile is checked.
    await flushPromises()

    // One emission with no arguments: the token reply is not passed on to the sheet's parent.
    expect(w.emitted('loginSuccess')).toEqual([[]])
    expect(p.storage.get('refreshToken')).toBe('ref')
    expect(store.state.user.nickname).toBe('小明')
    expect(p.notices.toasts[0]?.title).toBe('登陆成功')
  })
})
