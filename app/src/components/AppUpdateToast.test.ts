import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { API } from '@/config'
import { fakePlatform, type FakePlatform, type FakeReply } from '@/platform/fake'
import AppUpdateToast from './AppUpdateToast.vue'
import { APPLIED_VERSION_KEY, checkForUpdate, downloadPercent } from './updateCheck'

const APK = 'https://dl.example.com/qingfa-1.1.1.apk'

let p: FakePlatform
beforeEach(() => {
  p = fakePlatform()
})

describe('update check', () => {
  const version = (data: unknown) => p.http.reply('GET', '/person/appmanage/checkUp', { data })

  it('asks as the Android app, without sign-in', async () => {
    p.storage.set('accessToken', 'acc')
    version({ code: 0, data: { versionNum: '1.1.0' } })
    await checkForUpdate()
    expect(p.http.requests.map((r) => [r.method, r.url, r.header, r.data])).toEqual([
      [
        'GET',
        `${API}/person/appmanage/checkUp`,
        { 'content-type': 'application/json', Origin: 'TUTOR_APP_AOS' },
        undefined,
      ],
    ])
  })

  it.each([
    ['the same version', '1.1.0', 'a,b', null],
    ['an older version', '1.0.9', 'a', null],
    ['a newer version with two notes', '1.1.1', '修复闪退,新增答疑', ['修复闪退', '新增答疑']],
    ['a newer version without notes', '1.2', '', []],
    ['a malformed version', 'latest', 'a', null],
  ])('%s (%s): %j', async (_, versionNum, updateText, notes) => {
    version({ code: 0, data: { versionNum, updateText, downLink: APK } })
    const offer = await checkForUpdate()
    expect(offer).toEqual(notes === null ? null : { version: versionNum, notes, apkURL: APK })
  })

  it.each<[string, FakeReply]>([
    ['a failed envelope', { data: { code: 1, msg: 'down' } }],
    ['no reply', { fail: 'request:fail timeout' }],
    ['a reply that is not an object', { data: { code: 0, data: 'x' } }],
  ])('shows nothing after %s', async (_, reply) => {
    p.http.reply('GET', '/person/appmanage/checkUp', reply)
    expect(await checkForUpdate()).toBeNull()
    expect(p.notices.toasts).toEqual([])
  })
})

describe('update check of the web app', () => {
  beforeEach(() => {
    p.appUpdate.kind = 'worker'
    p.http.reply('GET', '/person/appmanage/checkUp', {
      data: { code: 0, data: { versionNum: '1.1.1', updateText: 'a', downLink: APK } },
    })
  })

  it('offers a version once: after updating to it, a reload shows no prompt', async () => {
    expect(await checkForUpdate()).toEqual({ version: '1.1.1', notes: ['a'], apkURL: APK })
    p.storage.set(APPLIED_VERSION_KEY, '1.1.1')
    expect(await checkForUpdate()).toBeNull()
  })

  it('a native shell is offered the version whatever the web app stored', async () => {
    p.appUpdate.kind = 'package'
    p.storage.set(APPLIED_VERSION_KEY, '1.1.1')
    expect(await checkForUpdate()).not.toBeNull()
  })
})

describe('download percentage', () => {
  it.each([
    [512, 1024, 50],
    [1023, 1024, 99],
    [1024, 1024, 100],
    [0, 0.000001, 0],
    [10, 0, 0],
    [Number.NaN, 1024, 0],
  ])('%s of %s bytes is %s %%', (done, total, percent) => {
    expect(downloadPercent(done, total)).toBe(percent)
  })
})

