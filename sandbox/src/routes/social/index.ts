// Sign-in with WeChat and Apple: the social token grant, and the simulated providers whose pages
// hand out the identities that grant accepts.
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts'
import { randomBytes } from 'node:crypto'
import type { FastifyPluginAsync } from 'fastify'
import { fail, ok } from '../../lib/envelope.js'
import { envelope, record, str } from '../../lib/schema.js'
import { ownOrigins } from '../../plugins/dev.js'
import {
  socialIdentitiesRepository,
  type Provider,
  type SocialIdentityRow,
} from '../../repositories/socialIdentities.js'
import { tokensRepository } from '../../repositories/tokens.js'
import { usersRepository } from '../../repositories/users.js'
import { checkClient } from '../auth/client.js'
import { tokenReply } from '../auth/replies.js'
import { parseSocialMobile } from './mobile.js'
import { providerPage } from './providerPage.js'

const socialTokenSchema = {
  response: tokenReply,
  body: {
    type: 'object',
    properties: {
      mobile: { type: 'string', maxLength: 500 },
      grant_type: { type: 'string' },
    },
    required: ['mobile', 'grant_type'],
  },
} as const

const provider = { type: 'string', enum: ['weixin', 'apple'] } as const

const pageSchema = {
  params: { type: 'object', properties: { provider }, required: ['provider'] },
  querystring: {
    type: 'object',
    properties: { origin: { type: 'string', pattern: '^https?://[^/\\s]+$' } },
    required: ['origin'],
  },
} as const

const wxUserInfo = record({ nickName: str, unionId: str, openId: str, avatarUrl: str })
const appleUserInfo = record({ openId: str, fullName: record({ nickName: str }) })

const authorizeSchema = {
  response: envelope(record({ uid: str, userInfo: { anyOf: [wxUserInfo, appleUserInfo] } })),
  params: { type: 'object', properties: { provider }, required: ['provider'] },
  body: {
    type: 'object',
    properties: {
      nickName: { type: 'string', maxLength: 20 },
      uid: { type: 'string', pattern: '^[A-Za-z0-9_.-]{1,64}$' },
    },
  },
} as const

const unknownIdentity: Record<Provider, string> = {
  weixin: '微信账号未授权，请重新登录',
  apple: 'Apple 账号未授权，请重新登录',
}

/** What the provider's user-information step tells the app. */
function userInfo(identity: SocialIdentityRow) {
  if (identity.provider === 'weixin') {
    return {
      nickName: identity.nick_name,
      unionId: identity.provider_uid,
      openId: `o${identity.provider_uid.slice(0, 12)}`,
      avatarUrl: '',
    }
  }
  return {
    openId: identity.provider_uid,
    fullName: { nickName: identity.nick_name },
  }
}

const socialRoutes: FastifyPluginAsync = async (fastify) => {
  const app = fastify.withTypeProvider<JsonSchemaToTsProvider>()
  const { config } = app
  const identities = socialIdentitiesRepository(app.db)
  const users = usersRepository(app.db)
  const tokens = tokensRepository(app.db, config)

  app.post('/auth/mobile/token/social', { schema: socialTokenSchema }, async (request, reply) => {
    const refusal = checkClient(request, config)
    if (refusal !== undefined) return reply.code(401).send(fail(refusal))
    if (request.body.grant_type !== 'mobile') return reply.code(400).send(fail('不支持的授权类型'))
    const login = parseSocialMobile(request.body.mobile)
    if (login === undefined) return reply.code(400).send(fail('登录信息格式不正确'))
    // Only identities the provider handed out sign in: the grant itself carries no proof.
    const identity = identities.find(login.provider, login.uid)
    if (identity === undefined) return reply.code(400).send(fail(unknownIdentity[login.provider]))
    const now = app.now()
    let userId = identity.user_id
    if (userId === null) {
      const nickName = (login.nickName || identity.nick_name).slice(0, 20) || '青筏用户'
      userId = users.createWithoutPhone(nickName, login.inviter, now).id
      identities.linkUser(login.provider, login.uid, userId)
    }
    return tokens.issue(userId, now)
  })

  if (!config.sandboxMode) return

  // Like a real provider, the page answers only the apps registered with it: the one this
  // sandbox serves and those of the settings. Other sites can neither frame it nor be answered.
  app.get('/sim/provider/:provider', { schema: pageSchema }, async (request, reply) => {
    const appOrigin = request.query.origin
    if (
      !ownOrigins(request).includes(appOrigin) &&
      !config.account.providerAppOrigins.includes(appOrigin)
    ) {
      return reply.code(403).type('text/plain; charset=utf-8').send('未登记的应用')
    }
    return reply
      .header('cache-control', 'no-store')
      .header('content-security-policy', `frame-ancestors ${appOrigin}`)
      .type('text/html; charset=utf-8')
      .send(providerPage(request.params.provider, appOrigin))
  })

  app.post('/sim/provider/:provider/authorize', { schema: authorizeSchema }, async (request) => {
    const { provider: name } = request.params
    await new Promise((resolve) => setTimeout(resolve, config.account.providerDelayMs))
    const known =
      request.body?.uid === undefined ? undefined : identities.find(name, request.body.uid)
    const identity =
      known ??
      identities.create(
        name,
        name === 'weixin'
          ? `wxu${randomBytes(12).toString('hex')}`
          : `001${randomBytes(8).toString('hex')}.apple`,
        request.body?.nickName ?? '',
        app.now(),
      )
    return ok({ uid: identity.provider_uid, userInfo: userInfo(identity) })
  })
}

export default socialRoutes
