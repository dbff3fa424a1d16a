// Back-end calls of the chat screens: the tutors the student may chat with, peers' profiles,
// the content check every text passes, help-card answers and the upload of voice files.
import { apiURL, appkey } from '@/config'
import { platform } from '@/platform'
import { HttpError, NETWORK_FAILURE, http } from './http'
import { asBoolean, asNumber, asRecord, asRecordList, asString, parseJson } from './parse'

type Id = string | number

export interface TutorRecord {
  userId: string
  nickName: string
  avatarUrl: string
  /** Set for a certified teacher. */
  authTeacherId: string
  /** Skill score. */
  tvlScore: number
  /** An order with the tutor is running: only then may the two chat. */
  isTeaching: boolean
}

export function readTutorRecord(v: unknown): TutorRecord {
  const r = asRecord(v)
  return {
    userId: asString(r.userId),
    nickName: asString(r.nickName),
    avatarUrl: asString(r.avatarUrl),
    authTeacherId: asString(r.authTeacherId),
    tvlScore: asNumber(r.tvlScore),
    isTeaching: asBoolean(r.isTeaching),
  }
}

/** The tutors of the student's orders, first page of 100. */
export async function getTutorHistory(): Promise<TutorRecord[]> {
  const data = await http.get('/release/helpuserrel/tutorHistory', {
    params: { size: 100, current: 1 },
  })
  return asRecordList(asRecord(data).records)
    .map(readTutorRecord)
    .filter((t) => t.userId !== '')
}

export interface ChatProfile {
  nickName: string
  avatarUrl: string
}

/** The profile the back-end keeps for an IM user name; empty fields when it has none. */
export async function getChatProfile(username: string): Promise<ChatProfile> {
  const data = await http.get(`/person/easemobgroup/getAvatar/${encodeURIComponent(username)}`)
  const entry = asRecord(asRecord(data)[username])
  return { nickName: asString(entry.nickName), avatarUrl: asString(entry.avatarUrl) }
}

/** Answers a help card: `isAgree` as the card's button passes it. */
export async function disposeHelp(helpId: Id, isAgree: boolean): Promise<void> {
  await http.put(
    `/release/helpassign/dispose?helpId=${encodeURIComponent(String(helpId))}&isAgree=${String(isAgree)}`,
  )
}

/**
 * "sensitive": the text holds a refused word; "failed": an answer that is not HTTP 200;
 * "unreachable": no answer at all (no network).
 */
export type TextCheckResult = 'clean' | 'sensitive' | 'failed' | 'unreachable'

export async function checkText(text: string): Promise<TextCheckResult> {
  try {
    await http.get('/common-base/aliyunShield/textCheck', { params: { text } })
    return 'clean'
  } catch (err) {
    if (!(err instanceof HttpError)) return 'failed'
    if (err.status === 200) return 'sensitive'
    return err.status === null ? 'unreachable' : 'failed'
  }
}

/** Upload address of the IM file store: REST base, organisation, application. */
function chatFilesUrl(): string {
  const [org = '', app = ''] = appkey.split('#')
  return `${apiURL}/${org}/${app}/chatfiles`
}

/** Whether an address is a file of the IM file store, the one place the IM token may go. */
export function isChatFileUrl(url: string): boolean {
  return url.startsWith(`${chatFilesUrl()}/`)
}

/** Uploads a recorded file with the IM token; answers the file's address. */
export async function uploadChatFile(filePath: string, imToken: string): Promise<string> {
  const [failure, res] = await platform().http.upload({
    url: chatFilesUrl(),
    filePath,
    name: 'file',
    header: { 'Content-Type': 'multipart/form-data', Authorization: `Bearer ${imToken}` },
  })
  if (failure || !res) throw new HttpError(NETWORK_FAILURE, null)
  if (res.statusCode !== 200) throw new HttpError('上传失败', res.statusCode)
  // The reply is JSON text; a body already parsed is taken as it is.
  const body = asRecord(typeof res.data === 'string' ? parseJson(res.data) : res.data)
  const uri = asString(body.uri)
  const uuid = asString(asRecordList(body.entities)[0]?.uuid)
  if (!uri || !uuid) throw new HttpError('上传失败', res.statusCode)
  return `${uri}/${uuid}`
}
