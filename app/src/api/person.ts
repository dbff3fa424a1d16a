// The person area: the profile, the pupil's profile, the education reference data, the
// agreements, real-name verification and the update check. Each call returns its reply read.
import { API } from '@/config'
import { platform } from '@/platform'
import { http, type RequestOptions } from './http'
import {
  asList,
  asNumber,
  asRecord,
  asRecordList,
  asScalar,
  asString,
  asText,
  isRecord,
  parseJson,
  type JsonRecord,
} from './parse'
import { rawRequest, validate } from './session'

type Scalar = string | number

// ---- education reference data ----

/** A reference entry (grade, subject or textbook version) with every field the server sent. */
export type EduEntry = JsonRecord & { id: string | number; content: string; grade: string }

export type EduLevels = { HIGH: EduEntry[]; MIDDLE: EduEntry[]; PRIMARY: EduEntry[] }

export type EduprotodataList = {
  bookVersions: EduEntry[]
  subjects: EduLevels
  teachGrades: EduLevels
}

function readEduEntry(item: unknown): EduEntry | null {
  if (!isRecord(item)) return null
  const id = typeof item.id === 'number' ? item.id : asString(item.id)
  return { ...item, id, content: asString(item.content), grade: asString(item.grade) }
}

function readEduEntries(value: unknown): EduEntry[] {
  return asList(value)
    .map(readEduEntry)
    .filter((e): e is EduEntry => e !== null)
}

function readEduLevels(value: unknown): EduLevels {
  const levels = asRecord(value)
  return {
    HIGH: readEduEntries(levels.HIGH),
    MIDDLE: readEduEntries(levels.MIDDLE),
    PRIMARY: readEduEntries(levels.PRIMARY),
  }
}

/** Only the parts the reply carries: the store keeps the others. */
export function readEduprotodataList(data: unknown): Partial<EduprotodataList> {
  const r = asRecord(data)
  const list: Partial<EduprotodataList> = {}
  if ('bookVersions' in r) list.bookVersions = readEduEntries(r.bookVersions)
  if ('subjects' in r) list.subjects = readEduLevels(r.subjects)
  if ('teachGrades' in r) list.teachGrades = readEduLevels(r.teachGrades)
  return list
}

export async function GET_EDUPROTODATA_LIST(
  options?: RequestOptions,
): Promise<Partial<EduprotodataList>> {
  return readEduprotodataList(await http.get('/person/eduprotodata/list', options))
}

// ---- agreements and contact details ----

export const agreementKeys = [
  'userAgreement',
  'privacyPolicy',
  'civilization',
  'reward',
  'logOffPolicy',
  'punitiveRule',
  'costRule',
  'disclaimer',
  'email',
  'offcialAccounts',
  'weibo',
  'website',
] as const

export type AgreementKey = (typeof agreementKeys)[number]

/** The texts the reply fills; an empty or missing one is left out. */
export type AgreementTexts = Partial<Record<AgreementKey, string>>

export function readProtocol(data: unknown): AgreementTexts {
  const r = asRecord(data)
  const texts: AgreementTexts = {}
  for (const key of agreementKeys) {
    const text = asString(r[key])
    if (text) texts[key] = text
  }
  return texts
}

export async function GET_PROTOCOL(options?: RequestOptions): Promise<AgreementTexts> {
  return readProtocol(await http.get('/person/settingabout/recentAbout', options))
}

// ---- the pupil's profile ----

export type StudentInfo = {
  id: Scalar | null
  name: string | null
  contact: string | null
  geoLat: Scalar | null
  geoLon: Scalar | null
  address: string | null
  houseNo: string | null
  grade: JsonRecord
  weakness: JsonRecord[]
  bookVersions: JsonRecord[]
}

/** The profile, or null when the reply has none (the pupil has not saved one yet). */
export function readStudentInfo(data: unknown): StudentInfo | null {
  if (data === undefined || data === null) return null
  const r = asRecord(data)
  return {
    id: asScalar(r.id),
    name: asText(r.name),
    contact: asText(r.contact),
    geoLat: asScalar(r.geoLat),
    geoLon: asScalar(r.geoLon),
    address: asText(r.address),
    houseNo: asText(r.houseNo),
    grade: asRecord(r.grade),
    weakness: asRecordList(r.weakness),
    bookVersions: asRecordList(r.bookVersions),
  }
}

export async function GET_STUDENT_INFO(): Promise<StudentInfo | null> {
  return readStudentInfo(await http.get('/person/studentinfo/myStuInfo'))
}

/** Saves the pupil's profile (the name is the one the screens know it by); yields the saved one. */
export async function UPDATE_TASK_DETAIL(profile: JsonRecord): Promise<StudentInfo | null> {
  return readStudentInfo(await http.post('/person/studentinfo', profile))
}

// ---- the user's profile ----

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

export async function GET_USER_INFO(options?: RequestOptions): Promise<UserInfo> {
  return readUserInfo(await http.get('/person/personinformation/get_info', options))
}

/** The same profile as a raw request with the Authorization read at the time of the call. */
export async function getUserInfoRaw(): Promise<UserInfo> {
  return readUserInfo(validate(await rawRequest('GET', '/person/personinformation/get_info')))
}

// ---- real-name verification ----

export interface RealAuthBody {
  authName: string
  idCardNum: string
  idCardImageBack: string
  idCardImage: string
}

/** Whether the reply carried data: only then has the submission been taken. */
export async function RSON_REAL_AUTH(body: RealAuthBody): Promise<boolean> {
  const data = await http.post('/person/personauthentic', body)
  return data !== undefined && data !== null
}

// ---- update check ----

export interface VersionReply {
  versionNum: string
  updateText: string
  downLink: string
}

function readVersionReply(data: unknown): VersionReply {
  const r = asRecord(data)
  return {
    versionNum: asString(r.versionNum),
    updateText: asString(r.updateText),
    downLink: asString(r.downLink),
  }
}

/** The newest version the back-end offers. The platform is named by Origin; no sign-in needed. */
export async function checkUp(): Promise<VersionReply> {
  const reply = await platform().http.request({
    url: `${API}/person/appmanage/checkUp`,
    method: 'GET',
    header: { 'content-type': 'application/json', Origin: 'TUTOR_APP_AOS' },
  })
  return readVersionReply(validate(reply))
}
