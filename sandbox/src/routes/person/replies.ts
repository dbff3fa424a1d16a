// Reply schemas of the person routes: the shapes the app reads, in the order they are built.
import { envelope, listOf, none, num, orNull, record, str, strOrNull } from '../../lib/schema.js'
import { personAuthSchema } from '../personAuth/records.js'

/**
 * Describes an array that holds nothing and gives no item shape, so a list that starts to carry
 * entries needs an item schema of its own first.
 */
const emptyList = { type: 'array', maxItems: 0 } as const

/**
 * Ids and most profile texts go out as strings, while counts and wallet amounts are numbers. The
 * key `score` occurs twice with different shapes: a string inside `info` and an empty list at the
 * top level. `personAuth` is null or the same shape the verification routes answer with, so a
 * field added there changes this reply too.
 */
export const profileReply = envelope(
  record({
    info: record({
      id: str,
      userId: str,
      nickName: str,
      avatarUrl: str,
      name: str,
      authNameId: str,
      sex: str,
      age: str,
      city: str,
      country: str,
      province: str,
      school: str,
      motto: str,
      phone: str,
      skill: str,
      score: str,
      allOutCount: num,
      eduInst: str,
      userImage: str,
      userHomeImage: str,
    }),
    wallet: record({ id: str, userId: str, balanceAmount: num, profitAmount: num }),
    personAuth: orNull(personAuthSchema),
    orgAuth: none,
    orgUserRel: none,
    studentAuth: none,
    teacherAuth: none,
    follower: num,
    following: num,
    favorCount: num,
    inviteCount: num,
    userHourlyPay: num,
    userAdepts: emptyList,
    enterpriseIdList: emptyList,
    domain: emptyList,
    work: emptyList,
    score: emptyList,
  }),
)

const leveled = listOf(record({ id: str, content: str, grade: str }))
/**
 * Both `teachGrades` and `subjects` use this shape, so a fourth level or a new entry field added
 * here reaches both.
 */
const byLevel = record({ PRIMARY: leveled, MIDDLE: leveled, HIGH: leveled })

export const eduListReply = envelope(
  record({
    teachGrades: byLevel,
    subjects: byLevel,
    bookVersions: listOf(record({ id: str, content: str })),
  }),
)

/** The agreement texts and accounts of the seeded table, then the contact entries. */
export const agreementsReply = envelope({
  type: 'object',
  properties: {
    userAgreement: str,
    privacyPolicy: str,
    civilization: str,
    reward: str,
    logOffPolicy: str,
    punitiveRule: str,
    costRule: str,
    disclaimer: str,
    offcialAccounts: str,
    weibo: str,
    email: str,
    website: str,
  },
  // A text added to the table later still goes out.
  additionalProperties: str,
} as const)

/**
 * Unlike the entries of `leveled`, an entry here may have a null `grade`.
 */
const profileEntry = record({ id: str, dataId: str, content: str, grade: strOrNull })

/**
 * The outer `grade` is one whole entry or `none`, and that entry has its own inner `grade` text;
 * `weakness` and `bookVersions` are lists of the same entries.
 */
export const studentInfoReply = envelope(
  record({
    id: str,
    userId: str,
    name: str,
    contact: str,
    address: str,
    houseNo: str,
    geoLat: str,
    geoLon: str,
    grade: { anyOf: [profileEntry, none] },
    weakness: listOf(profileEntry),
    bookVersions: listOf(profileEntry),
  }),
)

export const updateCheckReply = envelope(
  record({
    versionNum: str,
    updateText: str,
    downLink: str,
    platform: { type: 'string', enum: ['IOS', 'AOS'] },
  }),
)
