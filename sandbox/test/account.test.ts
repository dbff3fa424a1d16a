/*
 * Drives web sign-in by QR code, social sign-in and real-name verification through HTTP requests
 * against apps built inside each test. State travels between requests as ids, tokens and upload
 * addresses taken from earlier replies, so the order of calls within a test matters: scan before
 * confirm, authorize before the social token, upload before submission. Two kinds of time are in
 * play: QR expiry is reached by moving the app's clock, while the simulated reviewer is waited for
 * with real timers. Only the restart test passes stored data from one app to the next.
 */
import type { FastifyInstance } from 'fastify'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it, onTestFinished } from 'vitest'
import { parseSocialMobile } from '../src/routes/social/mobile.js'
import { videoStill } from '../src/routes/uploads/placeholder.js'
import { bearer, build, clientAuth, devHeaders, multipart, signIn, upload } from './helper.js'

/**
 * URLSearchParams percent-encodes the reserved characters, so the "@" and ":" separators and the
 * Chinese nicknames inside a mobile field reach the server unchanged.
 */
const form = (fields: Record<string, string>) => new URLSearchParams(fields).toString()
/**
 * A string payload gets no content type from inject, so every request with a form body has to name
 * it here.
 */
const formHeaders = { 'content-type': 'application/x-www-form-urlencoded' }

/** Opens the web sign-in page and reads the request id and scan path out of its QR payload. */
async function openWebSignIn(app: FastifyInstance): Promise<{ qrId: string; html: string }> {
  const reply = await app.inject('/web/qrlogin')
  expect(reply.headers['content-type']).toContain('text/html')
  // A page without the attribute yields an empty id, which the next expectation rejects. The test
  // then stops here instead of failing later on a status request with no id.
  const qrId = /data-qr-id="([^"]+)"/.exec(reply.body)?.[1] ?? ''
  expect(qrId).not.toBe('')
  return { qrId, html: reply.body }
}

/**
 * Sends no session, just as the waiting web page has none. A request that can no longer be used
 * answers with a non-zero code and may carry null data, hence the optional chaining in the
 * callers.
 */
const webStatus = async (app: FastifyInstance, qrId: string) =>
  (await app.inject(`/web/qrlogin/status?qrId=${qrId}`)).json<{
    code: number
    msg: string
    data: { status: string; nickName: string } | null
  }>()

describe('web sign-in by scanning', () => {
  // One qrId passes through WAITING, SCANNED and CONFIRMED, and the status is read after each
  // step, so a skipped or early transition fails at the step that caused it.
  it('turns the web page signed in after the scan report and the confirmation', async () => {
    const { app } = await build()
    const token = await signIn(app, '13800138000')
    const { qrId, html } = await openWebSignIn(app)
    expect(html).toContain('<svg')
    expect((await webStatus(app, qrId)).data?.status).toBe('WAITING')

    // The scan report carries no bearer token; only the confirmation below does, because that is
    // the step that ties a user to the web page.
    const scan = await app.inject({
      method: 'POST',
      url: '/admin/QrCode/scan',
      headers: formHeaders,
      payload: form({ qrId }),
    })
    expect(scan.json()).toEqual({ code: 0, msg: '', data: true })
    expect((await webStatus(app, qrId)).data?.status).toBe('SCANNED')

    const confirm = await app.inject({
      method: 'POST',
      url: '/admin/QrCode/confirm',
      headers: { ...formHeaders, ...bearer(token) },
      payload: form({ qrId }),
    })
    expect(confirm.json()).toMatchObject({ code: 0, data: true })
    // toEqual compares the whole data object, so any further field handed to the unauthenticated
    // page would fail the test.
    expect((await webStatus(app, qrId)).data).toEqual({
      status: 'CONFIRMED',
      nickName: '小青同学',
    })
  })

  it('refuses a confirmation without session, before the scan, twice, or after expiry', async () => {
    const { app, clock } = await build()
    const first = await signIn(app, '13800138000')
    const second = await signIn(app, '13900000002')
    const { qrId } = await openWebSignIn(app)
    // The request id stays fixed and only the headers vary, so each refusal below comes from the
    // session or from the state of the request.
    const confirm = (headers: Record<string, string>) =>
      app.inject({
        method: 'POST',
        url: '/admin/QrCode/confirm',
        headers: { ...formHeaders, ...headers },
        payload: form({ qrId }),
      })
    // The missing session is refused with an HTTP status, the missing scan with code 1 in the
    // body. Neither may spend the request, because the same qrId is scanned and confirmed
    // successfully afterwards.
    expect((await confirm({})).statusCode).toBe(401)
    expect((await confirm(bearer(first))).json()).toMatchObject({ code: 1 })

    await app.inject({
      method: 'POST',
      url: '/admin/QrCode/scan',
      headers: formHeaders,
      payload: form({ qrId }),
    })
    expect((await confirm(bearer(first))).json()).toMatchObject({ code: 0 })
    // Another user cannot take over a sign-in someone already confirmed.
    expect((await confirm(bearer(second))).json()).toMatchObject({ code: 1 })
    expect((await webStatus(app, qrId)).data?.nickName).toBe('小青同学')

    // Opened before the clock moves, so this request is 301 seconds old when it is scanned. A
    // fresh one is needed because the first is already confirmed and would be refused for that
    // reason.
    const late = await openWebSignIn(app)
    clock.advance(301_000)
    const scanLate = await app.inject({
      method: 'POST',
      url: '/admin/QrCode/scan',
      headers: formHeaders,
      payload: form({ qrId: late.qrId }),
    })
    expect(scanLate.json()).toEqual({ code: 1, msg: '二维码已失效，请刷新网页后重试', data: null })
    // Expiry must show on the page's side too, not just to the phone that scans.
    expect((await webStatus(app, late.qrId)).code).toBe(1)
  })
})

