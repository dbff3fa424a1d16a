/*
 * Mounts the real classroom page over a fake platform and checks what reaches the user: the
 * frame's address, the error dialog and the orientation locks from opening to leaving.
 */
import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it } from 'vitest'
import { fakePlatform, type FakePlatform } from '@/platform/fake'
import { mountPage } from '@/platform/pages/testing'
import classroom from './classroom.vue'

let p: FakePlatform
beforeEach(() => {
  p = fakePlatform()
  // `myToken` is left out here, so a test has to store it to count as signed in to messaging.
  p.storage.set('accessToken', 'acc')
  p.storage.set('userId', '7')
})

const open = () =>
  mountPage(classroom, { path: 'pages/classroom', query: { to: '9', answerId: '11' } })

describe('classroom page', () => {
  it('shows the classroom site in landscape and turns back to portrait when left', async () => {
    p.storage.set('myToken', 'im')
    const page = await open()
    await flushPromises()
    expect(page.wrapper.get('iframe').attributes('src')).toMatch(
      /\/classroom\/classroom\?token=acc&from=7&to=9&IMtoken=im&answerId=11$/,
    )
    // Leaving is what adds the portrait lock; until then only the landscape one is recorded.
    await page.unload()
    expect(p.orientation.locks).toEqual(['landscape-primary', 'portrait-primary'])
  })

  it('says "缺少必需参数" and shows nothing while messaging is not signed in', async () => {
    const page = await open()
    await flushPromises()
    expect(page.wrapper.find('iframe').exists()).toBe(false)
    expect(p.notices.modal).toMatchObject({ title: '错误', content: '缺少必需参数' })
    // A page that shows no classroom must not turn the screen either.
    expect(p.orientation.locks).toEqual([])
  })
})
