// Live presence at scale: the home screen's Q&A list holding 500 tutors receives 1,000 presence
// frames a second for 10 s on a WebSocket of the benchmark's own (loopback, bounded; the harness
// is built to use it as its notification socket), CPU slowed 4×. No task may run over 50 ms, and afterwards every card shows the last status sent for its
// tutor.
import type { WebSocketServer } from 'ws'
import type { Browser, Page } from 'playwright-core'
import { coldContext } from '../lib/browser'
import { presencePath } from '../lib/paths'
import type { PresenceSocket } from '../lib/presenceSocket'
import { ms } from '../lib/stats'
import type { Table } from '../lib/table'
import { tutorUid, type PresenceBench } from '../presence/api'

const TUTORS = 500
const RATE = 1_000
const SECONDS = 10
const FRAMES = RATE * SECONDS
const CPU_SLOWDOWN = 4
const LONG_TASK_MS = 50
const TICK_MS = 10

function call<K extends keyof PresenceBench>(
  page: Page,
  method: K,
  ...args: Parameters<PresenceBench[K]>
): Promise<Awaited<ReturnType<PresenceBench[K]>>> {
  return page.evaluate(
    ({ method, args }) => {
      const api: unknown = Reflect.get(globalThis, 'presenceBench')
      const fn: unknown = typeof api === 'object' && api ? Reflect.get(api, method) : undefined
      if (typeof fn !== 'function') throw new Error(`the harness offers no "${method}"`)
      return Reflect.apply(fn, api, args)
    },
    { method, args },
  )
}

/** A deterministic sequence, so that every run sends the same frames. */
function* frames(count: number): Generator<{ teacherUid: string; isOnline: boolean }> {
  let seed = 12345
  // xorshift32: every tutor and both states come up.
  const next = () => {
    seed ^= seed << 13
    seed ^= seed >>> 17
    seed ^= seed << 5
    return (seed >>> 0) / 4294967296
  }
  for (let i = 0; i < count; i++) {
    yield { teacherUid: tutorUid(Math.floor(next() * TUTORS)), isOnline: next() < 0.5 }
  }
}

/** Sends `count` frames at `RATE` a second to the first connection; answers the last status per tutor. */
function serve(server: WebSocketServer, count: number): Promise<Map<string, boolean>> {
  return new Promise((resolve, reject) => {
    server.once('connection', (socket) => {
      const last = new Map<string, boolean>()
      const source = frames(count)
      const started = performance.now()
      let sent = 0
      const timer = setInterval(() => {
        const due = Math.min(count, Math.floor(((performance.now() - started) / 1000) * RATE))
        for (; sent < due; sent++) {
          const frame = source.next().value
          if (!frame) break
          last.set(frame.teacherUid, frame.isOnline)
          socket.send(JSON.stringify(frame))
        }
        if (sent >= count) {
          clearInterval(timer)
          resolve(last)
        }
      }, TICK_MS)
      socket.once('error', (err) => {
        clearInterval(timer)
        reject(err)
      })
    })
  })
}

export async function measurePresence(
  browser: Browser,
  baseUrl: string,
  table: Table,
  socket: PresenceSocket,
) {
  const section = `Live presence (CPU ${CPU_SLOWDOWN}×)`
  const context = await coldContext(browser)
  try {
    const page = await context.newPage()
    await page.goto(`${baseUrl}${presencePath}`)
    await page.waitForFunction(() => Reflect.has(globalThis, 'presenceBench'), undefined, {
      timeout: 30_000,
    })
    const loaded = await call(page, 'load', TUTORS)
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    const sending = serve(socket.server, FRAMES)
    await call(page, 'listen')
    const last = await sending
    const result = await call(page, 'result', FRAMES, 30_000)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })

    const longest = Math.max(0, ...result.longTasks)
    table.budget(
      section,
      `${FRAMES.toLocaleString('en-US')} frames at ${RATE.toLocaleString('en-US')}/s into ${loaded.listed} tutors: longest task over ${LONG_TASK_MS} ms`,
      result.longTasks.length ? `${result.longTasks.length}, longest ${ms(longest)}` : 'none',
      `none`,
      result.longTasks.length === 0,
    )
    const wrong = [...last].filter(([uid, online]) => result.shown[uid] !== online).length
    table.budget(
      section,
      'cards showing the last status sent',
      `${last.size - wrong} of ${last.size} (${result.received.toLocaleString('en-US')} frames received over ${ms(result.spanMs)}, ${loaded.drawn} cards drawn)`,
      'all',
      wrong === 0 && result.received === FRAMES && loaded.drawn === TUTORS,
    )
  } finally {
    await context.close()
  }
}
