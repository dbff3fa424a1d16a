// Real-name verifications: one per user, replaced by a new submission.
import type { Db } from '../db/index.js'
import { formatTime } from '../lib/time.js'

/**
 * Holds one verification row per user and carries it from submission to decision. submit writes
 * the row in REVIEW, and decide moves it to PASS or REJECT with a reason and a review time. A
 * later submission puts the same row back in REVIEW, so the status describes only the latest
 * submission. The lookups by user, by waiting status and by ID number read that same table through
 * statements prepared once.
 */
export type PersonAuthStatus = 'REVIEW' | 'PASS' | 'REJECT'

export interface PersonAuthRow {
  user_id: number
  auth_name: string
  id_card_num: string
  id_card_image: string
  id_card_image_back: string
  status: PersonAuthStatus
  reason: string
  submitted_at: string
  reviewed_at: string | null
}

export interface PersonAuthInput {
  authName: string
  idCardNum: string
  idCardImage: string
  idCardImageBack: string
}

export function personAuthRepository(db: Db) {
  // On conflict the earlier decision goes too: status, reason and reviewed_at are reset with the
  // new data, so a user who had PASS is no longer verified until decided again.
  const upsert = db.prepare(
    `INSERT INTO person_auth (user_id, auth_name, id_card_num, id_card_image, id_card_image_back,
       status, reason, submitted_at, reviewed_at)
     VALUES (@userId, @authName, @idCardNum, @idCardImage, @idCardImageBack,
       'REVIEW', '', @submittedAt, NULL)
     ON CONFLICT (user_id) DO UPDATE SET auth_name = excluded.auth_name,
       id_card_num = excluded.id_card_num, id_card_image = excluded.id_card_image,
       id_card_image_back = excluded.id_card_image_back, status = 'REVIEW', reason = '',
       submitted_at = excluded.submitted_at, reviewed_at = NULL`,
  )
  const byUser = db.prepare<[number], PersonAuthRow>('SELECT * FROM person_auth WHERE user_id = ?')
  // Only PASS rows count, so two users may have the same number under review at once. The user's
  // own row is excluded, otherwise a verified user would collide with themselves.
  const passedElsewhere = db.prepare<[string, number], { user_id: number }>(
    `SELECT user_id FROM person_auth WHERE id_card_num = ? AND status = 'PASS' AND user_id <> ?`,
  )
  const underReview = db.prepare<[], { user_id: number }>(
    `SELECT user_id FROM person_auth WHERE status = 'REVIEW' ORDER BY submitted_at`,
  )
  // The status condition lets the first decision stand: a second one matches no row, and decide
  // answers false.
  const decide = db.prepare<[PersonAuthStatus, string, string, number]>(
    `UPDATE person_auth SET status = ?, reason = ?, reviewed_at = ?
     WHERE user_id = ? AND status = 'REVIEW'`,
  )

  return {
    submit(userId: number, input: PersonAuthInput, now: number): PersonAuthRow {
      upsert.run({ userId, ...input, submittedAt: formatTime(now) })
      const row = byUser.get(userId)
      if (row === undefined) throw new Error(`verification of ${userId} vanished`)
      return row
    },

    byUser: (userId: number): PersonAuthRow | undefined => byUser.get(userId),

    /** The users whose submission waits for the reviewer, the oldest first. */
    underReview: (): number[] => underReview.all().map((row) => row.user_id),

    /** Whether another user has already been verified with this ID number. */
    verifiedElsewhere: (idCardNum: string, userId: number): boolean =>
      passedElsewhere.get(idCardNum, userId) !== undefined,

    /** Records the reviewer's decision on a submission still under review; false when none is. */
    decide(userId: number, status: 'PASS' | 'REJECT', reason: string, now: number): boolean {
      return decide.run(status, reason, formatTime(now), userId).changes === 1
    },
  }
}
