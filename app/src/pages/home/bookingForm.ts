// The booking tab's form: the address by position or by a chosen place, the house number, the
// grade/subject picker and the tutor picked in the teacher selector, restored from the task form
// and the pupil's profile, and handed on by "下一步".
import { computed, reactive, ref, watch, type ComputedRef, type Ref } from 'vue'
import { isRecord } from '@/api/parse'
import { parseTeacher, type Teacher } from '@/api/tutors'
import type { SchoolLevel } from '@/components/teacher/teacher'
import type { LocationService, PickerColumnChange, PickerConfirm } from '@/platform'
import type { StudentInfo, TaskForm } from '@/store'
import type { Draft } from '@/assets/help/drafts'
import type { NextStepInput } from './booking'
import type { BookingDraft } from '@/components/booking/bookingDraft'
import {
  choiceOfProfile,
  choiceOfTaskName,
  confirmedIds,
  levelAt,
  pickerRange,
  type EduId,
  type EduReference,
  type PickerChoice,
} from '@/components/booking/gradePicker'

export interface BookingFormDeps {
  location: Pick<LocationService, 'getLocation' | 'chooseLocation'>
  regeo: (longitude: number, latitude: number) => Promise<string>
  edu: () => EduReference
  studentInfo: () => StudentInfo
  taskForm: () => TaskForm
  /** The error dialog. */
  fail: (text: string) => Promise<void>
  next: (input: NextStepInput) => Promise<void>
  /** Where the form keeps what was typed and chosen, across reloads. */
  draft?: Draft<BookingDraft>
}

export interface BookingState {
  address: string
  /** The device gave no position (refused, or none to be had): the row offers the chooser. */
  locateFailed: boolean
  /** Picked in the chooser: a position found later does not replace it. */
  addressChosen: boolean
  house: string
  longitude: number | null
  latitude: number | null
  gradeNSubject: number[]
  columnGradeSelectedType: SchoolLevel
  grade: number | null
  subject: number | null
  selectedGradeId: EduId | null
  selectedSubjectId: EduId | null
}

export interface BookingForm {
  readonly state: BookingState
  /** Written by the teacher selector on top of the page. */
  readonly selectedTeacher: Ref<unknown>
  readonly chosenTeacher: ComputedRef<Teacher | null>
  readonly range: ComputedRef<[string[], string[]]>
  readonly gradeText: ComputedRef<string>
  locate(): Promise<void>
  chooseLocation(): Promise<void>
  onColumnChanged(e: PickerColumnChange): void
  onChanged(e: PickerConfirm): void
  onPickerCancel(): void
  restoreFromTaskForm(): void
  nextStep(): Promise<void>
  /** Sign-out: nothing the account typed or chose stays on screen (the position is found again). */
  clear(): void
}

function draftOf(state: BookingState, selectedTeacher: unknown): BookingDraft {
  return {
    address: state.address,
    addressChosen: state.addressChosen,
    house: state.house,
    longitude: state.longitude,
    latitude: state.latitude,
    columnGradeSelectedType: state.columnGradeSelectedType,
    grade: state.grade,
    subject: state.subject,
    selectedGradeId: state.selectedGradeId,
    selectedSubjectId: state.selectedSubjectId,
    selectedTeacher: isRecord(selectedTeacher) ? { ...selectedTeacher } : {},
  }
}

const emptyState = (): BookingState => ({
  address: '',
  locateFailed: false,
  addressChosen: false,
  house: '',
  longitude: null,
  latitude: null,
  gradeNSubject: [0, 0],
  columnGradeSelectedType: 'PRIMARY',
  grade: null,
  subject: null,
  selectedGradeId: null,
  selectedSubjectId: null,
})