describe('update prompt', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  function mountPrompt(props: Record<string, unknown> = {}): VueWrapper {
    return mount(AppUpdateToast, {
      props: { mdShow: true, notes: ['修复闪退', '新增答疑'], apkURL: APK, ...props },
    })
  }

  const label = (w: VueWrapper) => w.find('[data-test="update-label"]').text()

  async function settle(): Promise<void> {
    await flushPromises()
    await vi.advanceTimersByTimeAsync(16)
    await flushPromises()
  }

  function download(reply: FakeReply) {
    p.http.reply('GET', APK, reply)
  }

  it('shows the notes one per line and offers the upgrade', () => {
    const w = mountPrompt()
    expect(w.text()).toContain('更新内容')
    expect(w.findAll('[data-test="update-note"]').map((n) => n.text())).toEqual([
      '修复闪退',
      '新增答疑',
    ])
    expect(w.find('[data-test="update-upgrade"]').exists()).toBe(true)
  })

  it('shows nothing while md-show is false', () => {
    expect(mountPrompt({ mdShow: false }).find('[data-test="update-mask"]').exists()).toBe(false)
  })

  it('shows the progress cut to whole percent, then "安装", and installs the package', async () => {
    let finish: () => void = () => undefined
    const finished = new Promise<void>((resolve) => {
      finish = resolve
    })
    p.http.reply('GET', APK, async () => {
      await finished
      return {
        data: 'blob:fake/pkg',
        progress: [{ progress: 99, totalBytesWritten: 1023, totalBytesExpectedToWrite: 1024 }],
      }
    })
    const w = mountPrompt()
    await w.find('[data-test="update-upgrade"]').trigger('click')
    await settle()
    expect(label(w)).toBe('0%')

    finish()
    await settle()
    expect(label(w)).toBe('安装')
    await w.find('[data-test="update-progress"]').trigger('click')
    await flushPromises()
    expect(p.package.installed.map((pkg) => pkg.path)).toEqual(['blob:fake/pkg'])
    expect(p.notices.toasts).toEqual([])
  })

  it('passes progress on at most once every 16 ms, cut to whole percent', async () => {
    download({
      statusCode: 404,
      progress: [
        { progress: 99, totalBytesWritten: 1023, totalBytesExpectedToWrite: 1024 },
        { progress: 100, totalBytesWritten: 1024, totalBytesExpectedToWrite: 1024 },
      ],
    })
    const w = mountPrompt()
    await w.find('[data-test="update-upgrade"]').trigger('click')
    await flushPromises()
    expect(label(w)).toBe('0%')
    await settle()
    expect(label(w)).toBe('99%')
  })

  it('says "下载失败" and stays downloading when the server refuses the package', async () => {
    download({ statusCode: 404, data: '' })
    const w = mountPrompt()
    await w.find('[data-test="update-upgrade"]').trigger('click')
    await settle()
    expect(p.notices.toasts.map((t) => [t.title, t.icon])).toEqual([['下载失败', 'none']])
    expect(label(w)).toBe('0%')
  })

  it('shows the error and offers the upgrade again when the download cannot start', async () => {
    const w = mountPrompt({ apkURL: 'not a url' })
    await w.find('[data-test="update-upgrade"]').trigger('click')
    await settle()
    expect(p.notices.toasts.map((t) => t.title)).toEqual(['downloadFile:fail invalid url'])
    expect(w.find('[data-test="update-upgrade"]').exists()).toBe(true)
  })

  it('downloads nothing outside Android and stays at 0 %', async () => {
    p.system.set({ osName: 'ios' })
    const w = mountPrompt()
    await w.find('[data-test="update-upgrade"]').trigger('click')
    await settle()
    expect(p.http.requests).toEqual([])
    expect(label(w)).toBe('0%')
  })

  it.each([
    ['the installer refuses', () => ({ ok: false, unsupported: false, errMsg: 'no' }), '安装失败'],
    [
      'the installer throws',
      () => {
        throw new Error('boom')
      },
      '安装出现错误',
    ],
  ] as const)('when %s: "%s"', async (_, answer, message) => {
    download({ data: 'blob:fake/pkg' })
    const w = mountPrompt()
    await w.find('[data-test="update-upgrade"]').trigger('click')
    await settle()
    vi.spyOn(p.package, 'install').mockImplementation(async () => answer())
    await w.find('[data-test="update-progress"]').trigger('click')
    await flushPromises()
    expect(p.notices.toasts.map((t) => t.title)).toEqual([message])
  })

  it('closes by the icon and the background, and a download runs on after closing', async () => {
    let finish: () => void = () => undefined
    const finished = new Promise<void>((resolve) => {
      finish = resolve
    })
    p.http.reply('GET', APK, async () => {
      await finished
      return { data: 'blob:fake/pkg' }
    })
    const w = mountPrompt()
    await w.find('[data-test="update-close"]').trigger('click')
    await w.find('[data-test="update-mask"]').trigger('click')
    expect(w.emitted('close')).toHaveLength(2)

    await w.find('[data-test="update-upgrade"]').trigger('click')
    await w.setProps({ mdShow: false })
    finish()
    await settle()
    await w.setProps({ mdShow: true })
    expect(label(w)).toBe('安装')
  })
})

describe('update prompt of the web app', () => {
  beforeEach(() => {
    p.appUpdate.kind = 'worker'
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  const files = (done: number, total: number) => ({
    progress: Math.trunc((100 * done) / total),
    totalBytesWritten: done,
    totalBytesExpectedToWrite: total,
  })

  async function tapUpgrade(): Promise<VueWrapper> {
    const w = mount(AppUpdateToast, {
      props: { mdShow: true, version: '1.1.1', notes: ['修复闪退'], apkURL: APK },
    })
    await w.find('[data-test="update-upgrade"]').trigger('click')
    await flushPromises()
    await vi.advanceTimersByTimeAsync(16)
    return w
  }

  it('fetches the new version through the worker, remembers it and reloads on it', async () => {
    p.appUpdate.progress = [files(30, 60)]
    await tapUpgrade()
    expect(p.appUpdate.applied).toBe(1)
    expect(p.storage.get(APPLIED_VERSION_KEY)).toBe('1.1.1')
    // The package path is not taken: nothing is downloaded.
    expect(p.http.requests).toEqual([])
  })

  it('shows the share of the files stored while the new version downloads', async () => {
    let finish: (fresh: boolean) => void = () => undefined
    vi.spyOn(p.appUpdate, 'fetchNewVersion').mockImplementation((onProgress) => {
      onProgress(files(45, 60))
      return new Promise((resolve) => {
        finish = resolve
      })
    })
    const w = await tapUpgrade()
    expect(w.find('[data-test="update-label"]').text()).toBe('75%')
    finish(true)
    await flushPromises()
    expect(p.appUpdate.applied).toBe(1)
  })

  it('says the network message and offers the upgrade again when offline', async () => {
    p.appUpdate.newVersion = new Error('Failed to update a ServiceWorker')
    const w = await tapUpgrade()
    expect(p.notices.toasts.map((t) => [t.title, t.icon])).toEqual([
      ['请求失败，请检查您的网络', 'none'],
    ])
    expect(w.find('[data-test="update-upgrade"]').exists()).toBe(true)
    expect(p.appUpdate.applied).toBe(0)
    expect(p.storage.get(APPLIED_VERSION_KEY)).toBeUndefined()
  })
})
