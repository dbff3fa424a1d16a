// Back-end calls shared by several screens, each with its one path, grouped by area. Each yields
// its reply read into a typed value or fails with the text for the user.
import { http } from './http'

export {
  GET_EDUPROTODATA_LIST,
  GET_PROTOCOL,
  GET_STUDENT_INFO,
  GET_USER_INFO,
  RSON_REAL_AUTH,
  UPDATE_TASK_DETAIL,
} from './person'
export type { RealAuthBody } from './person'
export {
  COMPLAINT_ANYTHING_U_LIKE,
  DELETE_TASK,
  GET_MY_TUTOR_ORDER_LIST,
  GET_TASK_APPLY_LIST,
  GET_TASK_DETAIL,
  GET_TASK_PEOPLE_PAY_DETAIL_LIST,
  HANDLE_TASK_APPLY,
  PUBLISH_NEW_TUTOR,
  TOPIFY_TASK_APPLY,
} from './release'
export type { ComplaintBody, HandleApplyBody } from './release'

export const GET_MY_LAST_TUTOR = () => http.get('/release/notice/myLastTutor')

export { $get, $post, http, HttpClient, HttpError, errorText, NETWORK_FAILURE } from './http'
export type { QueryValue, RequestOptions } from './http'
