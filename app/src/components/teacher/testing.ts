// Fixtures of the tutor screens' tests: tutor records as the server sends them, and reference data.
import type { EduLevels } from '@/store'

let nextId = 1

/** A tutor record of "/search/teacher/..." with every field filled; `over` replaces fields. */
export function teacherRecord(over: Record<string, unknown> = {}): Record<string, unknown> {
  const n = nextId++
  return {
    id: n,
    userId: String(900000 + n),
    userInfo: {
      avatarUrl: `http://img.test/avatars/${n}.png`,
      name: `老师${n}`,
      age: 22,
      schoolName: '北京大学',
      score: 87,
      sex: '女',
    },
    sex: '女',
    major: '数学',
    subjects: [{ grade: 'HIGH', content: '数学' }],
    isOnline: false,
    ...over,
  }
}

export function teacherRecords(count: number, over: Record<string, unknown> = {}) {
  return Array.from({ length: count }, () => teacherRecord(over))
}

function levels(prefix: string, byLevel: Record<keyof EduLevels, string[]>): EduLevels {
  const out: EduLevels = { PRIMARY: [], MIDDLE: [], HIGH: [] }
  for (const level of ['PRIMARY', 'MIDDLE', 'HIGH'] as const) {
    out[level] = byLevel[level].map((content, i) => ({
      id: `${prefix}-${level}-${i}`,
      content,
      grade: level,
    }))
  }
  return out
}

/** Reference data in the shape of "/person/eduprotodata/list". */
export function eduReference() {
  return {
    teachGrades: levels('g', {
      PRIMARY: ['一年级', '二年级', '三年级', '四年级', '五年级', '六年级'],
      MIDDLE: ['初一', '初二', '初三'],
      HIGH: ['高一', '高二', '高三'],
    }),
    subjects: levels('s', {
      PRIMARY: ['语文', '数学', '英语'],
      MIDDLE: ['语文', '数学', '英语', '物理'],
      HIGH: ['语文', '数学', '英语', '化学', '物理'],
    }),
    bookVersions: [
      { id: 'b1', content: '人教版' },
      { id: 'b2', content: '北师大版' },
      { id: 'b3', content: '苏教版' },
    ],
  }
}
