/*
 * Checks the database from two sides: the migration runner on a bare in-memory database, and whole
 * apps started one after the other on the same folder. The second test carries a user count and a
 * token from the first app to the second, so both have to survive the shutdown in between.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { migrate, openDatabase } from '../src/db/index.js'
import { build, devHeaders } from './helper.js'

describe('database', () => {
  it('applies each migration once and records it', () => {
    const db = openDatabase(':memory:')
    // pluck() returns the bare names instead of row objects, so the list can be compared with its
    // own sorted copy.
    const recorded = db.prepare('SELECT name FROM schema_migrations ORDER BY name').pluck().all()
    expect(recorded.length).toBeGreaterThan(0)
    expect(recorded).toEqual([...recorded].sort())
    // openDatabase has already applied the migrations, as the recorded names show, so running them
    // again must find nothing to do.
    expect(migrate(db)).toEqual([])
    db.close()
  })

  it('keeps data and seeds once across restarts on a data folder', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'sandbox-db-'))
    try {
      const first = await build({ env: { DATA_DIR: dir } })
      const token = await first.app.inject({
        method: 'POST',
        url: '/__dev/session',
        headers: devHeaders,
        payload: { phone: '13900000001' },
      })
      const count = () => first.app.db.prepare('SELECT COUNT(*) FROM users').pluck().get()
      const users = count()
      await first.app.close()

      const second = await build({ env: { DATA_DIR: dir } })
      expect(second.app.db.prepare('SELECT COUNT(*) FROM users').pluck().get()).toBe(users)
      // The token was issued by the first app, so a 200 shows that the session was read back from
      // the folder.
      const info = await second.app.inject({
        url: '/person/personinformation/get_info',
        headers: { authorization: `Bearer ${token.json<{ access_token: string }>().access_token}` },
      })
      expect(info.statusCode).toBe(200)
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })
})
