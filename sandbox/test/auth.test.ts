/*
 * Exercises SMS sign-in and the life of tokens through HTTP requests. A code is requested for a
 * phone, read back from the sandbox and exchanged for an access and a refresh token, which later
 * requests use, renew or replay. Expiry and rate limits are reached by moving the clock that build
 * returns, never by waiting, so the position of each clock change between requests decides the
 * outcome. Tests that are not about the code exchange take their tokens from signIn.
 */
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { bearer, build, clientAuth, signIn, devHeaders } from './helper.js'

const phone = '13912345678'

/**
 * A plain GET triggers the sending. The reply holds no code, so tests fetch it with latestCode.
 */
const sendCode = (app: FastifyInstance, to = phone) => app.inject(`/admin/phone/${to}`)

/**
 * Goes through a development route, so it works only in sandbox mode and needs the development
 * headers.
 */
const latestCode = async (app: FastifyInstance, to = phone): Promise<string> => {
  const reply = await app.inject({
    url: `/__dev/sms/${to}`,
    headers: devHeaders,
  })
  return reply.json<{ data: { code: string } }>().data.code
}

/**
 * The defaults describe a valid request, and a test overrides just the part it wants wrong. The
 * text after the last colon of mobile is the inviter's user id; empty means none. Encoding keeps
 * "@" and ":" intact in the query.
 */
const smsSignIn = (
  app: FastifyInstance,
  code: string,
  { mobile = `PHO@${phone}:`, authorization = clientAuth(), tenant = '1' } = {},
) =>
  app.inject({
    method: 'POST',
    url: `/auth/mobile/token/sms?mobile=${encodeURIComponent(mobile)}&code=${code}&grant_type=mobile`,
    headers: {
      'TENANT-ID': tenant,
      authorization,
      'content-type': 'application/x-www-form-urlencoded',
    },
  })

/**
 * The client credentials authorize this call, not a bearer token, so it can still be made once the
 * access token has expired.
 */
const refresh = (app: FastifyInstance, refreshToken: string, authorization = clientAuth()) =>
  app.inject({
    url: `/auth/oauth/token?refresh_token=${refreshToken}&grant_type=refresh_token&scope=server`,
    headers: { isToken: 'false', 'TENANT-ID': '1', authorization },
  })

