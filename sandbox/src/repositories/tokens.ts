// Access and refresh tokens, kept as digests with their expiry.
import type { Db } from '../db/index.js'
import { digest, newToken } from '../lib/random.js'

export interface TokenReply {
  access_token: string
  token_type: 'bearer'
  refresh_token: string
  expires_in: number
  scope: 'server'
  user_id: string
}

export interface TokenLifetimes {
  accessTokenTtlSeconds: number
  refreshTokenTtlSeconds: number
}

export function tokensRepository(db: Db, lifetimes: TokenLifetimes) {
  const insert = db.prepare(
    'INSERT INTO tokens (hash, kind, user_id, expires_at, created_at) VALUES (?, ?, ?, ?, ?)',
  )
  const find = db.prepare<[string, string, number], { user_id: number }>(
    'SELECT user_id FROM tokens WHERE hash = ? AND kind = ? AND expires_at > ?',
  )
  const purge = db.prepare('DELETE FROM tokens WHERE expires_at <= ?')

  const reply = (userId: number, access: string, refresh: string): TokenReply => ({
    access_token: access,
    token_type: 'bearer',
    refresh_token: refresh,
    expires_in: lifetimes.accessTokenTtlSeconds,
    scope: 'server',
    user_id: String(userId),
  })

  const issueAccess = (userId: number, now: number): string => {
    const access = newToken()
    insert.run(digest(access), 'access', userId, now + lifetimes.accessTokenTtlSeconds * 1000, now)
    return access
  }

  return {
    /** A new pair for a sign-in. */
    issue(userId: number, now: number): TokenReply {
      purge.run(now)
      const refresh = newToken()
      insert.run(
        digest(refresh),
        'refresh',
        userId,
        now + lifetimes.refreshTokenTtlSeconds * 1000,
        now,
      )
      return reply(userId, issueAccess(userId, now), refresh)
    },

    /** A new access token for a live refresh token, which stays valid; undefined when unknown or expired. */
    refresh(refreshToken: string, now: number): TokenReply | undefined {
      const row = find.get(digest(refreshToken), 'refresh', now)
      if (row === undefined) return undefined
      return reply(row.user_id, issueAccess(row.user_id, now), refreshToken)
    },

    userForAccess(accessToken: string, now: number): number | undefined {
      return find.get(digest(accessToken), 'access', now)?.user_id
    },
  }
}