describe('social sign-in', () => {
  // The expected WeChat results fit counting fields from the right: "app", one unused field,
  // inviter, uid, and whatever remains is the nickname. For "a:b:wxu2:::app" that leaves "a:b", so
  // a colon in a nickname survives. Apple carries its uid directly after "@". Rows expecting
  // undefined lack the closing "app", have an empty uid, or use the phone prefix.
  it.each([
    [
      'MP_WX@:小青:wxu1:42::app',
      { provider: 'weixin', uid: 'wxu1', nickName: '小青', inviter: '42' },
    ],
    ['MP_WX@:a:b:wxu2:::app', { provider: 'weixin', uid: 'wxu2', nickName: 'a:b', inviter: '' }],
    ['APPLE@001.x::::', { provider: 'apple', uid: '001.x', nickName: '', inviter: '' }],
    ['APPLE@001.x:Tim::7:', { provider: 'apple', uid: '001.x', nickName: 'Tim', inviter: '7' }],
    ['MP_WX@:n:wxu3:1:2', undefined],
    ['MP_WX@:n::::app', undefined],
    ['APPLE@:n::1:', undefined],
    ['PHO@13800138000:', undefined],
  ])('reads %s', (mobile, expected) => {
    // The second argument puts the raw string into the failure message.
    expect(parseSocialMobile(mobile), mobile).toEqual(expected)
  })

  // Plays the user's consent on the provider's page. The uid it returns is the one the sandbox
  // accepts later, so tests take it from here instead of inventing one.
  const authorize = async (app: FastifyInstance, provider: string, body: object) =>
    (
      await app.inject({
        method: 'POST',
        url: `/sim/provider/${provider}/authorize`,
        payload: body,
      })
    ).json<{ data: { uid: string; userInfo: Record<string, unknown> } }>().data

  // Returns the raw reply because callers check refusals and their status codes as well as tokens.
  const socialToken = (app: FastifyInstance, mobile: string) =>
    app.inject({
      method: 'POST',
      url: '/auth/mobile/token/social',
      headers: { ...formHeaders, authorization: clientAuth(), 'tenant-id': '1' },
      payload: form({ mobile, grant_type: 'mobile' }),
    })

  it('signs in only identities the provider handed out, the same user each time', async () => {
    const { app } = await build({ env: { PROVIDER_DELAY_MS: '0' } })
    const wx = await authorize(app, 'weixin', { nickName: '微信小青' })
    expect(wx.userInfo).toMatchObject({ nickName: '微信小青', unionId: wx.uid })

    // The nickname travels in the mobile field next to the uid, and the profile read below must
    // show it, with an empty phone since none was given.
    const mobile = `MP_WX@:微信小青:${wx.uid}:::app`
    const first = (await socialToken(app, mobile)).json<{ user_id: string; access_token: string }>()
    const again = (await socialToken(app, mobile)).json<{ user_id: string }>()
    expect(again.user_id).toBe(first.user_id)
    const info = await app.inject({
      url: '/person/personinformation/get_info',
      headers: { authorization: `Bearer ${first.access_token}` },
    })
    expect(info.json()).toMatchObject({ data: { info: { nickName: '微信小青', phone: '' } } })

    // The string is well formed, so it gets past parsing; it is refused because authorize never
    // issued this uid.
    const forged = await socialToken(app, 'MP_WX@:x:wxu-made-up:::app')
    expect(forged.statusCode).toBe(400)
    expect(forged.json()).toMatchObject({ code: 1, msg: '微信账号未授权，请重新登录' })

    const apple = await authorize(app, 'apple', {})
    // Each provider repeats the uid under its own name, unionId for WeChat and openId for Apple.
    // With an empty body the nickname is an empty string, not a missing field.
    expect(apple.userInfo).toEqual({ openId: apple.uid, fullName: { nickName: '' } })
    const appleReply = await socialToken(app, `APPLE@${apple.uid}::::`)
    expect(appleReply.statusCode).toBe(200)
    expect(appleReply.json<{ user_id: string }>().user_id).not.toBe(first.user_id)
  })

  it('refuses a wrong client and a malformed mobile field', async () => {
    const { app } = await build()
    const wrongClient = await app.inject({
      method: 'POST',
      url: '/auth/mobile/token/social',
      headers: { ...formHeaders, authorization: clientAuth('app', 'nope'), 'tenant-id': '1' },
      payload: form({ mobile: 'APPLE@x:::', grant_type: 'mobile' }),
    })
    expect(wrongClient.statusCode).toBe(401)
    // This prefix belongs to neither provider, and the client credentials are right, so the
    // message can only come from reading the field.
    const malformed = await socialToken(app, 'WX@whatever')
    expect(malformed.json()).toMatchObject({ code: 1, msg: '登录信息格式不正确' })
  })

  it('serves the provider page only to the apps registered with it', async () => {
    const { app } = await build({ env: { PROVIDER_APP_ORIGINS: 'http://127.0.0.1:5173' } })
    // The Host header plays the sandbox's own address, and the origin parameter names the app that
    // opens the page. Keeping the host fixed means only the origin decides between the replies.
    const page = (origin: string) =>
      app.inject({
        url: `/sim/provider/weixin?origin=${encodeURIComponent(origin)}`,
        headers: { host: '127.0.0.1:8787' },
      })
    const own = await page('http://127.0.0.1:8787')
    expect(own.body).toContain('微信登录')
    expect(own.body).toContain('"appOrigin":"http://127.0.0.1:8787"')
    // The frame-ancestors directive makes the browser refuse to show the page in a frame of any
    // other origin, so it has to name exactly the app that was checked.
    expect(own.headers['content-security-policy']).toBe('frame-ancestors http://127.0.0.1:8787')
    expect((await page('http://127.0.0.1:5173')).statusCode).toBe(200)
    expect((await page('http://evil.example')).statusCode).toBe(403)
    // A DNS-rebinding page reaches the sandbox under its own name: that is not the sandbox's.
    const rebound = await app.inject({
      url: `/sim/provider/weixin?origin=${encodeURIComponent('http://evil.example:8787')}`,
      headers: { host: 'evil.example:8787' },
    })
    // Host and origin agree here and the answer is still 403, so a match with the Host header
    // alone must not be enough.
    expect(rebound.statusCode).toBe(403)
    // A value that is no web origin is bad input and gets 400, whereas a proper origin that is not
    // registered gets 403.
    expect((await page('javascript:alert(1)')).statusCode).toBe(400)
  })
})

