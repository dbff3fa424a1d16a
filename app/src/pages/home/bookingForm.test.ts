import { beforeEach, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { readEduprotodataList, readStudentInfo } from '@/api/person'
import { eduReference, teacherRecord } from '@/components/teacher/testing'
import type { ChooseLocationResult, PositionResult } from '@/platform'
import { commit, initialState, store } from '@/store'
import type { NextStepInput } from './booking'
import { createBookingForm } from './bookingForm'

beforeEach(() => {
  store.replaceState(initialState())
  commit('common/updateEduprotodataList', readEduprotodataList(eduReference()))
})

/** A form over the store, with a device at `position` and a geocoder that names it `place`. */
function bookingForm(position: PositionResult, place = '北京市东城区东华门街道') {
  const failures: string[] = []
  const handedOn: NextStepInput[] = []
  let chosen: ChooseLocationResult = { ok: false, cancelled: true, errMsg: '' }
  const form = createBookingForm({
    location: {
      getLocation: () => Promise.resolve(position),
      chooseLocation: () => Promise.resolve(chosen),
    },
    regeo: () => Promise.resolve(place),
    edu: () => store.state.common.eduprotodataList,
    studentInfo: () => store.state.lastingData.studentInfo,
    taskForm: () => store.state.lastingData.taskFrom,
    fail: (text) => {
      failures.push(text)
      return Promise.resolve()
    },
    next: (input) => {
      handedOn.push(input)
      return Promise.resolve()
    },
  })
  const choose = (result: ChooseLocationResult) => (chosen = result)
  return { form, failures, handedOn, choose }
}

const beijing: PositionResult = { ok: true, longitude: 116.4, latitude: 39.9 }

const profile = {
  address: '资料里的地址',
  houseNo: '2 号楼',
  grade: { dataId: 'g-m2', content: '初二' },
  weakness: [{ dataId: 's-m4', content: '物理' }],
}

describe('the booking form', () => {
  it('the geocoded address wins over the profile’s; the profile fills house, grade and subject', async () => {
    const { form } = bookingForm(beijing)
    commit('lastingData/setStudentInfo', readStudentInfo(profile))
    await nextTick()
    expect(form.state).toMatchObject({ address: '资料里的地址', house: '2 号楼' })
    expect(form.gradeText.value).toBe('初二 - 物理')
    expect([form.state.selectedGradeId, form.state.selectedSubjectId]).toEqual(['g-m2', 's-m4'])

    await form.locate()
    expect(form.state).toMatchObject({ address: '北京市东城区东华门街道', longitude: 116.4 })
  })

  it('without a position shows no dialog and leaves the address to be chosen', async () => {
    const { form, failures, choose } = bookingForm({ ok: false, errMsg: '定位权限已被拒绝' })
    await form.locate()
    expect(failures).toEqual([])
    expect([form.state.address, form.state.locateFailed]).toEqual(['', true])
    choose({
      ok: true,
      place: { longitude: 116.3, latitude: 39.8, address: '东城区', name: '天安门' },
    })
    await form.chooseLocation()
    expect(form.state).toMatchObject({ address: '东城区天安门', latitude: 39.8 })
  })

  it('a profile does not replace a grade already chosen', async () => {
    const { form } = bookingForm(beijing)
    form.onChanged({ value: [0, 1] })
    commit('lastingData/setStudentInfo', readStudentInfo(profile))
    await nextTick()
    expect(form.gradeText.value).toBe('一年级 - 数学')
    expect([form.state.selectedGradeId, form.state.selectedSubjectId]).toEqual([
      'g-PRIMARY-0',
      's-PRIMARY-1',
    ])
  })

  it('a column moved and cancelled keeps the subjects of the chosen grade', () => {
    const { form } = bookingForm(beijing)
    form.onColumnChanged({ column: 0, value: 9 }) // 高一
    form.onChanged({ value: [9, 3] })
    expect(form.gradeText.value).toBe('高一 - 化学')
    form.onColumnChanged({ column: 0, value: 0 })
    expect(form.range.value[1]).toEqual(['语文', '数学', '英语'])
    form.onPickerCancel()
    expect(form.gradeText.value).toBe('高一 - 化学')
  })

  it('restores a high-school grade and "物理" from the task form', () => {
    const { form } = bookingForm(beijing)
    commit('lastingData/setTaskForm', [
      { type: 'house', val: '5 号楼' },
      { type: 'taskName', val: '高二 物理' },
    ])
    form.restoreFromTaskForm()
    expect(form.state).toMatchObject({ house: '5 号楼', columnGradeSelectedType: 'HIGH' })
    expect(form.gradeText.value).toBe('高二 - 物理')
  })

  it('"下一步" hands on the form and the tutor the selector wrote', async () => {
    const { form, handedOn } = bookingForm(beijing)
    await form.locate()
    form.state.house = '3 号楼'
    form.onChanged({ value: [1, 0] })
    form.selectedTeacher.value = teacherRecord({ userId: '900123' })
    await form.nextStep()
    expect(handedOn).toEqual([
      expect.objectContaining({
        address: '北京市东城区东华门街道',
        house: '3 号楼',
        grade: 1,
        subject: 0,
        selectedGradeId: 'g-PRIMARY-1',
        selectedSubjectId: 's-PRIMARY-0',
        teacher: expect.objectContaining({ userId: '900123' }),
      }),
    ])
  })
})
