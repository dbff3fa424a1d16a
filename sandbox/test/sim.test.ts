import { describe, expect, it } from 'vitest'
import { mulberry32 } from '../src/lib/random.js'
import { tickTutors } from '../src/sim/tutors.js'
import { build, devHeaders } from './helper.js'

const onlineIds = async (app: Awaited<ReturnType<typeof build>>['app']) =>
  (await app.inject({ url: '/__dev/tutors', headers: devHeaders }))
    .json<{ data: { userId: string; isOnline: boolean }[] }>()
    .data.filter((t) => t.isOnline)
    .map((t) => t.userId)

describe('tutor simulator', () => {
  it('starts the same share of tutors online for the same seed', async () => {
    const first = await onlineIds((await build()).app)
    const second = await onlineIds((await build()).app)
    expect(first).toEqual(second)
    expect(first.length).toBeGreaterThan(10)
    expect(first.length).toBeLessThan(50)
    const other = await onlineIds((await build({ env: { SEED: '7' } })).app)
    expect(other).not.toEqual(first)
  })

  it('moves tutors on and off line and announces each change', async () => {
    const { app } = await build()
    const announced: string[] = []
    app.presence.onChange((change) => announced.push(change.teacherUid))
    const before = await onlineIds(app)
    const rng = mulberry32(1)
    const changed: number[] = []
    for (let i = 0; i < 20; i += 1) changed.push(...tickTutors(app, rng))
    expect(changed.length).toBeGreaterThan(0)
    expect(announced).toEqual(changed.map(String))
    expect(await onlineIds(app)).not.toEqual(before)
  })
})
