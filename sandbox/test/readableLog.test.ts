import { describe, expect, it } from 'vitest'
import { readableLog } from '../src/lib/readableLog.js'
import { build } from './helper.js'

describe('the readable log of npm start', () => {
  it('tells each request in one line, with its secrets masked, and an SMS code in its own', async () => {
    const lines: string[] = []
    const { app } = await build({ logStream: readableLog((line) => lines.push(line)) })
    await app.inject({ url: '/admin/phone/13800138000' })
    await app.inject({
      url: '/person/personinformation/get_info?access_token=secret-token',
      headers: { authorization: 'Bearer secret-token' },
    })
    const shown = lines.map((line) =>
      line.replace(/^\d\d:\d\d:\d\d /, '').replace(/\d+ ms$/, 'N ms'),
    )
    expect(shown).toEqual([
      expect.stringMatching(/^sandbox SMS code phone=13800138000 smsCode=\d{6}$/),
      'GET /admin/phone/[redacted] → 200 N ms',
      'GET /person/personinformation/get_info?access_token=[redacted] → 401 N ms',
    ])
    expect(lines.join('\n')).not.toContain('secret-token')
  })

  it('holds no request at the default level, only what a person starting it looks for', async () => {
    const lines: string[] = []
    const { app } = await build({
      logStream: readableLog((line) => lines.push(line)),
      env: { LOG_LEVEL: 'info' },
    })
    await app.inject({ url: '/admin/phone/13800138000' })
    await app.inject({ url: '/person/personinformation/get_info' })
    app.log.warn('disk almost full')
    expect(lines.map((line) => line.replace(/^\d\d:\d\d:\d\d /, ''))).toEqual([
      expect.stringMatching(/^sandbox SMS code phone=13800138000 smsCode=\d{6}$/),
      'WARN disk almost full',
    ])
  })

  it('shows an error by its message, without the stack, and passes through what is not JSON', () => {
    const lines: string[] = []
    const log = readableLog((line) => lines.push(line))
    const err = {
      type: 'Error',
      message: 'disk full',
      stack: 'Error: disk full\n    at x (y.ts:1:1)',
    }
    log.write(`${JSON.stringify({ level: 50, time: 0, msg: 'upload failed', err })}\nplain text\n`)
    expect(lines.map((l) => l.replace(/^\d\d:\d\d:\d\d /, ''))).toEqual([
      'ERROR upload failed disk full',
      'plain text',
    ])
  })
})
