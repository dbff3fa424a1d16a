// The person area: the profile, the pupil's profile, the education reference data, the
// agreements, real-name verification and the update check. Each call returns its reply read.
import { API } from '@/config'
import { platform } from '@/platform'
import { lazy } from '@/platform/lazy/lazy'
import { http, type RequestOptions } from './http'
import {
  asList,
  asRecord,
  asRecordList,
  asScalar,
  asString,
  asText,
  isRecord,
  type JsonRecord,
} from './parse'
import type { UserInfo } from './profile'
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

export type { MonthlyScore, UserInfo, UserInfoFields } from './profile'

const profileReader = lazy(() => import('./profile'), { message: null })

/** The request and the code that reads its reply travel together. */
async function readProfile(reply: Promise<unknown>): Promise<UserInfo> {
  const [data, reader] = await Promise.all([reply, profileReader.load()])
  return reader.readUserInfo(data)
}

export function GET_USER_INFO(options?: RequestOptions): Promise<UserInfo> {
  return readProfile(http.get('/person/personinformation/get_info', options))
}

/** The same profile as a raw request with the Authorization read at the time of the call. */
export function getUserInfoRaw(): Promise<UserInfo> {
  return readProfile(
    rawRequest('GET', '/person/personinformation/get_info').then((reply) => validate(reply)),
  )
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