export function createBookingForm(deps: BookingFormDeps): BookingForm {
  const state = reactive<BookingState>(emptyState())
  const selectedTeacher = ref<unknown>({})
  const range = computed(() => pickerRange(deps.edu(), state.columnGradeSelectedType))
  const chosenTeacher = computed<Teacher | null>(() => {
    const value = selectedTeacher.value
    return isRecord(value) && Object.keys(value).length > 0 ? parseTeacher(value) : null
  })
  const gradeText = computed(() => {
    if (state.grade === null || state.subject === null) return '请选择'
    return `${range.value[0][state.grade] ?? ''} - ${range.value[1][state.subject] ?? ''}`
  })

  function applyChoice(choice: PickerChoice): void {
    state.columnGradeSelectedType = choice.level
    state.grade = choice.grade
    state.subject = choice.subject
    state.gradeNSubject = [choice.grade ?? 0, choice.subject ?? 0]
  }

  function loadStudentInfo(profile: StudentInfo): void {
    if (profile.address && !state.address) state.address = profile.address
    if (profile.houseNo && !state.house) state.house = profile.houseNo
    if (state.selectedGradeId !== null || state.selectedSubjectId !== null) return
    const choice = choiceOfProfile(profile, deps.edu(), state.columnGradeSelectedType)
    if (!choice) return
    state.selectedGradeId = choice.selectedGradeId
    state.selectedSubjectId = choice.selectedSubjectId
    applyChoice(choice)
  }

  // A draft comes first: the profile only fills what it left empty.
  const draft = deps.draft?.load()
  if (draft) {
    const { selectedTeacher: teacher, ...fields } = draft
    Object.assign(state, fields)
    state.gradeNSubject = [draft.grade ?? 0, draft.subject ?? 0]
    selectedTeacher.value = teacher
  }
  watch(deps.studentInfo, loadStudentInfo, { deep: true, immediate: true })
  watch(
    () => draftOf(state, selectedTeacher.value),
    (value) => deps.draft?.save(value),
    { deep: true },
  )

  return {
    state,
    selectedTeacher,
    chosenTeacher,
    range,
    gradeText,

    async locate() {
      const pos = await deps.location.getLocation()
      // A refused position is the family's choice, not an error: no dialog (at the first launch it
      // would cover the login sheet); the address row says so and offers the chooser.
      if (!pos.ok) {
        console.log('location', pos.errMsg)
        state.locateFailed = true
        return
      }
      if (state.addressChosen) return
      state.longitude = pos.longitude
      state.latitude = pos.latitude
      const address = await deps.regeo(pos.longitude, pos.latitude)
      // A place picked while the address was being looked up wins.
      if (!state.addressChosen) state.address = address
    },

    async chooseLocation() {
      const res = await deps.location.chooseLocation()
      if (!res.ok) return
      state.longitude = res.place.longitude
      state.latitude = res.place.latitude
      state.address = res.place.address + res.place.name
      state.addressChosen = true
    },

    onColumnChanged(e) {
      if (e.column === 0) state.columnGradeSelectedType = levelAt(e.value, deps.edu().teachGrades)
    },

    onChanged(e) {
      const [columnGrades, columnSubjects] = range.value
      if (columnGrades.length === 0) return
      const [g = 0, s = 0] = e.value
      const subjectText = columnSubjects[s]
      state.grade = g
      state.subject = subjectText === undefined ? null : s
      state.gradeNSubject = [g, s]
      const ids = confirmedIds(columnGrades[g] ?? '', subjectText ?? '', deps.edu())
      if (!ids.level) return
      state.selectedGradeId = ids.gradeId
      if (ids.subjectId !== null) state.selectedSubjectId = ids.subjectId
    },

    // A column moved and then cancelled must not leave the shown subject on another level's list.
    onPickerCancel() {
      if (state.grade !== null) {
        state.columnGradeSelectedType = levelAt(state.grade, deps.edu().teachGrades)
      }
    },

    restoreFromTaskForm() {
      const form = deps.taskForm()
      if (form.house !== '') state.house = String(form.house)
      if (form.taskName !== '') {
        applyChoice(
          choiceOfTaskName(String(form.taskName), deps.edu(), state.columnGradeSelectedType),
        )
      }
      if (form.selectedGradeId !== '') state.selectedGradeId = form.selectedGradeId
      if (form.selectedSubjectId !== '') state.selectedSubjectId = form.selectedSubjectId
    },

    clear() {
      Object.assign(state, emptyState())
      selectedTeacher.value = {}
    },

    nextStep() {
      return deps.next({
        address: state.address,
        house: state.house,
        grade: state.grade,
        subject: state.subject,
        range: range.value,
        longitude: state.longitude,
        latitude: state.latitude,
        taskName: '',
        selectedGradeId: state.selectedGradeId,
        selectedSubjectId: state.selectedSubjectId,
        teacher: chosenTeacher.value,
      })
    },
  }
}
