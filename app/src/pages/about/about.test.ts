/*
 * Drives the about page's logic without mounting it: the texts' load, the tile pop-up and the
 * contact rows. Each test starts from a fresh store and a fake platform, since the load writes its
 * texts into the store and the pop-up and the copy read them back from there.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { contactEmail } from '@/config'
import { fakePlatform, type FakePlatform } from '@/platform/fake'
import { initialState, store } from '@/store'
import { createAbout } from './about'

const ok = (data: unknown) => ({ data: { code: 0, msg: '', data } })

let p: FakePlatform
beforeEach(() => {
  store.replaceState(initialState())
  p = fakePlatform()
})

describe('about and agreements', () => {
  it('shows the store defaults while the texts fail to come', async () => {
    // A failed load is only logged, not thrown, so the spy is both the evidence and what keeps the
    // output quiet.
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined)
    p.http.reply('GET', '/person/settingabout/recentAbout', { statusCode: 500, data: {} })
    const about = createAbout()
    await about.load()
    expect(log).toHaveBeenCalledWith('GET_PROTOCOL', expect.any(String))
    // Tiles count from 0, so 4 is the fifth one, `punitiveRule`.
    about.openTile(4)
    expect(about.popUp).toEqual({ show: true, title: '惩罚规则', content: '' })
    const { NegoContent } = store.state.common
    expect(NegoContent.offcialAccounts.content).toBe('tuvolane')
    expect(NegoContent.weibo.content).toBe('tuvolane')
    expect(NegoContent.email.content).toBe(contactEmail)
    log.mockRestore()
  })

  it('changes only what the reply carries, and opens the tile of each index', async () => {
    p.http.reply(
      'GET',
      '/person/settingabout/recentAbout',
      ok({ website: 'https://qingfa.example', disclaimer: '<p>免责</p>' }),
    )
    const about = createAbout()
    await about.load()
    const { NegoContent } = store.state.common
    // The reply names the website but no email, so the first is replaced and the second keeps its
    // default.
    expect(NegoContent.website.content).toBe('https://qingfa.example')
    expect(NegoContent.email.content).toBe(contactEmail)
    about.openTile(6)
    expect(about.popUp).toEqual({ show: true, title: '免责声明', content: '<p>免责</p>' })
    about.closePopUp()
    expect(about.popUp.show).toBe(false)
  })

  it('copies a contact row and says so', async () => {
    const about = createAbout()
    await about.copy('weibo')
    expect(p.clipboard.copied).toEqual(['tuvolane'])
    expect(p.notices.toasts).toMatchObject([{ title: '内容已复制', icon: 'success' }])
    // From here the fake clipboard rejects the text, so the second copy must add a failure toast.
    p.clipboard.refuse = true
    await about.copy('email')
    expect(p.notices.toasts.at(-1)).toMatchObject({ title: '复制失败', icon: 'none' })
  })
})
