import type { FastifyRequest } from 'fastify'
import { assetUrl } from '../../lib/assets.js'
import type { Teacher } from '../../repositories/teachers.js'

/** The teacher record of the tutor lists. */
export function teacherRecord(request: FastifyRequest, { row, subjects }: Teacher) {
  return {
    id: row.id,
    userId: String(row.user_id),
    userInfo: {
      userId: String(row.user_id),
      avatarUrl: assetUrl(request, row.avatar_url),
      name: row.name,
      nickName: row.nick_name,
      age: row.age ?? 0,
      schoolName: row.school_name,
      score: row.score,
      sex: row.sex,
    },
    sex: row.sex,
    major: row.major,
    subjects,
    isOnline: row.is_online === 1,
    isFree: row.is_free === 1,
    isCalled: row.is_called === 1,
  }
}
