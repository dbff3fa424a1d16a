// Data kept across screens for the whole run: the task form, the latest order,
// pinned conversations and the pupil's profile.
import type { StudentInfo } from '@/api/person'
import { asRecord, asRecordList, asScalar, asText, type JsonRecord } from '@/api/parse'

type Scalar = string | number

export type TaskForm = {
  address: Scalar
  house: Scalar
  geoLon: Scalar
  geoLat: Scalar
  content: Scalar
  contact: Scalar
  imgUrls: string[]
  model: Scalar
  start: Scalar
  end: Scalar
  assigners: JsonRecord[]
  cost: Scalar
  hours: Scalar
  selectedGradeId: Scalar
  selectedSubjectId: Scalar
  taskId: Scalar
  taskName: Scalar
}

export type TaskFormField = keyof TaskForm

/** One entry of "lastingData/setTaskForm"; a pair with an empty `type` is skipped. */
export type TaskFormPair =
  | { [K in TaskFormField]: { type: K; val: TaskForm[K] } }[TaskFormField]
  | { type: ''; val?: unknown }

export type LastingDataState = {
  taskFrom: TaskForm
  /** The latest unfinished tutoring order as the server sent it; empty when none. */
  latestOrderInfo: JsonRecord
  topIDs: string[]
  remarks: Record<string, string>
  groupMemberInfo: JsonRecord
  studentInfo: StudentInfo
}

export function emptyTaskForm(): TaskForm {
  return {
    address: '',
    house: '',
    geoLon: '',
    geoLat: '',
    content: '',
    contact: '',
    imgUrls: [],
    model: '',
    start: '',
    end: '',
    assigners: [],
    cost: '',
    hours: '',
    selectedGradeId: '',
    selectedSubjectId: '',
    taskId: '',
    taskName: '',
  }
}

function initialState(): LastingDataState {
  return {
    taskFrom: emptyTaskForm(),
    latestOrderInfo: {},
    topIDs: [],
    remarks: {},
    groupMemberInfo: {},
    studentInfo: emptyStudentInfo(),
  }
}

/** No profile: what the store holds at start and after sign-out. */
export function emptyStudentInfo(): StudentInfo {
  return {
    id: null,
    name: null,
    contact: null,
    geoLat: null,
    geoLon: null,
    address: null,
    houseNo: null,
    grade: {},
    weakness: [],
    bookVersions: [],
  }
}

function isTaskFormField(form: TaskForm, name: string): name is TaskFormField {
  return Object.hasOwn(form, name)
}

export const lastingData = {
  state: initialState,
  mutations: {
    setTaskForm(state: LastingDataState, pairs?: readonly TaskFormPair[]): void {
      if (!Array.isArray(pairs)) return
      const form = state.taskFrom
      for (const pair of pairs) {
        const field: string = pair.type
        if (!field || !isTaskFormField(form, field)) continue
        if (field === 'imgUrls') form.imgUrls = Array.isArray(pair.val) ? pair.val.map(asText) : []
        else if (field === 'assigners') form.assigners = asRecordList(pair.val)
        else form[field] = asScalar(pair.val)
      }
    },
    /** Takes the order reply as received; anything but a record counts as "no order". */
    setLatestOrderInfo(state: LastingDataState, order: unknown): void {
      state.latestOrderInfo = asRecord(order)
    },
    /** Without a profile (none saved yet) the stored one stays. */
    setStudentInfo(state: LastingDataState, profile?: StudentInfo | null): void {
      if (profile) state.studentInfo = profile
    },
    appendTopId(state: LastingDataState, name: string): void {
      state.topIDs = [name, ...state.topIDs.filter((id) => id !== name)]
    },
    delTopId(state: LastingDataState, name: string): void {
      state.topIDs = state.topIDs.filter((id) => id !== name)
    },
  },
}
