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
// The tutoring tasks' calls (./tasks) are imported from there: re-exported here, the entry
// script, which imports this module, would carry them.

export const GET_MY_LAST_TUTOR = () => http.get('/release/notice/myLastTutor')

export { $get, $post, http, HttpClient, HttpError, errorText, NETWORK_FAILURE } from './http'
export type { QueryValue, RequestOptions } from './http'
