/*
 * Exercises package download and install against the fake platform, where each test scripts the
 * HTTP reply and, if needed, the system name. The browser installer covers the real hand-over
 * through a download link; the fake installer shows which packages were handed over. A path
 * becomes installable only through a 200 download by the same installer, so tests that expect a
 * hand-over download first.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { fakePlatform } from '@/platform/fake'
import type { DownloadProgress } from '../types'
import { createBrowserPackageInstaller } from './browser'
import { FakePackageInstaller } from './fake'

const APK = 'https://dl.example.test/releases/qingfa-1.1.1.apk'

function progress(written: number, total: number): DownloadProgress {
  return {
    progress: Math.round((written / total) * 100),
    totalBytesWritten: written,
    totalBytesExpectedToWrite: total,
  }
}

afterEach(() => {
  vi.restoreAllMocks()
})

describe('package download', () => {
  it('downloads with progress and gives the local file', async () => {
    const { http } = fakePlatform()
    http.reply('GET', '/releases/qingfa-1.1.1.apk', {
      data: 'blob:fake/apk',
      progress: [progress(512, 1024), progress(1024, 1024)],
    })
    const seen: number[] = []
    const installer = createBrowserPackageInstaller()
    const outcome = await installer.download(APK, (p) => seen.push(p.totalBytesWritten))
    expect(outcome).toEqual([null, { statusCode: 200, tempFilePath: 'blob:fake/apk' }])
    expect(seen).toEqual([512, 1024])
    expect(http.sent('/releases/qingfa-1.1.1.apk').map((r) => [r.kind, r.url])).toEqual([
      ['download', APK],
    ])
  })

  // The first two do not parse, the next two parse but are neither http nor https, and null fails
  // the string check. The empty request list shows the refusal precedes the HTTP client.
  it.each([[''], ['not a url'], ['javascript:alert(1)'], ['file:///sdcard/x.apk'], [null]])(
    'refuses the address %j without a request',
    async (url) => {
      const outcome = await createBrowserPackageInstaller().download(url as string)
      expect(outcome[0]?.errMsg).toBe('downloadFile:fail invalid url')
      expect(fakePlatform().http.requests).toEqual([])
    },
  )

  // The installer catches and logs the handler's error, so the download still finishes; the spy
  // silences that expected log.
  it('survives a progress handler that throws', async () => {
    fakePlatform().http.reply('GET', /\.apk$/, { progress: [progress(1, 2)] })
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const outcome = await createBrowserPackageInstaller().download(APK, () => {
      throw new Error('boom')
    })
    expect(outcome[1]?.statusCode).toBe(200)
  })
})

describe('package install', () => {
  // Returns the local path to pass to `install`. It needs the installer under test, since each
  // keeps its own record of downloads.
  async function downloaded(installer: { download: FakePackageInstaller['download'] }) {
    fakePlatform().http.reply('GET', /\.apk$/, { data: 'blob:fake/apk' })
    const [, result] = await installer.download(APK)
    return result?.tempFilePath ?? ''
  }

  it('saves the downloaded package under its name on Android', async () => {
    const clicked: { href: string; download: string }[] = []
    // Stands in for the real click and notes the link's attributes; `getAttribute` reads the href
    // as written, not resolved.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
      this: HTMLAnchorElement,
    ) {
      clicked.push({ href: this.getAttribute('href') ?? '', download: this.download })
    })
    const installer = createBrowserPackageInstaller()
    const path = await downloaded(installer)
    expect(await installer.install(path)).toEqual({ ok: true })
    expect(clicked).toEqual([{ href: 'blob:fake/apk', download: 'qingfa-1.1.1.apk' }])
  })

  // The download succeeds here, so the refusal comes from the system name alone; an empty name
  // counts as not Android.
  it.each([['iOS'], ['Windows'], ['']])('reports install as unsupported on %j', async (osName) => {
    fakePlatform().system.set({ osName })
    const installer = createBrowserPackageInstaller()
    const path = await downloaded(installer)
    expect(await installer.install(path)).toMatchObject({ ok: false, unsupported: true })
  })

  it('installs only packages it downloaded', async () => {
    const installer = new FakePackageInstaller()
    expect(await installer.install('/sdcard/other.apk')).toMatchObject({
      ok: false,
      unsupported: false,
    })
    // A 404 still yields a file path, but only status 200 registers one, so the install below is
    // refused.
    fakePlatform().http.reply('GET', /\.apk$/, { statusCode: 404, data: 'blob:fake/404' })
    await installer.download(APK)
    expect(await installer.install('blob:fake/404')).toMatchObject({ ok: false })
    expect(installer.installed).toEqual([])
  })

  it('passes on the installer refusing the package', async () => {
    const installer = new FakePackageInstaller()
    installer.installResult = { ok: false, unsupported: false, errMsg: 'install:fail' }
    const path = await downloaded(installer)
    expect(await installer.install(path)).toEqual(installer.installResult)
    // The fake records the package before it answers, so a refused package is listed too.
    expect(installer.installed).toEqual([{ path, fileName: 'qingfa-1.1.1.apk' }])
  })
})
