/*
 * Checks the booking form's grade and subject picker against a small reference of grades and
 * subjects per school level. The first group covers the two columns, the level behind a grade
 * index and the ids of a confirmed choice. The second turns a task name or a pupil profile back
 * into picker positions, where the grade fixes the level first and the subject is then looked up
 * within that level only.
 */
import { describe, expect, it } from 'vitest'
import { eduReference } from '@/components/teacher/testing'
import { initialState, type StudentInfo } from '@/store'
import {
  choiceOfProfile,
  choiceOfTaskName,
  confirmedIds,
  levelAt,
  pickerRange,
} from './gradePicker'

const edu = eduReference()

describe('grade/subject picker', () => {
  it('lists every grade, primary first, and the subjects of one level', () => {
    const [grades, subjects] = pickerRange(edu, 'MIDDLE')
    expect(grades).toEqual([
      ...['一年级', '二年级', '三年级', '四年级', '五年级', '六年级'],
      ...['初一', '初二', '初三', '高一', '高二', '高三'],
    ])
    expect(subjects).toEqual(['语文', '数学', '英语', '物理'])
  })

  // Both edges of each level: six primary grades take indexes 0 to 5, three middle-school grades 6
  // to 8, and the rest are high school.
  it.each([
    [0, 'PRIMARY'],
    [5, 'PRIMARY'],
    [6, 'MIDDLE'],
    [8, 'MIDDLE'],
    [9, 'HIGH'],
    [11, 'HIGH'],
  ])('grade index %i is %s', (index, level) => {
    expect(levelAt(index, edu.teachGrades)).toBe(level)
  })

  it('finds the ids of a confirmed grade and subject on the grade’s level', () => {
    expect(confirmedIds('初二', '物理', edu)).toEqual({
      level: 'MIDDLE',
      gradeId: 'g-MIDDLE-1',
      subjectId: 's-MIDDLE-3',
    })
    // 物理 exists in the reference, but without a known grade there is no level to search, so the
    // subject id is null too.
    expect(confirmedIds('大一', '物理', edu)).toEqual({
      level: null,
      gradeId: null,
      subjectId: null,
    })
  })

  it('takes the last match in the order HIGH, MIDDLE, PRIMARY', () => {
    // A deep copy, because `edu` is shared by the tests and the pushes below would leak into them.
    const twice = structuredClone(edu)
    twice.teachGrades.PRIMARY.push({ id: 'dup', content: '高一', grade: 'PRIMARY' })
    twice.subjects.PRIMARY.push({ id: 'p-phy', content: '物理', grade: 'PRIMARY' })
    // 高一 is found under HIGH first, then overwritten by the PRIMARY duplicate. The subject follows
    // that final level, hence `p-phy`.
    expect(confirmedIds('高一', '物理', twice)).toEqual({
      level: 'PRIMARY',
      gradeId: 'dup',
      subjectId: 'p-phy',
    })
  })
})

describe('restoring an earlier choice', () => {
  // 高二 is the second high-school grade: 6 primary + 3 middle + 1 gives index 10.
  it('a task name with a high-school grade and 物理 finds 物理 among the high-school subjects', () => {
    // 物理 is index 3 of the middle-school subjects but index 4 of the high-school ones.
    expect(choiceOfTaskName('高二 物理', edu, 'PRIMARY')).toEqual({
      grade: 10,
      subject: 4,
      level: 'HIGH',
    })
  })

  it('an unknown grade or subject gives no index', () => {
    // The level passed in is kept, and 物理 is not among the primary subjects, so the subject is
    // null as well.
    expect(choiceOfTaskName('大一 物理', edu, 'PRIMARY')).toEqual({
      grade: null,
      subject: null,
      level: 'PRIMARY',
    })
    expect(choiceOfTaskName('初一 天文', edu, 'PRIMARY')).toEqual({
      grade: 6,
      subject: null,
      level: 'MIDDLE',
    })
  })

  const profile = (over: Partial<StudentInfo>): StudentInfo => ({
    ...initialState().lastingData.studentInfo,
    ...over,
  })

  it('the pupil profile gives its grade and first weak subject', () => {
    const p = profile({
      grade: { dataId: 'G-7', content: '初二' },
      weakness: [
        { dataId: 'S-4', content: '物理' },
        { dataId: 'S-1', content: '语文' },
      ],
    })
    // The positions come from matching the texts, 6 + 1 = 7 for 初二, while the ids are the
    // profile's own `dataId` values and not the reference's.
    expect(choiceOfProfile(p, edu, 'PRIMARY')).toEqual({
      grade: 7,
      subject: 3,
      level: 'MIDDLE',
      selectedGradeId: 'G-7',
      selectedSubjectId: 'S-4',
    })
  })

  it.each([
    ['no grade', profile({ weakness: [{ dataId: 1, content: '物理' }] })],
    ['no weak subject', profile({ grade: { dataId: 1, content: '初二' } })],
  ])('a profile with %s gives nothing', (_case, p) => {
    expect(choiceOfProfile(p, edu, 'PRIMARY')).toBeNull()
  })
})
