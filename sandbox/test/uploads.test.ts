/*
 * Checks what the upload endpoint accepts, how stored files and their derived forms are served,
 * and which limits stop an upload. Each test builds its own app, usually uploads through the
 * shared helper, and then fetches the returned address or looks for leftovers in the uploads table
 * or directory. Small handmade byte sequences stand for media wherever the header is enough; one
 * test needs a real video and runs only where ffmpeg is installed. Limits and directories are set
 * through the environment values given to build, and temporary directories are removed when their
 * test ends.
 */
import { execFileSync } from 'node:child_process'
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { request as httpRequest } from 'node:http'
import { join } from 'node:path'
import { PassThrough } from 'node:stream'
import type { FastifyInstance } from 'fastify'
import { describe, expect, it, onTestFinished } from 'vitest'
import { videoStill } from '../src/routes/uploads/placeholder.js'
import { identifyMedia, refusedType } from '../src/routes/uploads/media.js'
import { maxFfmpegRuns } from '../src/routes/uploads/still.js'
import { bearer, build, multipart, signIn, upload } from './helper.js'

/** The first bytes of a JPEG whose frame header says width × height. */
function jpegHead(width: number, height: number): Buffer {
  // A segment ahead of the frame header makes the reader step over it to find the size.
  const app0 = [0xff, 0xe0, 0x00, 0x04, 0x00, 0x00]
  // Height comes before width, each as two bytes with the high one first: 640 × 480 is written as
  // 1, 224 and then 2, 128. Two bytes hold at most 65535, which the test of impossible sizes uses.
  const sof = [0xff, 0xc0, 0x00, 0x11, 0x08, height >> 8, height & 0xff, width >> 8, width & 0xff]
  return Buffer.from([0xff, 0xd8, ...app0, ...sof, ...Array<number>(20).fill(0)])
}

/**
 * Enough of an mp4 to be taken for a video, but with nothing to decode after its opening box, so
 * ffmpeg can get no frame from it.
 */
const mp4 = Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypisom'), Buffer.alloc(64)])

/**
 * Uploads answer with an absolute address, while inject wants only the path. Anything that is not
 * an absolute address throws here.
 */
const pathOf = (url: string) => new URL(url).pathname

/**
 * execFileSync throws when the program is missing and also when it exits with an error, so both
 * count as having no ffmpeg. The result is needed while the tests are being collected, which is
 * why this is synchronous.
 */
function hasFfmpeg(): boolean {
  try {
    execFileSync('ffmpeg', ['-version'], { stdio: 'ignore' })
    return true
  } catch {
    return false
  }
}

/** Two seconds of a 64 × 48 test pattern as mp4. */
function testVideo(): Buffer {
  const dir = mkdtempSync(join(tmpdir(), 'qingfa-test-video-'))
  // The file is read into memory before the finally block removes its directory, and the directory
  // goes even when ffmpeg fails.
  try {
    const file = join(dir, 'v.mp4')
    const source = ['-f', 'lavfi', '-i', 'testsrc=s=64x48:d=2', '-pix_fmt', 'yuv420p']
    execFileSync('ffmpeg', ['-v', 'error', ...source, file])
    return readFileSync(file)
  } finally {
    rmSync(dir, { recursive: true, force: true })
  }
}

