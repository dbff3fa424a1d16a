// The home screen's Q&A list on the browser platform, for the live-presence benchmark: the list's
// pages come from the harness instead of the back-end (500 tutors are more than the sandbox has),
// and presence frames arrive on a real WebSocket, the benchmark's own, which the harness is built
// to use as its notification socket; they are committed to the store as the app's notification
// socket commits them. Built by the benchmark only; nothing of it ships with the app.
import { createApp, nextTick, watch } from 'vue'
import { geoHost, geoKey, ws_host, wxpayCheckout } from '@/config'
import { pageTable } from '@/pageTable'
import QaTab from '@/pages/home/QaTab.vue'
import { homeQaTab } from '@/pages/home/home'
import { installPlatform, platform } from '@/platform'
import { createBrowserPlatform } from '@/platform/browser'
import { BrowserHttp } from '@/platform/http/browser'
import { commit } from '@/store'
import { tutorUid, type PresenceBench, type PresenceResult } from './api'

const PAGE_SIZE = 10

function tutorRecord(i: number): Record<string, unknown> {
  return {
    id: String(i),
    userId: tutorUid(i),
    userInfo: {
      avatarUrl: `/assets/avatars/tutor-${String((i % 10) + 1).padStart(2, '0')}.png`,
      name: `老师${i}`,
      age: 20 + (i % 10),
      schoolName: '北京师范大学',
      score: String(60 + (i % 40)),
      sex: i % 2 ? '男' : '女',
    },
    sex: i % 2 ? '男' : '女',
    major: '数学与应用数学',
    subjects: [
      { grade: 'MIDDLE', content: '数学' },
      { grade: 'HIGH', content: '物理' },
    ],
    isOnline: false,
  }
}

/** Answers the list's pages from the harness; nothing else is asked for. */
function listPages(count: () => number): typeof fetch {
  return async (input) => {
    const url = new URL(String(input instanceof Request ? input.url : input))
    const page = Number(url.searchParams.get('current')) || 1
    const from = (page - 1) * PAGE_SIZE
    const records = Array.from(
      { length: Math.max(0, Math.min(PAGE_SIZE, count() - from)) },
      (_, k) => tutorRecord(from + k),
    )
    return new Response(JSON.stringify({ code: 0, msg: '', data: { records } }), {
      headers: { 'content-type': 'application/json' },
    })
  }
}

const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()))

async function start(): Promise<PresenceBench> {
  const base = await createBrowserPlatform({
    pages: pageTable,
    geo: { host: geoHost, key: geoKey },
    wxpayCheckout,
  })
  let count = 0
  installPlatform({ ...base, http: new BrowserHttp({ fetch: listPages(() => count) }) })
  // Signed in, so that the list is loaded as a student's.
  base.storage.set('refreshToken', 'bench')
  const qa = homeQaTab()
  let received = 0
  let firstAt = 0
  let lastAt = 0
  const longTasks: number[] = []

  return {
    async load(wanted) {
      count = wanted
      qa.selectTab(0)
      const loaded = () => qa.list.status !== 'loading'
      const settle = () =>
        new Promise<void>((resolve) => {
          if (loaded()) resolve()
          else watch(loaded, (done) => done && resolve())
        })
      await settle()
      while (qa.list.teachers.length < wanted && qa.list.teachers.length % PAGE_SIZE === 0) {
        qa.reachBottom()
        await settle()
      }
      const app = createApp(QaTab, { qa })
      app.mount('#app')
      qa.show(true)
      // The list is drawn a screen first, the rest after that frame.
      await frame()
      await frame()
      await nextTick()
      return {
        listed: qa.list.teachers.length,
        drawn: document.querySelectorAll('[data-test="tutor-item"]').length,
      }
    },

    listen() {
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) longTasks.push(entry.duration)
      }).observe({ type: 'longtask' })
      return new Promise((resolve, reject) => {
        const task = platform().socket.connect(ws_host)
        task.onOpen(() => resolve())
        task.onError((err) => reject(new Error(err.errMsg)))
        task.onMessage((data) => {
          received++
          lastAt = performance.now()
          if (received === 1) firstAt = lastAt
          commit('temporary/setWsMsg', data)
        })
      })
    },

    async result(frames, timeoutMs): Promise<PresenceResult> {
      const until = performance.now() + timeoutMs
      while (received < frames && performance.now() < until) await frame()
      await nextTick()
      await frame()
      const shown: Record<string, boolean> = {}
      for (const item of document.querySelectorAll<HTMLElement>('[data-test="tutor-item"]')) {
        const uid = item.dataset.uid ?? ''
        shown[uid] = item.querySelector('[data-test="connect"]') !== null
      }
      return { received, spanMs: lastAt - firstAt, longTasks: [...longTasks], shown }
    },
  }
}

start().then(
  (api) => Reflect.set(globalThis, 'presenceBench', api),
  (err: unknown) => console.error('presence harness failed', err),
)
