// The simulated reviewer of real-name verifications: looks at a submission after a while and
// passes it, unless the ID number is already verified on another account.
import type { FastifyInstance } from 'fastify'
import type { personAuthRepository } from '../../repositories/personAuth.js'

type Auths = ReturnType<typeof personAuthRepository>

export const TAKEN_REASON = '该身份证号已在其他账号完成认证'

export interface Reviewer {
  enqueue(userId: number): void
  /** Decides at once; false when the user has nothing under review. */
  decide(userId: number, pass: boolean, reason?: string): boolean
}

export function startReviewer(app: FastifyInstance, auths: Auths): Reviewer {
  /** The cancel function of each waiting review. */
  const pending = new Map<number, () => void>()

  const decide = (userId: number, pass: boolean, reason = ''): boolean => {
    pending.get(userId)?.()
    pending.delete(userId)
    return auths.decide(userId, pass ? 'PASS' : 'REJECT', pass ? '' : reason, app.now())
  }

  const review = (userId: number): void => {
    const row = auths.byUser(userId)
    if (row === undefined || row.status !== 'REVIEW') return
    if (auths.verifiedElsewhere(row.id_card_num, userId)) decide(userId, false, TAKEN_REASON)
    else decide(userId, true)
  }

  const enqueue = (userId: number): void => {
    pending.get(userId)?.()
    // The app's scheduler logs a failed review and stops waiting ones when the app closes.
    pending.set(
      userId,
      app.scheduler.later('simulated review', app.config.account.reviewDelayMs, () => {
        pending.delete(userId)
        review(userId)
      }),
    )
  }

  // Submissions left under review when the sandbox last stopped are looked at again.
  for (const userId of auths.underReview()) enqueue(userId)

  return { enqueue, decide }
}
