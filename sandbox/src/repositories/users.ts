// Users and their wallets.
import type { Db } from '../db/index.js'
import { formatTime } from '../lib/time.js'

export interface UserRow {
  id: number
  phone: string | null
  role: 'STUDENT' | 'TEACHER'
  nick_name: string
  avatar_url: string
  name: string
  sex: string
  age: number | null
  province: string
  city: string
  country: string
  school: string
  motto: string
  invited_from: number | null
  created_at: string
}

export interface WalletRow {
  user_id: number
  balance_amount: number
  profit_amount: number
}

export function usersRepository(db: Db) {
  const byId = db.prepare<[number], UserRow>('SELECT * FROM users WHERE id = ?')
  const byPhone = db.prepare<[string], UserRow>('SELECT * FROM users WHERE phone = ?')
  const insertUser = db.prepare<[string, string, number | null, string]>(
    'INSERT INTO users (phone, nick_name, invited_from, created_at) VALUES (?, ?, ?, ?)',
  )
  const insertSocialUser = db.prepare<[string, number | null, string]>(
    'INSERT INTO users (nick_name, invited_from, created_at) VALUES (?, ?, ?)',
  )
  const insertWallet = db.prepare('INSERT OR IGNORE INTO wallets (user_id) VALUES (?)')
  const wallet = db.prepare<[number], WalletRow>('SELECT * FROM wallets WHERE user_id = ?')

  return {
    byId: (id: number): UserRow | undefined => byId.get(id),
    byPhone: (phone: string): UserRow | undefined => byPhone.get(phone),

    /** The student signed in with this phone, created (with an empty wallet) on first sign-in. */
    findOrCreateByPhone(phone: string, inviter: string, now: number): UserRow {
      const existing = byPhone.get(phone)
      if (existing !== undefined) return existing
      const inviterId = /^\d+$/.test(inviter) ? Number(inviter) : NaN
      const invitedFrom = byId.get(inviterId) === undefined ? null : inviterId
      const nickName = `用户${phone.slice(-4)}`
      const id = Number(
        insertUser.run(phone, nickName, invitedFrom, formatTime(now)).lastInsertRowid,
      )
      insertWallet.run(id)
      const created = byId.get(id)
      if (created === undefined) throw new Error(`user ${id} vanished`)
      return created
    },

    /** A student who signs in with a provider account and has no phone, with an empty wallet. */
    createWithoutPhone(nickName: string, inviter: string, now: number): UserRow {
      const inviterId = /^\d+$/.test(inviter) ? Number(inviter) : NaN
      const invitedFrom = byId.get(inviterId) === undefined ? null : inviterId
      const id = Number(
        insertSocialUser.run(nickName, invitedFrom, formatTime(now)).lastInsertRowid,
      )
      insertWallet.run(id)
      const created = byId.get(id)
      if (created === undefined) throw new Error(`user ${id} vanished`)
      return created
    },

    wallet(userId: number): WalletRow {
      return wallet.get(userId) ?? { user_id: userId, balance_amount: 0, profit_amount: 0 }
    },
  }
}

export type UsersRepository = ReturnType<typeof usersRepository>
