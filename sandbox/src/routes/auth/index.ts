// Sign-in: SMS codes, the SMS token grant and the refresh grant.
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts'
import type { FastifyPluginAsync } from 'fastify'
import { fail, ok } from '../../lib/envelope.js'
import { smsCode } from '../../lib/random.js'
import { doneReply, mobilePattern } from '../../lib/schema.js'
import { tokenReply } from './replies.js'
import { smsRepository, type IssueRefusal } from '../../repositories/sms.js'
import { tokensRepository } from '../../repositories/tokens.js'
import { usersRepository } from '../../repositories/users.js'
import { checkClient } from './client.js'
import { clientKey } from '../../lib/net.js'

const smsCodeSchema = {
  response: doneReply,
  params: {
    type: 'object',
    properties: { phone: { type: 'string', pattern: mobilePattern } },
    required: ['phone'],
  },
} as const

const smsTokenSchema = {
  response: tokenReply,
  querystring: {
    type: 'object',
    properties: {
      mobile: { type: 'string' },
      code: { type: 'string' },
      grant_type: { type: 'string' },
    },
    required: ['mobile', 'code', 'grant_type'],
  },
} as const

const refreshSchema = {
  response: tokenReply,
  querystring: {
    type: 'object',
    properties: {
      grant_type: { type: 'string' },
      refresh_token: { type: 'string' },
      scope: { type: 'string' },
    },
    required: ['grant_type', 'refresh_token'],
  },
} as const

const checkMessages = {
  missing: '验证码已失效，请重新获取',
  expired: '验证码已过期，请重新获取',
  wrong: '验证码错误',
} as const

function refusalText(refused: IssueRefusal): string {
  switch (refused.reason) {
    case 'wait':
      return `验证码发送过于频繁，请${refused.retryAfterSeconds}秒后再试`
    case 'phoneHour':
      return '该号码获取验证码次数过多，请1小时后再试'
    case 'phoneDay':
      return '该号码今日获取验证码次数已达上限，请明天再试'
    case 'address':
      return '获取验证码次数过多，请稍后再试'
    case 'busy':
      return '验证码发送繁忙，请稍后再试'
  }
}

const authRoutes: FastifyPluginAsync = async (fastify) => {
  const app = fastify.withTypeProvider<JsonSchemaToTsProvider>()
  const { config } = app
  const sms = smsRepository(app.db, config.sms)
  const tokens = tokensRepository(app.db, config)
  const users = usersRepository(app.db)

  app.get('/admin/phone/:phone', { schema: smsCodeSchema }, async (request) => {
    const { phone } = request.params
    const code = smsCode()
    const now = app.now()
    const issued = sms.issue(phone, code, clientKey(request.ip), now)
    if (!issued.ok) return fail(refusalText(issued))
    if (config.sandboxMode) {
      app.smsOutbox.put({ phone, code, sentAt: now, expiresAt: now + config.sms.ttlSeconds * 1000 })
      request.log.info({ phone, smsCode: code }, 'sandbox SMS code')
    }
    return ok(true)
  })

  app.post('/auth/mobile/token/sms', { schema: smsTokenSchema }, async (request, reply) => {
    const refusal = checkClient(request, config)
    if (refusal !== undefined) return reply.code(401).send(fail(refusal))
    const { mobile, code, grant_type: grantType } = request.query
    if (grantType !== 'mobile') return reply.code(400).send(fail('不支持的授权类型'))
    // "PHO@<phone>:<inviter>"; the inviter may be empty.
    const match = /^PHO@([^:]*):?(.*)$/.exec(mobile)
    const phone = match?.[1]?.trim() ?? ''
    const inviter = match?.[2]?.trim() ?? ''
    if (!new RegExp(mobilePattern).test(phone)) {
      return reply.code(400).send(fail('请输入11位中国大陆手机号'))
    }
    if (!/^\d{6}$/.test(code)) return reply.code(400).send(fail('验证码错误'))
    const now = app.now()
    const checked = sms.check(phone, code, now)
    if (checked !== 'ok') return reply.code(400).send(fail(checkMessages[checked]))
    const user = users.findOrCreateByPhone(phone, inviter, now)
    return tokens.issue(user.id, now)
  })

  app.route({
    method: ['GET', 'POST'],
    url: '/auth/oauth/token',
    schema: refreshSchema,
    handler: async (request, reply) => {
      const refusal = checkClient(request, config)
      if (refusal !== undefined) return reply.code(401).send(fail(refusal))
      if (request.query.grant_type !== 'refresh_token') {
        return reply.code(400).send(fail('不支持的授权类型'))
      }
      const renewed = tokens.refresh(request.query.refresh_token, app.now())
      if (!renewed.ok) {
        if (renewed.reused) request.log.warn('a retired refresh token came back; its sign-in ended')
        return reply.code(400).send(fail('登录已过期，请重新登录'))
      }
      return renewed.token
    },
  })
}

export default authRoutes
