// The user's profile, the pupil's profile, reference data, agreements and the update check.
import type { FastifyPluginAsync } from 'fastify'
import { assetUrl } from '../../lib/assets.js'
import { ApiError, ok } from '../../lib/envelope.js'
import { anyQuery, textOrNumber } from '../../lib/schema.js'
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts'
import { referenceRepository, type EduEntry } from '../../repositories/reference.js'
import { studentsRepository, type ProfileEntry } from '../../repositories/students.js'
import { usersRepository } from '../../repositories/users.js'
import { personAuthRepository } from '../../repositories/personAuth.js'
import { personAuthRecord } from '../personAuth/records.js'
import type { Level } from '../../repositories/teachers.js'
import {
  agreementsReply,
  eduListReply,
  profileReply,
  studentInfoReply,
  updateCheckReply,
} from './replies.js'

const entrySchema = {
  type: 'object',
  properties: { dataId: textOrNumber(40, 0, Number.MAX_SAFE_INTEGER) },
  required: ['dataId'],
} as const

const studentInfoSchema = {
  response: studentInfoReply,
  body: {
    type: 'object',
    properties: {
      name: { type: 'string', maxLength: 10 },
      contact: { type: 'string', pattern: '^(1[3-9][0-9]{9})?$' },
      address: { type: 'string', maxLength: 200 },
      houseNo: { type: 'string', maxLength: 50 },
      geoLat: { type: 'string', maxLength: 32 },
      geoLon: { type: 'string', maxLength: 32 },
      grade: { anyOf: [entrySchema, { type: 'null' }] },
      weakness: { type: 'array', items: entrySchema, maxItems: 9 },
      bookVersions: { type: 'array', items: entrySchema, maxItems: 3 },
    },
  },
} as const

const checkUpSchema = {
  response: updateCheckReply,
  headers: { type: 'object', properties: { origin: { type: 'string' } } },
} as const

const personRoutes: FastifyPluginAsync = async (fastify) => {
  const app = fastify.withTypeProvider<JsonSchemaToTsProvider>()
  const users = usersRepository(app.db)
  const reference = referenceRepository(app.db)
  const students = studentsRepository(app.db)
  const auths = personAuthRepository(app.db)

  app.get(
    '/person/personinformation/get_info',
    { schema: { querystring: anyQuery, response: profileReply } },
    async (request) => {
      const user = users.byId(request.userId)
      if (user === undefined) throw new ApiError('用户不存在')
      const wallet = users.wallet(user.id)
      const userId = String(user.id)
      const auth = auths.byUser(user.id)
      return ok({
        info: {
          id: userId,
          userId,
          nickName: user.nick_name,
          avatarUrl: assetUrl(request, user.avatar_url),
          name: user.name,
          authNameId: '',
          sex: user.sex,
          age: user.age === null ? '' : String(user.age),
          city: user.city,
          country: user.country,
          province: user.province,
          school: user.school,
          motto: user.motto,
          phone: user.phone ?? '',
          skill: '',
          score: '',
          allOutCount: 0,
          eduInst: '',
          userImage: '',
          userHomeImage: '',
        },
        wallet: {
          id: userId,
          userId,
          balanceAmount: wallet.balance_amount,
          profitAmount: wallet.profit_amount,
        },
        personAuth: auth === undefined ? null : personAuthRecord(auth),
        orgAuth: null,
        orgUserRel: null,
        studentAuth: null,
        teacherAuth: null,
        follower: 0,
        following: 0,
        favorCount: 0,
        inviteCount: 0,
        userHourlyPay: 0,
        userAdepts: [],
        enterpriseIdList: [],
        domain: [],
        work: [],
        score: [],
      })
    },
  )

  app.get(
    '/person/eduprotodata/list',
    { schema: { querystring: anyQuery, response: eduListReply } },
    async () => {
      const entries = reference.entries()
      const ofLevel = (kind: EduEntry['kind'], level: Level) =>
        entries
          .filter((entry) => entry.kind === kind && entry.level === level)
          .map((entry) => ({ id: entry.id, content: entry.content, grade: level }))
      const byLevel = (kind: EduEntry['kind']) => ({
        PRIMARY: ofLevel(kind, 'PRIMARY'),
        MIDDLE: ofLevel(kind, 'MIDDLE'),
        HIGH: ofLevel(kind, 'HIGH'),
      })
      return ok({
        teachGrades: byLevel('GRADE'),
        subjects: byLevel('SUBJECT'),
        bookVersions: entries
          .filter((entry) => entry.kind === 'BOOK_VERSION')
          .map((entry) => ({ id: entry.id, content: entry.content })),
      })
    },
  )

  app.get(
    '/person/settingabout/recentAbout',
    { schema: { querystring: anyQuery, response: agreementsReply } },
    async () =>
      ok({
        ...reference.agreements(),
        email: app.config.contact.email,
        website: app.config.contact.website,
      }),
  )

  app.get(
    '/person/studentinfo/myStuInfo',
    { schema: { querystring: anyQuery, response: studentInfoReply } },
    async (request) => ok(students.byUser(request.userId)),
  )

  app.post('/person/studentinfo', { schema: studentInfoSchema }, async (request) => {
    const body = request.body
    // Entries are rebuilt from the reference data; only the reference id is taken from the client.
    const resolve = (
      value: { dataId?: unknown } | null | undefined,
      kind: EduEntry['kind'],
      id: string,
    ): ProfileEntry => {
      const found = reference.byId(String(value?.dataId ?? ''))
      if (found === undefined || found.kind !== kind)
        throw new ApiError('年级、科目或教材版本不存在')
      return { id, dataId: found.id, content: found.content, grade: found.level }
    }
    const grade =
      body.grade === undefined || body.grade === null ? null : resolve(body.grade, 'GRADE', '1')
    const weakness = (body.weakness ?? []).map((item, i) => resolve(item, 'SUBJECT', String(i + 1)))
    const bookVersions = (body.bookVersions ?? []).map((item, i) =>
      resolve(item, 'BOOK_VERSION', String(i + 1)),
    )
    const saved = students.save(
      request.userId,
      {
        name: body.name ?? '',
        contact: body.contact ?? '',
        address: body.address ?? '',
        houseNo: body.houseNo ?? '',
        geoLat: body.geoLat ?? '',
        geoLon: body.geoLon ?? '',
        grade,
        weakness,
        bookVersions,
      },
      app.now(),
    )
    return ok(saved)
  })

  app.get('/person/appmanage/checkUp', { schema: checkUpSchema }, async (request) => {
    // The phone app names its platform in Origin; a browser sends its own origin or none.
    const platform = request.headers.origin === 'TUTOR_APP_IOS' ? 'IOS' : 'AOS'
    const { versionNum, updateText, downLink } = app.config.appVersion
    return ok({ versionNum, updateText, downLink, platform })
  })
}

export default personRoutes
