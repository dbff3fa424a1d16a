// The pupil's profile form: reference lists with selection limits, the address chooser, the
// validator's rules and the body saved to the server.
import { reactive } from 'vue'
import { GET_EDUPROTODATA_LIST, GET_STUDENT_INFO, UPDATE_TASK_DETAIL, errorText } from '@/api'
import { asString, type JsonRecord } from '@/api/parse'
import { platform, type FormRules } from '@/platform'
import type { LoadState } from '@/components/listState'
import { commit, store, type EduEntry, type StudentInfo } from '@/store'

/**
 * `subjectLevels` filters this list, so its order is also the order in which levels are offered.
 */
export const LEVELS = ['PRIMARY', 'MIDDLE', 'HIGH'] as const
export type Level = (typeof LEVELS)[number]
export const LEVEL_NAMES: Record<Level, string> = { PRIMARY: '小学', MIDDLE: '初中', HIGH: '高中' }

/**
 * The mark and the matching selected list must agree: an entry is marked exactly while it is in
 * the list. `toggle`, `select` and `cleanUpLevels` change both together.
 */
export type Choice = EduEntry & { isSelected: boolean }
type PerLevel = Record<Level, Choice[]>

export type ListKind = 'grade' | 'subject' | 'textbook'

/**
 * Checked by `toggle` alone. `select`, which restores stored choices, does not look at these
 * numbers.
 */
export const LIMITS: Record<ListKind, number> = { grade: 1, subject: 9, textbook: 3 }
const LIMIT_PREFIX: Record<ListKind, string> = {
  grade: '年级最多选择',
  subject: '学科最多选择',
  textbook: '教材版本最多选择',
}

export interface ProfileState {
  name: string
  phone: string
  address: string
  house: string
  geoLat: string | number
  geoLon: string | number
  teachGrades: PerLevel
  subjects: PerLevel
  bookVersions: Choice[]
  selectedGrades: Choice[]
  selectedSubjects: Choice[]
  selectedTextbooks: Choice[]
  saving: boolean
  /**
   * The load of the reference lists and the stored profile. A failure shows the failure view
   * instead of the form: a form not filled from the server would save over the profile it has.
   */
  status: LoadState
  /** Why the load failed. */
  error: string
}

const PHONE_MESSAGE = '请输入11位中国大陆手机号'

export const PROFILE_RULES: FormRules = {
  name: [
    { rule: 'required', message: '请输入姓名' },
    { rule: 'maxLength', max: 10, message: '您输入的姓名过长' },
  ],
  phone: [
    { rule: 'required', message: PHONE_MESSAGE },
    { rule: 'mobile', message: PHONE_MESSAGE },
  ],
  house: [
    { rule: 'required', message: '请输入门牌号' },
    { rule: 'maxLength', max: 50, message: '门牌号不能超过50个字' },
  ],
}

/** How long the success notice stays before the page closes. */
export const BACK_DELAY_MS = 800

function emptyLevels(): PerLevel {
  return { PRIMARY: [], MIDDLE: [], HIGH: [] }
}

/**
 * Makes new objects, so marking a choice in the form does not mark the entry in the store.
 */
function choices(entries: readonly EduEntry[]): Choice[] {
  return entries.map((entry) => ({ ...entry, isSelected: false }))
}

function isLevel(value: string): value is Level {
  return (LEVELS as readonly string[]).includes(value)
}

/**
 * Compares as text, so a stored '8' matches the number 8. A reference without a `dataId` matches
 * nothing.
 */
function sameId(entry: Choice, ref: JsonRecord): boolean {
  const dataId = ref.dataId
  return dataId !== undefined && dataId !== null && asString(entry.id) === asString(dataId)
}

/** An entry as the server keeps it: every field, the reference id in `dataId` and no own id. */
function profileEntry(entry: Choice): JsonRecord {
  // `dataId` is taken from the entry before `id` is set to null. The spread also carries
  // `isSelected` into the body.
  return { ...entry, dataId: entry.id, id: null }
}

/** The body of "/person/studentinfo". */
export function saveBody(state: ProfileState, stored: StudentInfo, userId: string): JsonRecord {
  // The limit for grades is 1, so the first is the only one a tap can have chosen. With none
  // chosen the body has null.
  const grade = state.selectedGrades[0]
  return {
    id: stored.id,
    userId,
    name: state.name,
    contact: state.phone,
    geoLat: state.geoLat,
    geoLon: state.geoLon,
    address: state.address,
    houseNo: state.house,
    grade: grade ? profileEntry(grade) : null,
    weakness: state.selectedSubjects.map(profileEntry),
    bookVersions: state.selectedTextbooks.map(profileEntry),
  }
}

