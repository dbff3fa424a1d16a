// The reply of the profile, read: fields, counts, authentications, wallet and monthly scores.
// It loads with the profile's request (see person.ts): no launch needs it before its first page.
import { asList, asNumber, asRecord, asString, isRecord, parseJson, type JsonRecord } from './parse'

/** A monthly score record as the profile reply lists it. */
export type MonthlyScore = { scoreMonth: string; tuvolaneScore: number }

/** An amount as it may arrive (number or text); anything else counts as absent. */
type Amount = string | number | undefined

/** The texts of the profile's `info`; "" where the reply has none. */
export interface UserInfoFields {
  id: string
  userId: string
  nickName: string
  avatarUrl: string
  city: string
  country: string
  province: string
  age: string
  bwh: string
  height: string
  weight: string
  nativePlace: string
  school: string
  sex: string
  eduInst: string
  motto: string
  name: string
  authNameId: string
  userImage: string
  userHomeImage: string
  score: string
}

/** The reply of GET "/person/personinformation/get_info", read; empty parts carry nothing. */
export interface UserInfo {
  /** null when the reply has no hourly pay. */
  userHourlyPay: number | null
  userAdepts: unknown[]
  enterpriseIdList: unknown[]
  orgUserRel: JsonRecord | null
  domain: unknown[]
  work: unknown[]
  studentAuth: JsonRecord
  personAuth: JsonRecord
  orgAuth: JsonRecord | null
  teacherAuth: JsonRecord
  follower: number
  following: number
  inviteCount: number
  favorCount: number
  allOutCount: number
  info: UserInfoFields
  /** The skill tags of `info.skill` (a JSON list in a text); null when there is no text. */
  skillTags: unknown[] | null
  wallet: { balanceAmount: Amount; profitAmount: Amount; id: string }
  score: MonthlyScore[]
}

/** Absent, null, the empty text and the empty list carry nothing. */
function isEmpty(value: unknown): boolean {
  return (
    value === undefined ||
    value === null ||
    value === '' ||
    (Array.isArray(value) && value.length === 0)
  )
}

function amount(value: unknown): Amount {
  return typeof value === 'string' || typeof value === 'number' ? value : undefined
}

export function readUserInfo(data: unknown): UserInfo {
  const r = asRecord(data)
  const info = asRecord(r.info)
  const wallet = asRecord(r.wallet)
  const text = (key: keyof UserInfoFields): string => asString(info[key])
  const skill = asString(info.skill)
  return {
    userHourlyPay: isEmpty(r.userHourlyPay) ? null : asNumber(r.userHourlyPay),
    userAdepts: asList(r.userAdepts),
    enterpriseIdList: asList(r.enterpriseIdList),
    orgUserRel: isRecord(r.orgUserRel) ? r.orgUserRel : null,
    domain: asList(r.domain),
    work: asList(r.work),
    studentAuth: asRecord(r.studentAuth),
    personAuth: asRecord(r.personAuth),
    orgAuth: isRecord(r.orgAuth) ? r.orgAuth : null,
    teacherAuth: asRecord(r.teacherAuth),
    follower: asNumber(r.follower),
    following: asNumber(r.following),
    inviteCount: asNumber(r.inviteCount),
    favorCount: asNumber(r.favorCount),
    allOutCount: asNumber(info.allOutCount),
    info: {
      id: text('id'),
      userId: text('userId'),
      nickName: text('nickName'),
      avatarUrl: text('avatarUrl'),
      city: text('city'),
      country: text('country'),
      province: text('province'),
      age: text('age'),
      bwh: text('bwh'),
      height: text('height'),
      weight: text('weight'),
      nativePlace: text('nativePlace'),
      school: text('school'),
      sex: text('sex'),
      eduInst: text('eduInst'),
      motto: text('motto'),
      name: text('name'),
      authNameId: text('authNameId'),
      userImage: text('userImage'),
      userHomeImage: text('userHomeImage'),
      score: text('score'),
    },
    skillTags: skill ? asList(parseJson(skill)) : null,
    wallet: {
      balanceAmount: amount(wallet.balanceAmount),
      profitAmount: amount(wallet.profitAmount),
      id: asString(wallet.id),
    },
    score: asList(r.score).map((item) => {
      const month = asRecord(item)
      return {
        scoreMonth: asString(month.scoreMonth),
        tuvolaneScore: asNumber(month.tuvolaneScore),
      }
    }),
  }
}
