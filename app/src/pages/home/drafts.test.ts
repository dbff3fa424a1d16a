// Drafts of the home tabs: what was typed and chosen comes back after a reload, for the same
// account only, and goes with sign-out or a published task.
import { beforeEach, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { readEduprotodataList } from '@/api/person'
import type { TutorPageQuery } from '@/api/tutors'
import { customClearStorage } from '@/assets/help/session'
import { eduReference, teacherRecord } from '@/components/teacher/testing'
import { FakeFrames } from '@/platform/frames/fake'
import { fakePlatform, type FakePlatform } from '@/platform/fake'
import type { ChooseLocationResult, PositionResult } from '@/platform'
import { commit, initialState, store } from '@/store'
import { bookingDraft } from '@/components/booking/bookingDraft'
import { createBookingForm } from './bookingForm'
import { qaDraft } from './qaDraft'
import { createQaTab } from './qaTab'

let p: FakePlatform
beforeEach(() => {
  p = fakePlatform()
  p.storage.set('userId', '7')
  store.replaceState(initialState())
  commit('common/updateEduprotodataList', readEduprotodataList(eduReference()))
})

const place: ChooseLocationResult = {
  ok: true,
  place: { longitude: 116.3, latitude: 39.8, address: '东城区', name: '天安门' },
}

/** The booking form as the home screen builds it, on a phone at central Beijing. */
function bookingForm(position: PositionResult = { ok: true, longitude: 116.4, latitude: 39.9 }) {
  return createBookingForm({
    location: {
      getLocation: () => Promise.resolve(position),
      chooseLocation: () => Promise.resolve(place),
    },
    regeo: () => Promise.resolve('北京市东城区东华门街道'),
    edu: () => store.state.common.eduprotodataList,
    studentInfo: () => store.state.lastingData.studentInfo,
    taskForm: () => store.state.lastingData.taskFrom,
    fail: () => Promise.resolve(),
    next: () => Promise.resolve(),
    draft: bookingDraft,
  })
}

/** Fills every field of the form as a user would. */
async function fillIn() {
  const form = bookingForm()
  await form.chooseLocation()
  form.state.house = '3 号楼 201'
  form.onChanged({ value: [7, 1] })
  form.selectedTeacher.value = teacherRecord({ userId: '900003' })
  await nextTick()
  return form
}

const filled = (form: ReturnType<typeof bookingForm>) => [
  form.state.address,
  form.state.house,
  form.gradeText.value,
  form.chosenTeacher.value?.userId,
]

describe('the booking form draft', () => {
  it('comes back after a reload, and a new position does not replace the chosen place', async () => {
    const before = filled(await fillIn())
    expect(before).toEqual(['东城区天安门', '3 号楼 201', '初二 - 数学', '900003'])
    const reloaded = bookingForm()
    await reloaded.locate()
    expect(filled(reloaded)).toEqual(before)
    expect([reloaded.state.longitude, reloaded.state.latitude]).toEqual([116.3, 39.8])
  })

  it.each([
    ['another account signs in', () => p.storage.set('userId', '8')],
    ['the user signs out', () => customClearStorage()],
    ['the task is published', () => bookingDraft.clear()],
  ])('is gone when %s', async (_, after) => {
    await fillIn()
    after()
    expect(filled(bookingForm())).toEqual(['', '', '请选择', undefined])
  })

  it.each([
    ['not a record', 'x'],
    ['fields of the wrong kind', { address: {}, house: ['x'], grade: -1, selectedTeacher: 'T' }],
  ])('a stored draft that is %s gives an empty form', (_, stored) => {
    p.storage.set('draft.booking.7', stored)
    expect(filled(bookingForm())).toEqual(['', '', '请选择', undefined])
  })
})

describe('the Q&A tab draft', () => {
  function qaTab(queries: TutorPageQuery[]) {
    return createQaTab({
      fetch: (q) => {
        queries.push(q)
        return Promise.resolve([])
      },
      invite: () => Promise.resolve(),
      loading: () => {},
      frames: new FakeFrames(),
      send: () => {},
      studentUid: () => '7',
      wsMsg: () => '',
      loginShown: () => false,
      signedIn: () => true,
      loginValidate: () => true,
      customBar: () => 70,
      navTo: () => {},
      succeed: () => {},
      fail: () => Promise.resolve(),
      retryOnComeBack: () => () => {},
      draft: qaDraft,
    })
  }

  it('starts on the subject tab and filter chosen before the reload', async () => {
    const first = qaTab([])
    first.start()
    first.selectTab(4)
    first.applyFilter({ sex: '女', grade: '高一', bookVersion: '人教版' })
    await new Promise((r) => setTimeout(r, 0))
    first.dispose()

    const queries: TutorPageQuery[] = []
    qaTab(queries).start()
    expect(queries).toEqual([
      { menuCur: 4, page: 1, filter: { sex: '女', grade: '高一', bookVersion: '人教版' } },
    ])
  })

  it('starts on "我的" without a draft', () => {
    const queries: TutorPageQuery[] = []
    qaTab(queries).start()
    expect(queries).toEqual([{ menuCur: 0, page: 1, filter: {} }])
  })
})