describe('SMS codes', () => {
  it('sends a 6-digit code at most once per 60 s per phone', async () => {
    const { app, clock } = await build()
    expect((await sendCode(app)).json()).toEqual({ code: 0, msg: '', data: true })
    expect(await latestCode(app)).toMatch(/^\d{6}$/)

    // Half of the 60 seconds has passed, so the message must name the 30 that remain.
    clock.advance(30_000)
    const again = (await sendCode(app)).json<{ code: number; msg: string }>()
    expect(again.code).toBe(1)
    expect(again.msg).toContain('30秒')
    // A different phone is served at the same moment, which shows the wait is kept per phone.
    expect((await sendCode(app, '13912345679')).json()).toMatchObject({ code: 0 })

    // This brings the total to exactly 60 seconds, and the boundary itself already allows a new
    // code.
    clock.advance(30_000)
    expect((await sendCode(app)).json()).toMatchObject({ code: 0 })
  })

  it('signs in a new user with a right code, once', async () => {
    const { app } = await build()
    await sendCode(app)
    const code = await latestCode(app)
    const first = await smsSignIn(app, code)
    expect(first.statusCode).toBe(200)
    const token = first.json<Record<string, unknown>>()
    expect(token).toMatchObject({ expires_in: 43200, user_id: expect.any(String) })
    expect(token.access_token).toEqual(expect.any(String))
    expect(token.refresh_token).toEqual(expect.any(String))
    const info = await app.inject({
      url: '/person/personinformation/get_info',
      headers: { authorization: `Bearer ${String(token.access_token)}` },
    })
    expect(info.json()).toMatchObject({ code: 0, data: { info: { userId: token.user_id } } })

    // The first exchange spent the code. The clock has not moved, so expiry cannot be the reason
    // for this refusal.
    const reused = await smsSignIn(app, code)
    expect(reused.json()).toMatchObject({ code: 1, msg: expect.any(String) })
    expect(reused.json()).not.toHaveProperty('access_token')
  })

  it('signs the same phone in as the same user, keeping the inviter of the first sign-in', async () => {
    const { app, clock } = await build()
    const inviter = await signIn(app, '13700000000')
    await sendCode(app)
    const first = (
      await smsSignIn(app, await latestCode(app), { mobile: `PHO@${phone}:${inviter.user_id}` })
    ).json<{ user_id: string }>()
    // Gets past the 60-second wait between codes; without it the second request would send nothing
    // new.
    clock.advance(61_000)
    await sendCode(app)
    // This sign-in names no inviter, so the check below also shows that an empty value does not
    // overwrite the stored one.
    const second = (await smsSignIn(app, await latestCode(app))).json<{ user_id: string }>()
    expect(second.user_id).toBe(first.user_id)
    // Read straight from the table, with pluck returning the bare column value. Replies give user
    // ids as strings and the table holds numbers, hence the conversions.
    const invited = app.db
      .prepare('SELECT invited_from FROM users WHERE id = ?')
      .pluck()
      .get(Number(first.user_id))
    expect(invited).toBe(Number(inviter.user_id))
  })

  // Codes are random, so a fixed wrong guess could happen to be right. Switching to a second value
  // when the code is "000000" rules that out.
  const otherThan = (code: string) => (code === '000000' ? '111111' : '000000')

  // Each row gives the time to let pass and the code to type. The expired row types the right code
  // after exactly 300,000 ms, so a code is already invalid at the five-minute mark.
  it.each([
    ['a wrong code', 0, otherThan],
    ['an expired code', 5 * 60_000, (code: string) => code],
  ])('refuses %s with a message and no tokens', async (_case, later, typed) => {
    const { app, clock } = await build()
    await sendCode(app)
    const code = await latestCode(app)
    clock.advance(later)
    const reply = await smsSignIn(app, typed(code))
    expect(reply.json()).toMatchObject({ code: 1, msg: expect.any(String) })
    expect(reply.json()).not.toHaveProperty('access_token')
  })

  it('spends a code after five wrong tries', async () => {
    const { app } = await build()
    await sendCode(app)
    const code = await latestCode(app)
    // Five wrong tries use the code up, so the sixth attempt fails although its code is right and
    // has not expired.
    for (let i = 0; i < 5; i += 1) await smsSignIn(app, otherThan(code))
    expect((await smsSignIn(app, code)).json()).toMatchObject({ code: 1 })
  })

  it.each([
    ['a wrong client secret', { authorization: clientAuth('app', 'nope') }],
    ['no client credentials', { authorization: '' }],
    ['another tenant', { tenant: '2' }],
  ])('refuses %s before looking at the code', async (_case, options) => {
    const { app } = await build()
    await sendCode(app)
    const code = await latestCode(app)
    const refused = await smsSignIn(app, code, options)
    expect(refused.statusCode).toBe(401)
    expect(refused.json()).toMatchObject({ code: 1 })
    // The same code still signs in, which proves that the refused request neither spent it nor
    // reached the code check.
    expect((await smsSignIn(app, code)).statusCode).toBe(200)
  })

  // Each row is built so that one limit is met first. Steps of 61 seconds clear the per-minute
  // wait, and the sixth request falls at 305 seconds, inside the hour. Steps of two hours put the
  // eleventh at 20 hours, inside the day. The last two rows use a new phone for every request, and
  // the final one also raises the limit per address.
  it.each([
    [
      'one phone, after 5 codes in an hour',
      {},
      (i: number) => ({ to: phone, after: i * 61_000 }),
      5,
      '1小时',
    ],
    [
      'one phone, after 10 codes in a day',
      { SMS_PER_PHONE_HOUR: '100' },
      (i: number) => ({ to: phone, after: i * 2 * 3600_000 }),
      10,
      '今日',
    ],
    [
      'one client address, after 20 codes in an hour',
      {},
      (i: number) => ({ to: `1391234${String(i).padStart(4, '0')}`, after: 0 }),
      20,
      '次数过多',
    ],
    [
      'everyone, after 1000 codes in a minute',
      { SMS_PER_ADDRESS_HOUR: '100000' },
      (i: number) => ({ to: `139${String(i).padStart(8, '0')}`, after: 0 }),
      1000,
      '繁忙',
    ],
  ])('limits codes to %s', async (_case, env, nth, allowed, text) => {
    const { app, clock } = await build({ env })
    const start = clock.now
    // Runs one request more than allowed: indexes 0 to allowed - 1 must succeed and the last must
    // be refused with the expected text.
    for (let i = 0; i <= allowed; i += 1) {
      const { to, after } = nth(i)
      // Set from the start time and not added up, because nth returns an offset from the
      // beginning.
      clock.now = start + after
      const reply = (await sendCode(app, to)).json<{ code: number; msg: string }>()
      if (i < allowed) expect(reply, `code ${i + 1}`).toMatchObject({ code: 0 })
      else expect(reply.msg).toContain(text)
      if (i === allowed) expect(reply.code).toBe(1)
    }
  })

  it('still sends a code to a fourth client while three are at their limit', async () => {
    const { app } = await build()
    const ask = (to: string, remoteAddress: string) =>
      app
        .inject({ url: `/admin/phone/${to}`, remoteAddress })
        .then((reply) => reply.json<{ code: number; msg: string }>())
    // Together these clients send 60 codes, far below the limit for everyone, so a refusal can
    // only come from the limit per client.
    const greedy = ['203.0.113.1', '203.0.113.2', '2001:db8:1:2::1']
    for (const [c, address] of greedy.entries()) {
      for (let i = 0; i < 20; i += 1) {
        // The client's index is part of the number, so no phone repeats between clients and the
        // limits per phone stay out of the way.
        const to = `13${c}${String(i).padStart(8, '0')}`
        expect(await ask(to, address), `${address} code ${i + 1}`).toMatchObject({ code: 0 })
      }
    }
    // Another address of the same IPv6 network is the same client.
    expect(await ask('13700000000', '2001:db8:1:2:ffff::9')).toEqual({
      code: 1,
      msg: '获取验证码次数过多，请稍后再试',
      data: null,
    })
    expect(await ask('13700000001', '198.51.100.7')).toMatchObject({ code: 0 })
    // This address differs in the fourth group, so it belongs to another network and has its own
    // allowance.
    expect(await ask('13700000002', '2001:db8:1:3::1')).toMatchObject({ code: 0 })
    expect(app.smsOutbox.latest('13700000001')?.code).toMatch(/^\d{6}$/)
  })

  it('counts another client address apart, and forgets codes once they expired', async () => {
    const { app, clock } = await build()
    for (let i = 0; i < 20; i += 1) await sendCode(app, `1391234${String(i).padStart(4, '0')}`)
    const other = await app.inject({ url: `/admin/phone/${phone}`, remoteAddress: '10.0.0.9' })
    expect(other.json()).toMatchObject({ code: 0 })
    // Twenty codes from the default address and one from the other are all still held.
    expect(app.smsOutbox.size).toBe(21)
    clock.advance(301_000)
    // The check follows a new request made after the first 21 codes have expired. Only the new
    // code may remain, both in the outbox and in the table.
    await app.inject({ url: '/admin/phone/13700000001', remoteAddress: '10.0.0.9' })
    expect(app.smsOutbox.size).toBe(1)
    expect(app.db.prepare('SELECT COUNT(*) FROM sms_codes').pluck().get()).toBe(1)
  })

  it('keeps codes out of the outbox outside sandbox mode', async () => {
    const { app } = await build({ env: { SANDBOX_MODE: 'false' } })
    expect((await sendCode(app)).json()).toMatchObject({ code: 0 })
    // The outbox is read directly because the development routes do not exist outside sandbox
    // mode. Sending still reports success.
    expect(app.smsOutbox.latest(phone)).toBeUndefined()
  })
})

