// Back-end calls shared by several screens, each with its one path. They yield the
// envelope's data (read it with ./parse) or fail with the text for the user.
import { http, type RequestOptions } from './http'

type Id = string | number

/** An id as one path segment, whatever characters it holds. */
function seg(id: Id): string {
  return encodeURIComponent(String(id))
}

export const GET_EDUPROTODATA_LIST = (options?: RequestOptions) =>
  http.get('/person/eduprotodata/list', options)

export const GET_USER_INFO = (options?: RequestOptions) =>
  http.get('/person/personinformation/get_info', options)

export interface RealAuthBody {
  authName: string
  idCardNum: string
  idCardImageBack: string
  idCardImage: string
}

export const RSON_REAL_AUTH = (body: RealAuthBody) => http.post('/person/personauthentic', body)

export const GET_PROTOCOL = (options?: RequestOptions) =>
  http.get('/person/settingabout/recentAbout', options)

export const GET_TASK_DETAIL = (taskId: Id) => http.get(`/release/notice/${seg(taskId)}?type=TUTOR`)

export const DELETE_TASK = (taskId: Id) => http.delete(`/release/notice/${seg(taskId)}?type=TUTOR`)

/** `params`: helpId, size, current. */
export const GET_TASK_APPLY_LIST = (options?: RequestOptions) =>
  http.get('/release/helpuserrel/applyers?type=TUTOR', options)

export const TOPIFY_TASK_APPLY = (relId: Id, isTop: boolean) =>
  http.put(`/release/helpuserrel/changeTop/${seg(relId)}?isTop=${String(isTop)}&type=TUTOR`)

export interface HandleApplyBody {
  helpId: Id
  id: Id
  isPass: boolean
}

export const HANDLE_TASK_APPLY = (body: HandleApplyBody) =>
  http.put('/release/helpuserrel/audit?type=TUTOR', body)

/** `params`: relId, size, current, isEnd. */
export const GET_TASK_PEOPLE_PAY_DETAIL_LIST = (options?: RequestOptions) =>
  http.get('/release/helpuserwork/page?type=TUTOR', options)

export const GET_STUDENT_INFO = () => http.get('/person/studentinfo/myStuInfo')

/** Saves the pupil's profile (the name is the one the screens know it by). */
export const UPDATE_TASK_DETAIL = (profile: Record<string, unknown>) =>
  http.post('/person/studentinfo', profile)

export const PUBLISH_NEW_TUTOR = (task: Record<string, unknown>) =>
  http.post('/release/notice', task)

export const GET_MY_LAST_TUTOR = () => http.get('/release/notice/myLastTutor')

/** `params`: current, size. */
export const GET_MY_TUTOR_ORDER_LIST = (options?: RequestOptions) =>
  http.get('/release/notice/tutorOrder', options)

export interface ComplaintBody {
  objId: Id
  objType: string
  appelleeUid: Id
  title: string
  content: string
  /** Picture addresses joined with ",". */
  picUrls: string
}

export const COMPLAINT_ANYTHING_U_LIKE = (body: ComplaintBody) =>
  http.post('/release/mainreport/doReport', body)

export { http, HttpClient, HttpError, errorText, NETWORK_FAILURE } from './http'
export type { QueryValue, RequestOptions } from './http'
