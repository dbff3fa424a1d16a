// Grades, subjects per school level and textbook versions.
import type { Db } from '../index.js'

export const gradesByLevel = {
  PRIMARY: ['一年级', '二年级', '三年级', '四年级', '五年级', '六年级'],
  MIDDLE: ['初一', '初二', '初三'],
  HIGH: ['高一', '高二', '高三'],
} as const

/**
 * The tutor list is built from these lists too, so adding or moving a subject also changes the
 * tutors.
 */
export const subjectsByLevel = {
  PRIMARY: ['语文', '数学', '英语', '科学', '体育', '美术', '音乐'],
  MIDDLE: ['语文', '数学', '英语', '物理', '化学', '生物', '历史', '地理', '政治', '体育'],
  HIGH: ['语文', '数学', '英语', '物理', '化学', '生物', '历史', '地理', '政治', '信息技术'],
} as const

export const bookVersions = [
  '人教版',
  '北师大版',
  '苏教版',
  '沪教版',
  '外研版',
  '部编版',
  '湘教版',
  '浙教版',
] as const

export const levelNames = ['PRIMARY', 'MIDDLE', 'HIGH'] as const

export function seedEduprotodata(db: Db): void {
  const insert = db.prepare(
    'INSERT INTO edu_data (id, kind, level, content, sort) VALUES (?, ?, ?, ?, ?)',
  )
  // Runs on through all three kinds, so grades sort before subjects and subjects before textbook
  // versions.
  let sort = 0
  // Each kind has its own id range: 12 grades take 1 to 12, 27 subjects 101 to 127 and 8 versions
  // 201 to 208.
  let gradeId = 1
  let subjectId = 101
  for (const level of levelNames) {
    for (const grade of gradesByLevel[level])
      insert.run(String(gradeId++), 'GRADE', level, grade, sort++)
  }
  for (const level of levelNames) {
    for (const subject of subjectsByLevel[level]) {
      insert.run(String(subjectId++), 'SUBJECT', level, subject, sort++)
    }
  }
  bookVersions.forEach((content, index) => {
    insert.run(String(201 + index), 'BOOK_VERSION', null, content, sort++)
  })
}