export interface StudentProfileDeps {
  /** Closes the page after a save. */
  back: () => void
  wait?: (ms: number) => Promise<void>
}

function toast(title: string, icon: 'none' | 'success' = 'none'): void {
  platform().notices.showToast({ title, icon })
}

export function createStudentProfile(deps: StudentProfileDeps) {
  // Tests pass their own `wait` to skip the delay.
  const wait = deps.wait ?? ((ms: number) => new Promise<void>((r) => setTimeout(r, ms)))
  const state = reactive<ProfileState>({
    name: '',
    phone: '',
    address: '',
    house: '',
    geoLat: '',
    geoLon: '',
    teachGrades: emptyLevels(),
    subjects: emptyLevels(),
    bookVersions: [],
    selectedGrades: [],
    selectedSubjects: [],
    selectedTextbooks: [],
    saving: false,
    status: 'idle',
    error: '',
  })

  // Looks the array up at each call, because `copyReference` and `cleanUpLevels` put new arrays in
  // the state. A list kept from before would no longer be the one shown.
  const chosenList = (kind: ListKind): Choice[] =>
    kind === 'grade'
      ? state.selectedGrades
      : kind === 'subject'
        ? state.selectedSubjects
        : state.selectedTextbooks

  /** The levels of the chosen grades: only their weak subjects are offered. */
  function subjectLevels(): Level[] {
    // Walks the levels and not the grades, so a level appears once however many of its grades are
    // chosen.
    return LEVELS.filter((level) => state.selectedGrades.some((g) => g.grade === level))
  }

  // Unmarks and removes the subjects of every level without a chosen grade. When 初二 was the only
  // grade and is unselected, no level is kept and no weak subject remains.
  function cleanUpLevels(): void {
    const kept = new Set(subjectLevels())
    for (const level of LEVELS) {
      if (kept.has(level)) continue
      for (const subject of state.subjects[level]) subject.isSelected = false
      state.selectedSubjects = state.selectedSubjects.filter((s) => s.grade !== level)
    }
  }

  // A tap on a marked entry removes it, even at the limit; a tap on another adds it at the end
  // while there is room. With three textbooks chosen, a fourth gives the notice and changes
  // nothing.
  function toggle(kind: ListKind, entry: Choice): void {
    const list = chosenList(kind)
    if (entry.isSelected) {
      entry.isSelected = false
      // Relies on the mark and the list agreeing: for an entry not in the list `indexOf` gives -1,
      // and `splice` would remove the last one instead.
      list.splice(list.indexOf(entry), 1)
    } else if (list.length >= LIMITS[kind]) {
      toast(`${LIMIT_PREFIX[kind]}${LIMITS[kind]}个`)
      return
    } else {
      entry.isSelected = true
      list.push(entry)
    }
    // Comes after the change, since the levels are worked out from the grades now chosen.
    if (kind === 'grade') cleanUpLevels()
  }

  // Marks a stored choice without a notice. An entry that was not found or is already marked is
  // passed over, so a duplicate in the profile counts once.
  function select(kind: ListKind, entry: Choice | undefined): void {
    if (!entry || entry.isSelected) return
    entry.isSelected = true
    chosenList(kind).push(entry)
  }

  function copyReference(): void {
    const edu = store.state.common.eduprotodataList
    for (const level of LEVELS) {
      state.teachGrades[level] = choices(edu.teachGrades[level])
      state.subjects[level] = choices(edu.subjects[level])
    }
    state.bookVersions = choices(edu.bookVersions)
    // The lists now hold new, unmarked objects. Selections kept from before would point at the old
    // ones, so they start empty and `fillFrom` marks them again.
    state.selectedGrades = []
    state.selectedSubjects = []
    state.selectedTextbooks = []
  }

  /** The form takes the stored profile; what the user typed while it was coming is kept. */
  function fillFrom(profile: StudentInfo): void {
    // An empty string counts as not typed, so a field the user cleared during the load is filled
    // again.
    state.name ||= profile.name ?? ''
    state.phone ||= profile.contact ?? ''
    state.house ||= profile.houseNo ?? ''
    // Address and coordinates are taken together or not at all; otherwise a chosen address could
    // end up with the stored position of another.
    if (!state.address) {
      state.address = profile.address ?? ''
      state.geoLat = profile.geoLat ?? ''
      state.geoLon = profile.geoLon ?? ''
    }
    for (const book of profile.bookVersions) {
      select(
        'textbook',
        state.bookVersions.find((e) => sameId(e, book)),
      )
    }
    for (const weak of profile.weakness) {
      const level = asString(weak.grade)
      if (isLevel(level))
        select(
          'subject',
          state.subjects[level].find((e) => sameId(e, weak)),
        )
    }
    const grade = profile.grade
    const level = asString(grade.grade)
    // Without an id there is no stored grade to restore. The level check also narrows the text to
    // a key of `teachGrades`.
    if (asString(grade.id) !== '' && isLevel(level)) {
      select(
        'grade',
        state.teachGrades[level].find((e) => sameId(e, grade)),
      )
    }
  }

  async function load(): Promise<void> {
    // One load at a time: a second call returns at once and does not wait for the first.
    if (state.status === 'loading') return
    state.status = 'loading'
    try {
      // An empty version list stands for reference data not yet fetched. After a failure of the
      // profile request alone, a retry finds the lists in the store and asks for the profile only.
      if (store.state.common.eduprotodataList.bookVersions.length === 0) {
        commit('common/updateEduprotodataList', await GET_EDUPROTODATA_LIST())
      }
      // Must come before `fillFrom`, which looks the stored choices up in these lists.
      copyReference()
      commit('lastingData/setStudentInfo', await GET_STUDENT_INFO())
    } catch (err) {
      state.error = errorText(err)
      state.status = 'error'
      return
    }
    fillFrom(store.state.lastingData.studentInfo)
    // The choices show once the stored ones are marked: a tap before would go past the limits.
    state.status = 'done'
  }

  /** Loads again after a failed load (the page shown again, the network back). */
  function retry(): void {
    if (state.status === 'error') void load()
  }

  async function chooseAddress(): Promise<void> {
    // Asks for the permission only when it is not already granted, then opens the chooser. A
    // refusal or a chooser closed without a place leaves address and coordinates as they were.
    const location = platform().location
    const setting = await location.getSetting()
    const allowed =
      setting['scope.userLocation'] === true || (await location.authorize('scope.userLocation'))
    if (!allowed) {
      toast('位置选择授权已被拒绝')
      return
    }
    const chosen = await location.chooseLocation()
    if (!chosen.ok) return
    state.address = chosen.place.address
    state.geoLat = chosen.place.latitude
    state.geoLon = chosen.place.longitude
  }

  /** The first problem of the form, or null when it may be saved. */
  async function problem(): Promise<string | null> {
    // The typed fields are checked first and the choices after them, so a missing grade is
    // reported once name, phone and house pass.
    const failures = await platform().validator.check(
      { name: state.name, phone: state.phone, house: state.house },
      PROFILE_RULES,
    )
    if (failures[0]) return failures[0].message
    if (state.selectedGrades.length === 0) return '请选择所在年级'
    if (state.selectedTextbooks.length === 0) return '请选择教材版本'
    return null
  }

  async function save(): Promise<void> {
    // The flag is set before the first await, so a second tap cannot slip in during the
    // validation.
    if (state.saving) return
    state.saving = true
    try {
      const found = await problem()
      if (found) {
        toast(found)
        return
      }
      // Read at each save, so the body carries the user id stored at that moment.
      const userId = asString(platform().storage.get('userId'))
      let saved: StudentInfo | null
      try {
        saved = await UPDATE_TASK_DETAIL(
          saveBody(state, store.state.lastingData.studentInfo, userId),
        )
      } catch {
        // Fields, choices and the stored profile stay as they were, and the page stays open for
        // another try.
        toast('保存数据失败')
        return
      }
      // The reply replaces the stored profile, so the next body built from the store carries the
      // id the server gave.
      commit('lastingData/setStudentInfo', saved)
      toast('保存数据成功', 'success')
      // `saving` stays true during this wait, so a tap while the notice shows does not send the
      // profile again.
      await wait(BACK_DELAY_MS)
      deps.back()
    } finally {
      // Runs on every way out, including the early returns for a form problem or a failed request;
      // without it the next save would do nothing.
      state.saving = false
    }
  }

  return { state, load, retry, toggle, subjectLevels, chooseAddress, save }
}

export type StudentProfile = ReturnType<typeof createStudentProfile>
