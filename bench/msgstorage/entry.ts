// Drives the app's message storage on the browser platform (IndexedDB underneath), for the burst
// benchmark. Built by the benchmark only; nothing of it ships with the app.
import { installPlatform, platform } from '@/platform'
import { createBrowserPlatform } from '@/platform/browser'
import { chatConstants } from '@/platform/im/constants'
import { receivedMessage } from '@/platform/im/fake'
import type { ImReceivedMessage } from '@/platform/im/types'
import {
  buildChatRecord,
  conversationKey,
  msgstorage,
  receivedSendable,
  type Sendable,
} from '@/sub-message/comps/chat/msgstorage'
import { burstId, OWN, PEER, seedId, type BurstResult, type MsgBench, type StoredList } from './api'

const { TEXT } = chatConstants.MSG_TYPE
const GIVE_UP_MS = 30_000

function received(id: string): ImReceivedMessage {
  return receivedMessage({
    id,
    from: PEER,
    to: OWN,
    data: `好的，我们明天下午三点上课，请提前准备好第${id}题。[ee_1]`,
    ext: { username: '郑俊杰', avatarUrl: '/assets/avatars/tutor-01.png' },
  })
}

function sendable(msg: ImReceivedMessage): Sendable {
  const s = receivedSendable(msg, TEXT)
  if (!s) throw new Error('a text message has no sendable body')
  return s
}

const first = received(seedId(0))
const key = conversationKey(sendable(first), first, OWN)

async function seed(count: number): Promise<void> {
  const records = Array.from({ length: count }, (_, i) =>
    buildChatRecord(sendable(received(seedId(i))), TEXT, OWN),
  )
  const storage = platform().storage
  // Stored as the app leaves a conversation it has been receiving into: appended.
  await Promise.all([storage.setAsync('myUsername', OWN), storage.appendAsync(key, records)])
}

function burst(count: number): Promise<BurstResult> {
  const storage = platform().storage
  const setAsync = storage.setAsync.bind(storage)
  const appendAsync = storage.appendAsync.bind(storage)
  let writes = 0
  storage.setAsync = (k, value) => {
    if (k === key) writes++
    return setAsync(k, value)
  }
  storage.appendAsync = (k, items) => {
    if (k === key) writes++
    return appendAsync(k, items)
  }
  return new Promise((resolve) => {
    let announced = 0
    let start = 0
    const finish = () => {
      const totalMs = performance.now() - start
      clearTimeout(giveUp)
      msgstorage.off('newChatMsg', onNew)
      storage.setAsync = setAsync
      storage.appendAsync = appendAsync
      resolve({ totalMs, announced, writes })
    }
    const onNew = () => {
      announced++
      if (announced === count) finish()
    }
    // A storage that loses announcements must still end the run, with what it announced.
    const giveUp = setTimeout(finish, GIVE_UP_MS)
    msgstorage.on('newChatMsg', onNew)
    // One message per task, as frames come off the socket after a reconnect.
    const channel = new MessageChannel()
    let sent = 0
    channel.port1.onmessage = () => {
      msgstorage.saveReceiveMsg(received(burstId(sent)), TEXT)
      sent++
      if (sent < count) channel.port2.postMessage(null)
    }
    start = performance.now()
    channel.port2.postMessage(null)
  })
}

function check(seeded: number, burstCount: number): StoredList {
  const mids = platform()
    .storage.listSlice(key, 0)
    .map((r) => (typeof r === 'object' && r !== null ? String(Reflect.get(r, 'mid')) : ''))
  const expected = (i: number) => (i < seeded ? seedId(i) : burstId(i - seeded))
  const total = Math.max(mids.length, seeded + burstCount)
  let firstOutOfOrder = -1
  for (let i = 0; i < total; i++) {
    if (mids[i] !== expected(i)) {
      firstOutOfOrder = i
      break
    }
  }
  return { count: mids.length, firstOutOfOrder }
}

async function start(): Promise<void> {
  installPlatform(
    await createBrowserPlatform({
      pages: { entry: 'pages/home', pages: [] },
      geo: { host: location.origin, key: '' },
      wxpayCheckout: `${location.origin}/__dev/wxpay/checkout`,
    }),
  )
  const api: MsgBench = { seed, burst, check }
  Reflect.set(window, 'msgBench', api)
}

start().catch((err: unknown) => {
  console.error('msgstorage harness failed to start', err)
})
