// Tutors as users with their teaching side; a deterministic share starts online.
import type { Config } from '../../config.js'
import type { Rng } from '../../lib/random.js'
import { formatTime } from '../../lib/time.js'
import type { Db } from '../index.js'
import { tutorAvatarPath, tutorProfiles } from './tutor-list.js'

/** Tutors' user ids start here, apart from the students'. */
export const firstTutorUserId = 900001

/**
 * Names, subjects and the rest come from the fixed profiles; `rng` decides only who is online.
 */
export function seedTutors(db: Db, rng: Rng, config: Config): void {
  const user = db.prepare(
    `INSERT INTO users (id, role, nick_name, avatar_url, name, sex, age, school, created_at)
     VALUES (?, 'TEACHER', ?, ?, ?, ?, ?, ?, ?)`,
  )
  const teacher = db.prepare(
    `INSERT INTO teachers (id, user_id, school_name, major, score, is_online, sort)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  )
  const subject = db.prepare(
    'INSERT INTO teacher_subjects (teacher_id, level, content, sort) VALUES (?, ?, ?, ?)',
  )
  const book = db.prepare('INSERT INTO teacher_book_versions (teacher_id, content) VALUES (?, ?)')
  // Names no balance, so tutors' wallets start with the column's default.
  const wallet = db.prepare('INSERT INTO wallets (user_id) VALUES (?)')
  const created = formatTime(Date.UTC(2021, 2, 1, 2, 0, 0))
  for (const profile of tutorProfiles()) {
    // The index is 1-based, hence the minus 1: tutor 1 gets user id 900001 and teacher id T0001,
    // tutor 64 gets 900064 and T0064.
    const userId = firstTutorUserId + profile.index - 1
    const id = `T${String(profile.index).padStart(4, '0')}`
    const avatar = tutorAvatarPath(profile.index)
    // The user row goes in before the wallet and teacher rows that carry its id. The profile's
    // name is bound twice, as nick name and as name.
    user.run(
      userId,
      profile.name,
      avatar,
      profile.name,
      profile.sex,
      profile.age,
      profile.schoolName,
      created,
    )
    wallet.run(userId)
    // One draw per tutor, in profile order. With a share of 0.25, a draw of 0.2 starts online and
    // 0.3 offline; a share of 0 leaves all offline.
    const online = rng() < config.simulator.onlineShare ? 1 : 0
    teacher.run(id, userId, profile.schoolName, profile.major, profile.score, online, profile.index)
    profile.subjects.forEach((s, sort) => subject.run(id, s.level, s.content, sort))
    for (const content of profile.bookVersions) book.run(id, content)
  }
}
