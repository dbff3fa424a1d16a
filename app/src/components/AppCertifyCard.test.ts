import { flushPromises, mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it } from 'vitest'
import { fakePlatform, type FakePlatform } from '@/platform/fake'
import AppCertifyCard from './AppCertifyCard.vue'
import AppImage from './AppImage.vue'
import BrainIcon from './BrainIcon.vue'

let p: FakePlatform
beforeEach(() => {
  p = fakePlatform()
})

function card(props: InstanceType<typeof AppCertifyCard>['$props']) {
  return mount(AppCertifyCard, {
    props,
    global: { components: { 'app-image': AppImage, 'brain-icon': BrainIcon } },
  })
}

describe('certification card', () => {
  it('shows a verified name with the masked number, no arrow, and ignores taps', async () => {
    const w = card({ text: '王小青', idCardNum: '11010519491231002X', v: true })
    expect(w.find('[data-test="certify-num"]').text()).toBe('1*****  ********  ***X')
    expect(w.find('.certify-card__arrow').exists()).toBe(false)
    await w.trigger('click')
    expect(p.navigator.calls).toEqual([])
  })

  it('leaves out the number line of a verified user without one', () => {
    expect(card({ text: '王小青', v: true }).find('[data-test="certify-num"]').exists()).toBe(false)
  })

  it('opens its page on a tap, or says why it may not', async () => {
    await card({ text: '实名认证', url: '/pages/auth/authReal' }).trigger('click')
    await flushPromises()
    expect(p.navigator.calls).toMatchObject([{ method: 'navigateTo', url: '/pages/auth/authReal' }])

    p.notices.presetModalAnswers(true)
    await card({ text: '学生认证', url: '/pages/x', canNavTo: false }).trigger('click')
    await flushPromises()
    expect(p.notices.modals).toMatchObject([
      { title: '提示', content: '请先进行实名认证', showCancel: false },
    ])
    expect(p.navigator.calls).toHaveLength(1)
  })
})
