import { describe, expect, it } from 'vitest'
import { parseTeacher } from '@/api/tutors'
import { teacherRecord } from '@/components/teacher/testing'
import { applyPresence } from './presence'

describe('presence messages', () => {
  const frame = (value: unknown) => JSON.stringify(value)

  it.each([
    ['a listed tutor going online', frame({ teacherUid: 'T1', isOnline: true }), true],
    ['isOnline as text', frame({ teacherUid: 'T1', isOnline: 'true' }), false],
    ['a tutor not in the list', frame({ teacherUid: 'T9', isOnline: true }), false],
    ['no teacherUid', frame({ isOnline: true }), false],
    ['JSON that is not an object', frame([{ teacherUid: 'T1', isOnline: true }]), false],
    ['JSON null', 'null', false],
    ['a plain text frame', 'pong', false],
    ['an answer state', frame({ answerId: 5, teacherUid: 'T1', state: 'WAIT' }), false],
  ])('%s', (_case, text, online) => {
    const teachers = [
      parseTeacher(teacherRecord({ userId: 'T1', isOnline: false })),
      parseTeacher(teacherRecord({ userId: '1', isOnline: false })),
    ]
    expect(() => applyPresence(teachers, text)).not.toThrow()
    expect(teachers[0]?.isOnline).toBe(online)
  })

  it('turns a listed tutor offline again', () => {
    const teachers = [parseTeacher(teacherRecord({ userId: 'T1', isOnline: true }))]
    expect(applyPresence(teachers, frame({ teacherUid: 'T1', isOnline: false }))).toBe(true)
    expect(teachers[0]?.isOnline).toBe(false)
  })
})