describe('uploads', () => {
  // The second case has a misleading name and type, so its size can be right only if the bytes
  // themselves are examined.
  it.each([
    ['a PNG', videoStill(7, 5), 'a.png', 'image/png', 7, 5],
    [
      'a JPEG sent as another type',
      jpegHead(640, 480),
      'photo.bin',
      'application/octet-stream',
      640,
      480,
    ],
  ])('stores %s and reports its real size', async (_case, bytes, name, type, width, height) => {
    const { app } = await build()
    const auth = bearer(await signIn(app))
    const reply = await upload(app, auth, multipart(bytes, name, type))
    expect(reply).toMatchObject({
      code: 0,
      data: { url: expect.stringMatching(/\/uploads\/[0-9a-f]{32}\./) },
    })
    const url = pathOf(reply.data?.url ?? '')
    const stored = await app.inject({ url })
    expect(stored.rawPayload.equals(bytes)).toBe(true)
    const styled = await app.inject({ url: `${url}?x-oss-process=style/r2` })
    // The style request gives back the stored bytes unchanged, not a converted picture.
    expect(styled.rawPayload.equals(bytes)).toBe(true)
    const info = await app.inject({ url: `${url}?x-oss-process=image/info` })
    // The sizes are reported as strings inside value objects, not as numbers.
    expect(info.json()).toMatchObject({
      ImageWidth: { value: String(width) },
      ImageHeight: { value: String(height) },
    })
  })

  // Uploads a video and asks for its still at 1000 ms, which lies inside the two seconds of the
  // generated test video. The whole response is returned because callers check both its type and
  // its bytes.
  const still = async (app: FastifyInstance, video: Buffer) => {
    const reply = await upload(
      app,
      bearer(await signIn(app)),
      multipart(video, 'v.mp4', 'video/mp4'),
    )
    expect(reply.code).toBe(0)
    return app.inject({
      url: `${pathOf(reply.data?.url ?? '')}?x-oss-process=video/snapshot,t_1000,f_jpg,m_fast`,
    })
  }

  // The first case cannot start the program, and the second starts it on a file without frames. On
  // a host without ffmpeg the second case takes the same way as the first and still passes.
  it.each([
    ['no ffmpeg', { FFMPEG: '/nonexistent/ffmpeg' }],
    ['a video ffmpeg cannot read', {}],
  ])('gives a video a generated still with %s', async (_case, env) => {
    const { app } = await build({ env })
    const reply = await still(app, mp4)
    expect(reply.headers['content-type']).toBe('image/png')
    // A PNG starts with one byte that is not text, followed by these three letters, hence the
    // range from 1 to 4.
    expect(reply.rawPayload.subarray(1, 4).toString()).toBe('PNG')
  })

  it('runs a bounded number of ffmpeg processes however many stills are asked at once', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'qingfa-test-ffmpeg-'))
    onTestFinished(() => rmSync(dir, { recursive: true, force: true }))
    // A slow ffmpeg that notes how many copies of it run and produces no frame.
    const fake = join(dir, 'ffmpeg')
    const log = join(dir, 'runs')
    // Each run logs its start and end with a pause between them, so overlapping runs show up as
    // starts without ends. The mode makes the script executable, and exit code 1 makes the run
    // count as failed.
    writeFileSync(
      fake,
      `#!/bin/sh\necho start >> ${log}\nsleep 0.2\necho end >> ${log}\nexit 1\n`,
      { mode: 0o755 },
    )
    const { app } = await build({ env: { FFMPEG: fake } })
    const reply = await upload(app, bearer(await signIn(app)), multipart(mp4, 'v.mp4', 'video/mp4'))
    const path = pathOf(reply.data?.url ?? '')
    // The six requests ask for different times, t_1000 to t_6000, so no two of them want the same
    // still.
    const stills = await Promise.all(
      Array.from({ length: 6 }, (_, i) =>
        app.inject({ url: `${path}?x-oss-process=video/snapshot,t_${i + 1}000` }),
      ),
    )
    // Requests that have to wait are still answered: all six get the generated picture because the
    // fake program yields no frame.
    expect(stills.map((s) => s.headers['content-type'])).toEqual(Array(6).fill('image/png'))
    let running = 0
    let most = 0
    // Adds one for a start and takes one off for an end, keeping the peak. The lines start, start,
    // end, start count 1, 2, 1, 2, so the peak is 2.
    for (const line of readFileSync(log, 'utf8').trim().split('\n')) {
      running += line === 'start' ? 1 : -1
      most = Math.max(most, running)
    }
    // The peak must equal the limit, so this also fails if stills are made one at a time. It needs
    // a limit no higher than the six requests above.
    expect(most).toBe(maxFfmpegRuns)
  })

  it.skipIf(!hasFfmpeg())('gives a real video its frame at the asked time', async () => {
    const { app } = await build()
    const reply = await still(app, testVideo())
    expect(reply.headers['content-type']).toBe('image/jpeg')
    // The still keeps the dimensions of the generated video.
    expect(identifyMedia(reply.rawPayload)).toMatchObject({ format: 'jpg', width: 64, height: 48 })
  })

  // The first case is refused for its content although its name and type say PNG. The second holds
  // a good picture, but its last argument puts it in a form field the endpoint does not read.
  it.each([
    [
      'a text file named like a picture',
      multipart(Buffer.from('hello'), 'x.png', 'image/png'),
      refusedType,
    ],
    [
      'a file in another field',
      multipart(videoStill(2, 2), 'a.png', 'image/png', 'picture'),
      '缺少文件',
    ],
  ])('refuses %s with code 1', async (_case, body, msg) => {
    const { app } = await build()
    expect(await upload(app, bearer(await signIn(app)), body)).toEqual({ code: 1, msg, data: null })
  })

  it('refuses pictures over the size limit and requests without sign-in', async () => {
    const { app } = await build({ env: { UPLOAD_MAX_IMAGE_BYTES: '100' } })
    // The 200 bytes of padding alone pass the limit of 100, however small the generated picture
    // is.
    const big = multipart(
      Buffer.concat([videoStill(4, 4), Buffer.alloc(200)]),
      'a.png',
      'image/png',
    )
    expect(await upload(app, bearer(await signIn(app)), big)).toMatchObject({ code: 1 })
    const anonymous = await app.inject({
      method: 'POST',
      url: '/common-base/upload/single',
      ...big,
    })
    // The same oversized body without sign-in gives 401, not the answer about size.
    expect(anonymous.statusCode).toBe(401)
  })

  // The third body has a proper part header but ends without a closing boundary, so the fault
  // appears only after the file has begun to arrive.
  it.each([
    ['without a boundary', 'multipart/form-data', 'abc'],
    ['that is not multipart inside', 'multipart/form-data; boundary=x', 'garbage'],
    [
      'cut short inside the file',
      'multipart/form-data; boundary=x',
      '--x\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n\r\n\x89PNG',
    ],
  ])('answers a body %s with a 400 envelope and stores nothing', async (_case, type, body) => {
    const { app } = await build()
    const reply = await app.inject({
      method: 'POST',
      url: '/common-base/upload/single',
      payload: body,
      headers: { ...bearer(await signIn(app)), 'content-type': type },
    })
    expect(reply.statusCode).toBe(400)
    expect(reply.json()).toEqual({ code: 1, msg: '上传内容格式有误，请重新选择文件', data: null })
    // The table is checked too, because a refused reply alone would not show that a record had
    // been left behind.
    expect(app.db.prepare('SELECT COUNT(*) AS n FROM uploads').get()).toEqual({ n: 0 })
  })

  it('answers an unknown file with 404', async () => {
    const { app } = await build()
    // The name has the form that stored files get, 32 hex digits and an extension, but nothing was
    // uploaded under it.
    const reply = await app.inject({ url: `/uploads/${'0'.repeat(32)}.png` })
    expect(reply.statusCode).toBe(404)
  })
})

