/*
 * Checks what the request log must keep out. The first test sends a user's tokens, phone number
 * and SMS code through headers, paths, query strings and a WebSocket address, then searches the
 * captured lines for the masked forms and for the raw values. The second turns sandbox mode off
 * and looks for traces of the SMS code.
 */
import { describe, expect, it } from 'vitest'
import { WebSocket } from 'ws'
import { bearer, build, clientAuth, devHeaders, logCapture, signIn } from './helper.js'

describe('request log', () => {
  it('holds no token, no code and no phone number of a request, wherever it was carried', async () => {
    const { lines, stream } = logCapture()
    const { app } = await build({ logStream: stream })
    const phone = '13912345678'
    const token = await signIn(app, phone)

    await app.inject({ url: '/person/personinformation/get_info', headers: bearer(token) })
    await app.inject({
      url: `/auth/oauth/token?refresh_token=${token.refresh_token}&grant_type=refresh_token&scope=server`,
      headers: { 'TENANT-ID': '1', authorization: clientAuth() },
    })
    await app.inject(`/admin/phone/${phone}`)
    const code = app.smsOutbox.latest(phone)?.code ?? ''
    await app.inject({
      method: 'POST',
      url: `/auth/mobile/token/sms?mobile=PHO@${phone}:&code=${code}&grant_type=mobile`,
      headers: { 'TENANT-ID': '1', authorization: clientAuth() },
    })
    const imToken = (
      await app.inject({
        method: 'POST',
        url: '/person/ease_mob/userToken',
        headers: bearer(token),
      })
    ).json<{ data: { access_token: string } }>().data.access_token
    await app.inject(
      `/classroom/classroom?token=${token.access_token}&from=${token.user_id}&to=900001&IMtoken=${imToken}&answerId=1`,
    )
    // The ws client needs a real network connection, so the app listens on a port the system
    // picks. Replacing "http" turns the returned address into a ws one, and waiting for "open"
    // ensures that the request with the token in its query was handled.
    const address = await app.listen({ host: '127.0.0.1', port: 0 })
    const socket = new WebSocket(
      `${address.replace('http', 'ws')}/socket/student?Authorization=Bearer%20${token.access_token}`,
    )
    await new Promise((resolve) => socket.once('open', resolve))
    socket.terminate()

    await app.inject({ url: `/__dev/sms/${phone}`, headers: devHeaders })
    await app.inject(`/search/teacher/history?current=1&phone=${phone}`)

    const text = lines.join('\n')
    expect(text).toContain('/admin/phone/[redacted]')
    expect(text).toContain('/__dev/sms/[redacted]')
    expect(text).toContain('mobile=[redacted]&code=[redacted]')
    expect(text).toContain('current=1&phone=[redacted]')
    // Only the sandbox's stand-in for the SMS itself names the phone it goes to.
    expect(lines.filter((line) => line.includes(phone))).toEqual([
      expect.stringContaining('sandbox SMS code'),
    ])
    expect(text).toContain('/auth/oauth/token?refresh_token=[redacted]')
    expect(text).toContain('Authorization=[redacted]')
    expect(text).not.toContain(token.access_token)
    expect(text).not.toContain(token.refresh_token)
    expect(text).toContain('IMtoken=[redacted]')
    expect(text).not.toContain(imToken)
    // In sandbox mode the code is logged on purpose, once, as the "sent" SMS.
    expect(code).toMatch(/^\d{6}$/)
    expect(text).not.toContain(`code=${code}`)
    // The code is searched for in its quotes, since six bare digits could also turn up inside a
    // timestamp or another number.
    expect(lines.filter((line) => line.includes(`"${code}"`))).toEqual([
      expect.stringContaining('sandbox SMS code'),
    ])
  })

  it('does not log the code outside sandbox mode', async () => {
    const { lines, stream } = logCapture()
    const { app } = await build({ logStream: stream, env: { SANDBOX_MODE: 'off' } })
    await app.inject('/admin/phone/13912345678')
    // Without this check, an empty log would pass the next assertion and prove nothing.
    expect(lines.length).toBeGreaterThan(0)
    expect(lines.join('\n')).not.toMatch(/smsCode|SMS code/)
  })
})
