/*
 * Sends requests through Fastify's `inject`, mostly without opening a port, and checks the replies
 * a client can rely on: the envelope of code, msg and data, and the status that goes with each
 * refusal. Each test builds its own app on an empty in-memory database, so no test sees the rows
 * of another. The later tests cover who may call the development routes, judged by address, Host,
 * Origin, content type and header.
 */
import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { bearer, build, signIn, devHeaders } from './helper.js'

describe('envelope and request checks', () => {
  it('answers health', async () => {
    const { app } = await build()
    const reply = await app.inject('/health')
    expect(reply.statusCode).toBe(200)
    // Code 0 means success and comes with an empty message; the refusals below carry code 1.
    expect(reply.json()).toEqual({ code: 0, msg: '', data: { status: 'ok' } })
  })

  // The page numbers fail in different ways: 1e400 becomes Infinity, and 9007199254740993 is 2^53
  // + 1, which a double rounds to ...992. The two bad escapes cannot be decoded, so they must be
  // answered before a route sees a parameter.
  it.each([
    ['a query of the wrong type', { method: 'GET', url: '/search/teacher/select?current=abc' }],
    [
      'a malformed JSON body',
      {
        method: 'POST',
        url: '/__dev/session',
        headers: { ...devHeaders, 'content-type': 'application/json' },
        payload: '{"phone":',
      },
    ],
    [
      'a body missing a field',
      { method: 'POST', url: '/__dev/session', headers: devHeaders, payload: {} },
    ],
    ['a path parameter of the wrong form', { method: 'GET', url: '/admin/phone/12345' }],
    ...[
      'current=99999999999999999999999',
      'current=1e400',
      'size=1e400',
      'current=9007199254740993',
      'size=-1',
    ].map(
      (query) =>
        [
          `a page query out of bounds (${query})`,
          { url: `/search/teacher/select?${query}` },
        ] as const,
    ),
    ['a path that is not valid %-encoding', { url: '/admin/phone/%E0%A4%A' }],
    ['a bad %-escape in an unknown path', { url: '/%zz' }],
  ] as const)('refuses %s with code 1 and a message, not a 500', async (_case, request) => {
    const { app } = await build()
    const reply = await app.inject(request)
    expect(reply.statusCode).toBe(400)
    const body = reply.json<{ code: number; msg: string; data: unknown }>()
    expect(body.code).toBe(1)
    expect(body.msg.length).toBeGreaterThan(0)
    // An error object sent out as it is would carry its stack trace to the client.
    expect(reply.body).not.toContain('stack')
  })

  // JavaScript reads all of these as numbers; only decimal digits are taken.
  it.each(
    ['0x10', '1e1', '0b11', ' 7', '7 ', '+7', 'Infinity'].flatMap((n) => [
      { method: 'GET', url: `/release/notice/tutorOrder?current=${encodeURIComponent(n)}` },
      { method: 'GET', url: `/release/notice/${encodeURIComponent(n)}` },
      {
        method: 'PUT',
        url: `/release/helpassign/dispose?helpId=${encodeURIComponent(n)}&isAgree=1`,
      },
      { method: 'POST', url: '/pay/tuvolanePay/balancePay', payload: [{ id: n }] },
    ]),
  )('refuses a number not written in decimal: $method $url $payload.0.id', async (request) => {
    // `Number` would turn these into 16, 10, 3, 7, 7, 7 and Infinity. They are percent-encoded in
    // the URLs because a bare "+" in a query reads as a space. Each spelling is tried in a query,
    // a path, a PUT query and a JSON body.
    const { app } = await build()
    // Signed in, so that the 400 comes from the number and not from a missing token.
    const reply = await app.inject({ ...request, headers: bearer(await signIn(app)) })
    expect(reply.statusCode).toBe(400)
    expect(reply.json()).toMatchObject({ code: 1, data: null })
  })

  it('takes decimal numbers, and number-like text where text is asked for', async () => {
    const { app } = await build()
    const headers = bearer(await signIn(app))
    // A leading zero is still decimal: "02" comes back as the number 2.
    const page = await app.inject({ url: '/release/notice/tutorOrder?current=02&size=5', headers })
    expect(page.json()).toMatchObject({ code: 0, data: { current: 2, size: 5 } })
    // The same "0x10" refused above as a number passes here, because `text` is a string and is not
    // converted.
    const text = await app.inject({ url: '/common-base/aliyunShield/textCheck?text=0x10', headers })
    expect(text.json()).toMatchObject({ code: 0 })
  })

  it.each(
    ['99999999999999999999999', '1e400'].flatMap((n) => [
      `/release/notice/tutorOrder?current=${n}`,
      `/release/helpuserrel/applyers?helpId=1&current=${n}`,
      `/release/helpuserwork/page?relId=1&size=5&current=${n}`,
      `/release/notice/${n}`,
      `/release/helpuserrel/applyers?helpId=${n}`,
      `/release/helpuserrel/tutorHistory?current=${n}`,
    ]),
  )('refuses the out-of-bounds number of %s with a 400 envelope', async (url) => {
    // These routes page or look up by number after sign-in, so the token is needed to get as far
    // as the check. An expected 400 also rules out a database error, which would come back as a
    // 500.
    const { app } = await build()
    const reply = await app.inject({ url, headers: bearer(await signIn(app)) })
    expect(reply.statusCode).toBe(400)
    expect(reply.json()).toMatchObject({ code: 1, data: null })
  })

  it('answers a path parameter over 100 characters with the envelope', async () => {
    const { app } = await build()
    // 120 digits exceed the router's limit of 100 for one parameter. The router refuses them
    // before the route's own schema could answer 400, hence the 414.
    const reply = await app.inject({ url: `/admin/phone/${'1'.repeat(120)}` })
    expect(reply.statusCode).toBe(414)
    expect(reply.json()).toEqual({ code: 1, msg: '请求路径参数过长', data: null })
  })

  it('takes an empty JSON or form body as no body', async () => {
    const { app } = await build()
    const token = await signIn(app)
    // A client may name a content type and send nothing. Fastify's own JSON parser refuses an
    // empty body, so the app has to accept it for both types.
    for (const type of ['application/json', 'application/x-www-form-urlencoded']) {
      const reply = await app.inject({
        method: 'POST',
        url: '/search/teacher/invite?teacherUid=900001',
        headers: { ...bearer(token), 'content-type': type },
      })
      // The second argument labels a failure with the content type, since both run in one test.
      expect(reply.json(), type).toEqual({ code: 0, msg: '', data: true })
    }
  })

  it.each([
    ['no Authorization header', {}],
    ['an empty Authorization value', { authorization: '' }],
    ['an unknown token', { authorization: 'Bearer nope' }],
  ])('answers 401 with the envelope for %s', async (_case, headers) => {
    // All three cases get the same answer, whether the token is absent, empty or unknown.
    const { app } = await build()
    const reply = await app.inject({ url: '/person/personinformation/get_info', headers })
    expect(reply.statusCode).toBe(401)
    expect(reply.json()).toMatchObject({ code: 1, data: null })
  })

  it('answers unknown API paths with a 404 envelope and pages with the app', async () => {
    const { app } = await build()
    // Without an Accept header for HTML the unknown path gets JSON; the page request below asks
    // for HTML and gets a page.
    const api = await app.inject('/person/nothing')
    expect(api.statusCode).toBe(404)
    expect(api.json()).toMatchObject({ code: 1 })
    const page = await app.inject({ url: '/pages/home', headers: { accept: 'text/html' } })
    expect(page.statusCode).toBe(200)
    // The test configuration points APP_DIST at a folder that does not exist, so the page shows
    // the build command instead of the app.
    expect(page.body).toContain('npm run build -w app')
  })

  it('serves the built app with an index fallback, and pictures with processing queries', async () => {
    const dist = mkdtempSync(join(tmpdir(), 'dist-'))
    writeFileSync(join(dist, 'index.html'), '<html>the app</html>')
    const { app } = await build({ env: { APP_DIST: dist } })
    const root = await app.inject({ url: '/', headers: { accept: 'text/html' } })
    expect(root.body).toContain('the app')
    // No such file is in the folder. The app routes this address itself, so a reload there must
    // get index.html.
    const deep = await app.inject({ url: '/pages/wallet/topUp', headers: { accept: 'text/html' } })
    expect(deep.body).toContain('the app')
    // The picture processing query is part of the address the app asks for; it must not keep the
    // file from being found.
    const avatar = await app.inject('/assets/avatars/tutor-01.png?x-oss-process=style/r2')
    expect(avatar.statusCode).toBe(200)
    expect(avatar.headers['content-type']).toContain('image/png')
  })

  const json = { ...devHeaders, 'content-type': 'application/json' }
  it.each([
    ['from another machine', { headers: json, remoteAddress: '10.1.2.3' }, 403],
    ['without the development header', { headers: { 'content-type': 'application/json' } }, 403],
    [
      'under a foreign Host (DNS rebinding)',
      { headers: { ...json, host: 'evil.example:8787' } },
      403,
    ],
    [
      'from a page of another local port',
      { headers: { ...json, host: '127.0.0.1:8787', origin: 'http://127.0.0.1:5173' } },
      403,
    ],
    [
      'as a form a page posts across sites',
      {
        headers: {
          'content-type': 'application/x-www-form-urlencoded',
          origin: 'http://evil.example',
        },
        payload: 'phone=13900000001',
      },
      403,
    ],
    [
      'as a form even with the header',
      { headers: { ...devHeaders, 'content-type': 'text/plain' }, payload: 'phone=13900000001' },
      415,
    ],
  ] as const)('refuses a development call %s', async (_case, request, status) => {
    // Each row breaks one condition of a call that would otherwise pass, except the cross-site
    // form, which breaks several. A browser cannot add the development header to a plain form
    // post, and a rebound DNS name still shows in Host.
    const { app } = await build()
    // `request` is spread last, so a row that brings its own payload replaces the JSON one.
    const reply = await app.inject({
      method: 'POST',
      url: '/__dev/session',
      payload: { phone: '13900000001' },
      ...request,
    })
    expect(reply.statusCode).toBe(status)
    expect(reply.json()).toMatchObject({ code: 1 })
  })

  it.each([
    ['without Origin', { host: 'localhost:8787' }],
    ['from its own page', { host: '127.0.0.1:8787', origin: 'http://127.0.0.1:8787' }],
    ['at the IPv6 loopback', { host: '[::1]:8787' }],
  ])('takes a development call %s', async (_case, headers) => {
    // An Origin is accepted when it matches Host, port included: 8787 with 8787 passes, while 5173
    // with 8787 was refused above.
    const { app } = await build()
    const reply = await app.inject({
      method: 'POST',
      url: '/__dev/session',
      headers: { ...json, ...headers },
      payload: { phone: '13900000001' },
    })
    expect(reply.statusCode).toBe(200)
  })

  it('opens the simulated provider’s pages to the browser, but not to another site', async () => {
    const { app } = await build()
    // A script tag cannot send the development header, so this route has to answer without it.
    const script = await app.inject({ url: '/__dev/wxpay/checkout.js' })
    expect(script.statusCode).toBe(200)
    // The payment number is well formed but belongs to no payment. The guard can therefore be told
    // apart from the route: 403 comes from the guard, any other status from beyond it.
    const confirm = (headers: Record<string, string>) =>
      app.inject({ method: 'POST', url: `/__dev/wxpay/wx${'0'.repeat(32)}/cancel`, headers })
    expect((await confirm({ origin: 'http://evil.example' })).statusCode).toBe(403)
    expect((await confirm({ host: 'evil.example' })).statusCode).toBe(403)
    // From its own page: past the guard, to the route's own answer.
    expect((await confirm({ origin: 'http://localhost:80' })).statusCode).not.toBe(403)
  })

  it('has no dev routes outside sandbox mode', async () => {
    // The call is the one that succeeds in sandbox mode, so the 404 comes from the mode and not
    // from a missing header.
    const { app } = await build({ env: { SANDBOX_MODE: '0' } })
    const reply = await app.inject({
      method: 'POST',
      url: '/__dev/session',
      headers: devHeaders,
      payload: { phone: '13900000001' },
    })
    expect(reply.statusCode).toBe(404)
  })
})
