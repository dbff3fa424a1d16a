// Access and refresh tokens, kept as digests with their expiry. The tokens of one sign-in form a
// family; each refresh retires the refresh token it was given, and a retired one that comes back
// (a copy in other hands, or an old one replayed) ends the family.
import { randomUUID } from 'node:crypto'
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

export type RefreshResult = { ok: true; token: TokenReply } | { ok: false; reused: boolean }

export interface TokenLifetimes {
  accessTokenTtlSeconds: number
  refreshTokenTtlSeconds: number
}

export function tokensRepository(db: Db, lifetimes: TokenLifetimes) {
  const insert = db.prepare<[string, string, number, number, number, string]>(
    `INSERT INTO tokens (hash, kind, user_id, expires_at, created_at, family)
     VALUES (?, ?, ?, ?, ?, ?)`,
  )
  const find = db.prepare<[string, string, number], { user_id: number }>(
    'SELECT user_id FROM tokens WHERE hash = ? AND kind = ? AND expires_at > ?',
  )
  const findRefresh = db.prepare<
    [string, number],
    { user_id: number; family: string; retired_at: number | null }
  >(
    "SELECT user_id, family, retired_at FROM tokens WHERE hash = ? AND kind = 'refresh' AND expires_at > ?",
  )
  const retire = db.prepare<[number, string]>(
    'UPDATE tokens SET retired_at = ? WHERE hash = ? AND retired_at IS NULL',
  )
  const revokeFamily = db.prepare<[string]>('DELETE FROM tokens WHERE family = ?')
  const purge = db.prepare('DELETE FROM tokens WHERE expires_at <= ?')

  const reply = (userId: number, access: string, refresh: string): TokenReply => ({
    access_token: access,
    token_type: 'bearer',
    refresh_token: refresh,
    expires_in: lifetimes.accessTokenTtlSeconds,
    scope: 'server',
    user_id: String(userId),
  })

  const issuePair = (userId: number, family: string, now: number): TokenReply => {
    const access = newToken()
    const refresh = newToken()
    insert.run(
      digest(access),
      'access',
      userId,
      now + lifetimes.accessTokenTtlSeconds * 1000,
      now,
      family,
    )
    insert.run(
      digest(refresh),
      'refresh',
      userId,
      now + lifetimes.refreshTokenTtlSeconds * 1000,
      now,
      family,
    )
    return reply(userId, access, refresh)
  }

  const rotate = db.transaction((hash: string, now: number): RefreshResult => {
    const row = findRefresh.get(hash, now)
    if (row === undefined) return { ok: false, reused: false }
    if (row.retired_at !== null) {
      revokeFamily.run(row.family)
      return { ok: false, reused: true }
    }
    retire.run(now, hash)
    return { ok: true, token: issuePair(row.user_id, row.family, now) }
  })

  return {
    /** A new pair for a sign-in: a new family. */
    issue(userId: number, now: number): TokenReply {
      purge.run(now)
      return issuePair(userId, randomUUID(), now)
    },

    /**
     * A new pair for a live refresh token, which is retired. A retired one presented again
     * revokes every token of its sign-in.
     */
    refresh(refreshToken: string, now: number): RefreshResult {
      return rotate(digest(refreshToken), now)
    },

    userForAccess(accessToken: string, now: number): number | undefined {
      return find.get(digest(accessToken), 'access', now)?.user_id
    },
  }
}