describe('upload limits', () => {
  /** An upload whose body arrives only when `finish` is called, so it stays in progress. */
  function slowUpload(app: FastifyInstance, auth: Record<string, string>) {
    // The body is split at byte 100: the first part is written now and finish sends the rest. Both
    // slices must use the same offset, or the parts no longer join into the original body.
    const body = multipart(videoStill(3, 3), 'a.png', 'image/png')
    const payload = new PassThrough()
    payload.write(body.payload.subarray(0, 100))
    const reply = app.inject({
      method: 'POST',
      url: '/common-base/upload/single',
      payload,
      headers: { ...auth, ...body.headers },
    })
    return {
      reply: reply.then((r) => r.json<{ code: number }>()),
      finish: () => payload.end(body.payload.subarray(100)),
    }
  }

  it('takes a form’s nine pictures at once from one user, and refuses a tenth until one ends', async () => {
    const { app } = await build()
    const auth = bearer(await signIn(app))
    const running = Array.from({ length: 9 }, () => slowUpload(app, auth))
    // Gives the nine requests time to be counted as running before the tenth is sent.
    await new Promise((resolve) => setTimeout(resolve, 50))
    const picture = multipart(videoStill(2, 2), 'b.png', 'image/png')
    expect(await upload(app, auth, picture)).toEqual({
      code: 1,
      msg: '同时上传的文件过多，请等待已选文件上传完成后再试',
      data: null,
    })
    // Another user is not held up by this one.
    expect(await upload(app, bearer(await signIn(app, '13900000002')), picture)).toMatchObject({
      code: 0,
    })
    // The nine replies can arrive only after their bodies end, so this has to come before waiting
    // for them.
    for (const { finish } of running) finish()
    expect((await Promise.all(running.map((r) => r.reply))).map((r) => r.code)).toEqual(
      Array(9).fill(0),
    )
    // The user refused above is accepted now, so finished uploads give their places back.
    expect(await upload(app, auth, picture)).toMatchObject({ code: 0 })
  })

  it('frees the place of an upload whose sender went away half-way', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'qingfa-test-abort-'))
    onTestFinished(() => rmSync(dir, { recursive: true, force: true }))
    // With a single place per user, one that is not given back would block the next upload for
    // good.
    const { app } = await build({ env: { UPLOAD_DIR: dir, UPLOAD_PER_USER_RUNNING: '1' } })
    const auth = bearer(await signIn(app))
    // An upload can be broken off half-way only on a real connection, so the app listens on a free
    // local port here.
    const address = await app.listen({ host: '127.0.0.1', port: 0 })
    const body = multipart(Buffer.concat([mp4, Buffer.alloc(200_000)]), 'v.mp4', 'video/mp4')
    const request = httpRequest(`${address}/common-base/upload/single`, {
      method: 'POST',
      headers: { ...auth, ...body.headers },
    })
    // Destroying the request makes it emit an error, which would be thrown as uncaught without a
    // listener.
    request.on('error', () => undefined)
    // Sends 100,000 bytes of a body of more than 200,000, so the file is still incomplete when the
    // connection goes.
    request.write(body.payload.subarray(0, 100_000))
    await new Promise((resolve) => setTimeout(resolve, 100))
    request.destroy()
    const picture = multipart(videoStill(2, 2), 'b.png', 'image/png')
    // The server learns of the broken connection a little later, so the upload is tried again for
    // up to two seconds until the place is free.
    await expect
      .poll(async () => (await upload(app, auth, picture)).code, { timeout: 2000 })
      .toBe(0)
    // Only .part files are looked for, because the picture accepted just above rightly stays in
    // the directory.
    expect(readdirSync(dir).filter((name) => name.endsWith('.part'))).toEqual([])
  })

  // The byte allowance is exactly two of these pictures, so reaching it is still allowed and the
  // third upload is the first to exceed it.
  it.each([
    ['files', { UPLOAD_PER_USER_DAY_FILES: '2' }, 2],
    ['bytes', { UPLOAD_PER_USER_DAY_BYTES: String(2 * videoStill(9, 9).length) }, 2],
  ])('holds each user to a daily allowance of %s', async (_case, env, allowed) => {
    const { app, clock } = await build({ env })
    const auth = bearer(await signIn(app))
    const picture = multipart(videoStill(9, 9), 'a.png', 'image/png')
    for (let i = 0; i < allowed; i += 1) {
      expect(await upload(app, auth, picture), `upload ${i + 1}`).toMatchObject({ code: 0 })
    }
    expect(await upload(app, auth, picture)).toEqual({
      code: 1,
      msg: '24小时内上传的文件已达上限，请稍后再试',
      data: null,
    })
    // The allowance follows the app's clock, so moving that a second past 24 hours is enough and
    // nothing has to wait.
    clock.advance(24 * 3600_000 + 1000)
    expect(await upload(app, bearer(await signIn(app)), picture)).toMatchObject({ code: 0 })
  })

  it('refuses a video over the limit while it arrives, keeping nothing of it', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'qingfa-test-limit-'))
    onTestFinished(() => rmSync(dir, { recursive: true, force: true }))
    const { app } = await build({
      env: { UPLOAD_DIR: dir, UPLOAD_MAX_VIDEO_BYTES: String(1024 * 1024) },
    })
    const auth = bearer(await signIn(app))
    // The padding alone equals the limit of 1,048,576 bytes, so the mp4 header in front of it
    // takes the file just over.
    const big = multipart(Buffer.concat([mp4, Buffer.alloc(1024 * 1024)]), 'v.mp4', 'video/mp4')
    expect(await upload(app, auth, big)).toEqual({ code: 1, msg: '文件不能超过 1MB', data: null })
    // The directory must be completely empty, which rules out a partial file as well as a finished
    // one.
    expect(readdirSync(dir)).toEqual([])
    expect(app.db.prepare('SELECT COUNT(*) AS n FROM uploads').get()).toEqual({ n: 0 })
  })

  it('refuses a picture that claims an impossible size, and never reports one', async () => {
    const { app } = await build()
    const auth = bearer(await signIn(app))
    const claims = multipart(jpegHead(65535, 65535), 'huge.jpg', 'image/jpeg')
    expect(await upload(app, auth, claims)).toEqual({
      code: 1,
      msg: '图片尺寸过大，请换一张图片',
      data: null,
    })
    // A picture stored before the check: its claimed size is not passed on.
    const url = pathOf(
      (await upload(app, auth, multipart(jpegHead(64, 48), 'a.jpg', 'x'))).data?.url ?? '',
    )
    // Writes the size straight into the table, which the upload check would not let through. The
    // statement has no condition, but only this picture was stored, as the first was refused.
    app.db.prepare('UPDATE uploads SET width = 2147483647, height = 2147483647').run()
    const info = await app.inject({ url: `${url}?x-oss-process=image/info` })
    // The stored size is checked again when it is read: the request fails instead of repeating the
    // number.
    expect(info.statusCode).toBe(400)
    expect(info.body).not.toContain('2147483647')
  })

  it('serves every file privately, never sniffed, and inert when opened on its own', async () => {
    const { app } = await build()
    const auth = bearer(await signIn(app))
    // A GIF header followed by a page: a picture to the upload, a page to a browser that sniffs.
    const polyglot = Buffer.concat([
      Buffer.from('GIF89a\x01\x00\x01\x00'),
      Buffer.from('<html><script>alert(document.cookie)</script></html>'),
    ])
    const url = pathOf(
      (await upload(app, auth, multipart(polyglot, 'a.html', 'text/html'))).data?.url ?? '',
    )
    // The headers must be the same for the plain file, the styled one and the JSON description,
    // since each can be opened by its own address.
    for (const query of ['', '?x-oss-process=style/r2', '?x-oss-process=image/info']) {
      const reply = await app.inject({ url: `${url}${query}` })
      expect(reply.statusCode, query).toBe(200)
      expect(reply.headers, query).toMatchObject({
        'cache-control': 'private, max-age=31536000, immutable',
        'x-content-type-options': 'nosniff',
        'content-security-policy': "default-src 'none';sandbox",
      })
    }
    // The type comes from the leading bytes, not from the .html name or the text/html type sent
    // with the upload.
    expect((await app.inject({ url })).headers['content-type']).toBe('image/gif')
  })
})
