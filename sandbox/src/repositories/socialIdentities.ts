// Identities handed out by the simulated sign-in providers, and the users they sign in.
import type { Db } from '../db/index.js'

/**
 * Stores sign-in identities found by provider and uid together, and ties them to users in a
 * separate step. create inserts the identity without naming a user, and linkUser fills in user_id
 * afterwards, so a row has to exist before it can be linked.
 */
export type Provider = 'weixin' | 'apple'

export interface SocialIdentityRow {
  provider: Provider
  provider_uid: string
  nick_name: string
  user_id: number | null
  created_at: number
}

export function socialIdentitiesRepository(db: Db) {
  const insert = db.prepare<[Provider, string, string, number]>(
    `INSERT INTO social_identities (provider, provider_uid, nick_name, created_at)
     VALUES (?, ?, ?, ?)`,
  )
  const find = db.prepare<[Provider, string], SocialIdentityRow>(
    'SELECT * FROM social_identities WHERE provider = ? AND provider_uid = ?',
  )
  // Sets user_id whatever it held before, so linking an identity again moves it to the new user.
  const link = db.prepare<[number, Provider, string]>(
    'UPDATE social_identities SET user_id = ? WHERE provider = ? AND provider_uid = ?',
  )

  return {
    create(provider: Provider, uid: string, nickName: string, now: number): SocialIdentityRow {
      insert.run(provider, uid, nickName, now)
      const row = find.get(provider, uid)
      if (row === undefined) throw new Error(`identity ${provider} ${uid} vanished`)
      return row
    },

    find: (provider: Provider, uid: string): SocialIdentityRow | undefined =>
      find.get(provider, uid),

    linkUser(provider: Provider, uid: string, userId: number): void {
      link.run(userId, provider, uid)
    },
  }
}