/**
 * Opens with an ftyp box header as an MP4 file does, padded with zeros to 76 bytes. There is no
 * playable content; it just has to be taken for a video on upload.
 */
const mp4Head = Buffer.concat([
  Buffer.from([0, 0, 0, 0x18]),
  Buffer.from('ftypisom'),
  Buffer.alloc(64),
])

describe('real-name verification', () => {
  // A valid number: check character of 11010519491231002 is X.
  const idCardNum = '11010519491231002X'
  /** A picture the user uploads, as the verification page's cards do. */
  const uploadPhoto = async (app: FastifyInstance, headers: Record<string, string>) =>
    (await upload(app, headers, multipart(videoStill(8, 5), 'id.png', 'image/png'))).data?.url ?? ''
  // The body is spread last, so a test can override any one field while the rest stays valid.
  const submit = async (app: FastifyInstance, headers: Record<string, string>, body: object) => {
    // Uploading comes first because a submission accepts only the submitter's own pictures.
    // Without a session uploadPhoto falls back to an empty string, so the submission is still sent
    // and its own 401 can be checked.
    const photo = await uploadPhoto(app, headers)
    return app.inject({
      method: 'POST',
      url: '/person/personauthentic',
      headers,
      payload: {
        authName: '王小青',
        idCardNum,
        idCardImage: photo,
        idCardImageBack: photo,
        ...body,
      },
    })
  }
  // Null means no submission is stored, which the refusal tests rely on.
  const personAuth = async (app: FastifyInstance, headers: Record<string, string>) =>
    (await app.inject({ url: '/person/personinformation/get_info', headers })).json<{
      data: { personAuth: Record<string, unknown> | null }
    }>().data.personAuth

  it('stores a submission, and the reviewer passes it after a while', async () => {
    const { app } = await build({ env: { REVIEW_DELAY_MS: '5' } })
    const headers = bearer(await signIn(app, '13800138000'))
    // Sent with a lower-case x, while the reply must hold the upper-case form; otherwise one
    // number could be stored in two spellings.
    const reply = await submit(app, headers, { idCardNum: idCardNum.toLowerCase() })
    expect(reply.json()).toMatchObject({
      code: 0,
      data: {
        authName: '王小青',
        idCardNum,
        idCardImage: expect.stringMatching(
          /^http:\/\/127\.0\.0\.1:8787\/uploads\/[0-9a-f]{32}\.png$/,
        ),
        status: 'REVIEW',
        isPass: false,
      },
    })
    // Waits in real time, well beyond the 5 ms review delay set for this app.
    await new Promise((resolve) => setTimeout(resolve, 30))
    expect(await personAuth(app, headers)).toMatchObject({ isPass: true, idCardNum })
    expect((await submit(app, headers, {})).json()).toMatchObject({ msg: '您已通过实名认证' })
  })

  // The first row keeps the leading 17 digits of the valid number and changes only the check
  // character from X to 1. The last row is a well-formed address with a scheme other than http or
  // https.
  it.each([
    ['a wrong check digit', { idCardNum: '110105194912310021' }, '身份证号码不正确'],
    ['a birth date in the future', { idCardNum: '110105209912310025' }, '身份证号码不正确'],
    [
      'a photo that is no web address',
      { idCardImage: 'file:///tmp/a.jpg' },
      '身份证照片地址无效，请重新上传',
    ],
  ])('refuses %s and stores nothing', async (_case, body, msg) => {
    const { app } = await build()
    const headers = bearer(await signIn(app))
    expect((await submit(app, headers, body)).json()).toEqual({ code: 1, msg, data: null })
    expect(await personAuth(app, headers)).toBeNull()
  })

  it('takes only pictures the submitter uploaded here', async () => {
    const { app } = await build()
    const headers = bearer(await signIn(app))
    const others = bearer(await signIn(app, '13900000002'))
    const own = await uploadPhoto(app, headers)
    const video = (await upload(app, headers, multipart(mp4Head, 'v.mp4', 'video/mp4'))).data?.url
    // Each entry departs from an acceptable address in one respect, such as owner, host, stored
    // name, file type, query or list, so a failing label names the check that is missing.
    const foreign = [
      ["another user's upload", await uploadPhoto(app, others)],
      ['an outside host', 'https://evil.example/uploads/id.png'],
      ['an upload address on another host', own.replace('127.0.0.1:8787', 'evil.example')],
      ['a file that is not stored', own.replace(/[0-9a-f]{32}/, '0'.repeat(32))],
      ['a video', video ?? ''],
      ['a query on an own upload', `${own}?x-oss-process=style/r2`],
      ['an own upload beside a foreign one', `${own},https://evil.example/a.png`],
    ]
    for (const [what, url] of foreign) {
      // Only the back picture is replaced; the front one is a fresh upload of the same user and
      // stays acceptable.
      const reply = await submit(app, headers, { idCardImageBack: url })
      expect(reply.json(), what).toEqual({
        code: 1,
        msg: '身份证照片地址无效，请重新上传',
        data: null,
      })
    }
    expect(await personAuth(app, headers)).toBeNull()
    // The unmodified address is accepted at the end, which shows the refusals above were not
    // caused by the upload itself.
    expect((await submit(app, headers, { idCardImageBack: own })).json()).toMatchObject({ code: 0 })
  })

  it('refuses a 30-character name and a request without session', async () => {
    const { app } = await build()
    const headers = bearer(await signIn(app))
    expect((await submit(app, headers, { authName: '王'.repeat(30) })).statusCode).toBe(400)
    expect((await submit(app, {}, {})).statusCode).toBe(401)
  })

  it('decides through the development route at once', async () => {
    // With a delay of a minute the timer cannot decide during the test, so a pass can only come
    // from the development route.
    const { app } = await build({ env: { REVIEW_DELAY_MS: '60000' } })
    const first = bearer(await signIn(app, '13800138000'))
    const second = bearer(await signIn(app, '13900000002'))
    await submit(app, first, {})
    const decide = (phone: string, pass: boolean) =>
      app.inject({
        method: 'POST',
        url: '/__dev/person-auth/decide',
        headers: devHeaders,
        payload: { phone, pass },
      })
    expect((await decide('13800138000', true)).json()).toMatchObject({ data: { isPass: true } })
    await submit(app, second, {})
    // A phone without an account answers 404, and the pending submission of the second user must
    // stay in REVIEW.
    expect((await decide('13700000000', true)).statusCode).toBe(404)
    expect(await personAuth(app, second)).toMatchObject({ status: 'REVIEW' })
  })

  it('reviews after a restart what was still under review when the sandbox stopped', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'qingfa-test-data-'))
    onTestFinished(() => rmSync(dataDir, { recursive: true, force: true }))
    const before = await build({ env: { DATA_DIR: dataDir, REVIEW_DELAY_MS: '60000' } })
    const headers = bearer(await signIn(before.app, '13800138000'))
    await submit(before.app, headers, {})
    // Closing comes before the second build because both apps use the same data directory. The
    // minute-long delay leaves the submission undecided at that point.
    await before.app.close()

    const { app } = await build({ env: { DATA_DIR: dataDir, REVIEW_DELAY_MS: '5' } })
    await new Promise((resolve) => setTimeout(resolve, 30))
    // The headers come from the first app, so the session has to survive the restart along with
    // the submission.
    expect(await personAuth(app, headers)).toMatchObject({ status: 'PASS', isPass: true })
  })

  it('lets the reviewer reject a number already verified on another account', async () => {
    const { app } = await build({ env: { REVIEW_DELAY_MS: '5' } })
    const first = bearer(await signIn(app, '13800138000'))
    const second = bearer(await signIn(app, '13900000002'))
    await submit(app, first, {})
    // The first account must have passed before the second submits, since the rejection depends on
    // a number already verified. Both send the same number, the default in submit.
    await new Promise((resolve) => setTimeout(resolve, 30))
    await submit(app, second, {})
    await new Promise((resolve) => setTimeout(resolve, 30))
    expect(await personAuth(app, second)).toMatchObject({
      status: 'REJECT',
      isPass: false,
      reason: '该身份证号已在其他账号完成认证',
    })
  })
})