describe('tokens', () => {
  it('refreshes with a live refresh token, handing out a new one and retiring the old', async () => {
    const { app } = await build()
    const token = await signIn(app)
    const reply = await refresh(app, token.refresh_token)
    expect(reply.statusCode).toBe(200)
    const renewed = reply.json<typeof token>()
    expect(renewed).toMatchObject({ user_id: token.user_id })
    expect(renewed.access_token).not.toBe(token.access_token)
    expect(renewed.refresh_token).not.toBe(token.refresh_token)
    // The renewed refresh token must itself be renewable, so a client can go on from one pair to
    // the next.
    const next = await refresh(app, renewed.refresh_token)
    expect(next.statusCode).toBe(200)
    const info = await app.inject({
      url: '/person/personinformation/get_info',
      headers: bearer(renewed),
    })
    expect(info.statusCode).toBe(200)
  })

  // A zero stands for the unknown token, which needs no waiting; the other row moves the clock 31
  // days and presents the real one.
  it.each([
    ['an unknown refresh token', 0],
    ['an expired refresh token', 31 * 24 * 3600_000],
  ])('refuses %s without an access_token', async (_case, later) => {
    const { app, clock } = await build()
    const token = await signIn(app)
    clock.advance(later)
    const reply = await refresh(app, later === 0 ? 'unknown' : token.refresh_token)
    expect(reply.statusCode).toBe(400)
    expect(reply.json()).toMatchObject({ code: 1, msg: expect.any(String) })
    expect(reply.json()).not.toHaveProperty('access_token')
  })

  it('a retired refresh token presented again ends that sign-in, and only that one', async () => {
    const { app } = await build()
    const token = await signIn(app)
    // A second sign-in of the same user, so the test can tell ending one sign-in from ending all
    // of the user's sessions.
    const elsewhere = await signIn(app)
    const renewed = (await refresh(app, token.refresh_token)).json<typeof token>()
    const info = (t: typeof token) =>
      app.inject({ url: '/person/personinformation/get_info', headers: bearer(t) })

    // The order matters: the renewal above has just retired this token, so presenting it now
    // counts as a replay.
    const replayed = await refresh(app, token.refresh_token)
    expect(replayed.statusCode).toBe(400)
    expect(replayed.json()).not.toHaveProperty('access_token')
    // Every token of that sign-in is gone: the old and the renewed ones alike.
    for (const t of [token, renewed]) expect((await info(t)).statusCode).toBe(401)
    expect((await refresh(app, renewed.refresh_token)).statusCode).toBe(400)
    expect((await info(elsewhere)).statusCode).toBe(200)
    expect((await refresh(app, elsewhere.refresh_token)).statusCode).toBe(200)
  })

  it('refuses the refresh grant with wrong client credentials', async () => {
    const { app } = await build()
    const token = await signIn(app)
    expect((await refresh(app, token.refresh_token, clientAuth('x', 'y'))).statusCode).toBe(401)
  })

  it('lets an access token expire after expires_in seconds', async () => {
    const { app, clock } = await build()
    const token = await signIn(app)
    const call = () =>
      app.inject({ url: '/person/personinformation/get_info', headers: bearer(token) })
    // Stops 1 ms short of the lifetime, where the token must still work; the next millisecond
    // reaches it exactly and must end it. For 43200 seconds that is 43,199,999 ms and then
    // 43,200,000 ms.
    clock.advance(token.expires_in * 1000 - 1)
    expect((await call()).statusCode).toBe(200)
    clock.advance(1)
    expect((await call()).statusCode).toBe(401)
  })

  it('keeps only digests of tokens', async () => {
    const { app } = await build()
    const token = await signIn(app)
    // Reads every stored hash, so a plain token kept for either kind would be found.
    const stored = app.db.prepare('SELECT hash FROM tokens').pluck().all()
    expect(stored).not.toContain(token.access_token)
    expect(stored).not.toContain(token.refresh_token)
  })
})
