// The application object: the launch sequence, the checks for unfinished work, and the
// notification socket that feeds the store and comes back after a drop.
import { errorText } from '@/api'
import { getIMToken } from '@/api/im'
import { asList } from '@/api/parse'
import { getMyLastAnswer } from '@/api/release'
import { genAuth } from '@/api/session'
import type { AppServices } from '@/assets/help/appServices'
import { checkLatestOrder, cheakLatestOrderInfo } from '@/assets/help/latestOrder'
import { live } from '@/assets/help/serverState'
import { globalData, resendFollow } from '@/assets/help/socket'
import { navTo, refreshAtLaunch } from '@/assets/help/session'
import { ws_host } from '@/config'
import { platform, type EventBus, type SocketTask } from '@/platform'
import { afterFirstDisplay, APP_HIDE, APP_ONLINE, APP_SHOW } from '@/platform/bus/appEvents'
import { createReconnect, type Reconnect } from '@/platform/reconnect'
import { refreshLayout } from '@/platform/shell/layout'
import { commit } from '@/store'
import { imChain } from '@/sub-message/lazyImChain'

export { globalData }

const PING_INTERVAL = 60000

function log(...args: unknown[]): void {
  console.log(...args)
}

/** Starts a step without waiting; its failure, thrown or rejected, is only logged. */
function start(name: string, run: () => unknown): void {
  try {
    const result = run()
    if (result instanceof Promise) result.catch((err: unknown) => log(name, errorText(err)))
  } catch (err) {
    log(name, errorText(err))
  }
}

/** The launch's profile read, the first of the shared profile (a failure is logged there). */
export function getUserInfo(): void {
  void live.read('profile')
}

export { cheakLatestOrderInfo }

/** The launch's check for an open order; the booking form makes the same one. */
export async function getMyLastTutor(): Promise<void> {
  await checkLatestOrder()
}

export async function checkMyLastAnswer(): Promise<void> {
  try {
    const { status, teacherUid } = await getMyLastAnswer()
    if (status === 'READY' || !teacherUid) return
    const res = await platform().notices.showModal({
      title: '提示',
      content: '有未完成的答疑，是否前往查看?',
    })
    if (res.confirm) navTo(`/pages/question?teacherUid=${encodeURIComponent(teacherUid)}`)
  } catch (err) {
    log('checkMyLastAnswer', errorText(err))
  }
}

/** The address carries the Authorization value escaped, so the server reads it back exactly. */
export function notificationSocketUrl(): string {
  return `${ws_host}?Authorization=${encodeURIComponent(genAuth())}`
}

function connect(url: string): SocketTask {
  const sockets = platform().socket
  try {
    return sockets.connect(url)
  } catch {
    return sockets.connect(url)
  }
}

/**
 * The waits between tries after the socket was lost, kept per platform (one per run; tests
 * install a fresh platform for each case), with the watch that tries at once when the phone
 * wakes up or has a network again.
 */
const reconnects = new WeakMap<EventBus, Reconnect>()

function reconnectOf(bus: EventBus): Reconnect {
  const known = reconnects.get(bus)
  if (known) return known
  const reconnect = createReconnect()
  reconnects.set(bus, reconnect)
  const tryNow = () => {
    if (!reconnect.pending) return
    reconnect.cancel()
    openNotificationSocket()
  }
  bus.on(APP_SHOW, tryNow)
  bus.on(APP_ONLINE, tryNow)
  return reconnect
}

/** The socket ended without being replaced: try again after a wait, or at once on wake-up. */
function socketLost(task: SocketTask): void {
  // A sign-in replaces the socket on purpose and opens its own.
  if (globalData.ws !== task) return
  globalData.ws = null
  // A signed-out socket is refused by the server; the sign-in opens one.
  if (!genAuth()) return
  const wait = reconnectOf(platform().bus).schedule(openNotificationSocket)
  log('socket lost, next try in ms', wait)
}

/**
 * Opens the notification socket when none is open: once by the launch, again by a sign-in and
 * after every drop. Each new connection is told the tutors followed before.
 */
export function openNotificationSocket(): void {
  if (globalData.ws) return
  const reconnect = reconnectOf(platform().bus)
  reconnect.cancel()
  let task: SocketTask
  try {
    task = connect(notificationSocketUrl())
  } catch (err) {
    // The engine's message quotes the address, and with it the access token.
    log('socket 创建失败', err instanceof Error ? err.name : '')
    return
  }
  globalData.ws = task
  let ping: ReturnType<typeof setInterval> | undefined
  task.onOpen(() => {
    log('socket open')
    reconnect.connected()
    ping = setInterval(() => task.send('ping'), PING_INTERVAL)
    resendFollow(task)
  })
  task.onMessage((data) => commit('temporary/setWsMsg', data))
  task.onError((err) => log('socket error', err.errMsg))
  // A closed socket's ping stops with it; the next connection has its own.
  task.onClose(() => {
    clearInterval(ping)
    socketLost(task)
  })
}

/**
 * Gives a new session a socket of its own. The socket of a signed-out launch was refused by the
 * server, and one opened for another account speaks for that account, so without this no live
 * status would reach the user for the rest of the run.
 */
export function reopenNotificationSocket(): void {
  const old = globalData.ws
  globalData.ws = null
  try {
    old?.close()
  } catch (err) {
    log('socket close', errorText(err))
  }
  openNotificationSocket()
}

function recordLaunchTime(now: number): void {
  const storage = platform().storage
  storage.set('logs', [now, ...asList(storage.get('logs'))])
}

/**
 * The launch handler: only the token refresh is waited for. `firstDisplay` is when the first page
 * is on screen: the steps after the refresh feed no part of it, so they start then, in their order,
 * and leave the first page's own work (its list, its first frame) the whole of the start.
 */
export async function onLaunch(firstDisplay: Promise<void> = Promise.resolve()): Promise<void> {
  log('onLaunch')
  // The IM chain is not needed to draw the first page, so it loads once that is on screen and the
  // browser idle. Steps 3, 7 and 8 run on it in their order; the IM token request of step 3 goes
  // out in its place.
  const im = new Promise<void>((resolve) => afterFirstDisplay(platform().bus, resolve)).then(
    imChain,
  )
  refreshLayout()
  await refreshAtLaunch()
  await firstDisplay
  start('loginIMExec', () => {
    const token = getIMToken()
    return im.then((chain) => chain.loginIMExec(token))
  })
  start('getUserInfo', getUserInfo)
  start('socket', openNotificationSocket)
  start('logs', () => recordLaunchTime(Date.now()))
  start('subscribeTokenRefusal', () => im.then((chain) => chain.subscribeTokenRefusal()))
  start('registerIMHandlers', () => im.then((chain) => chain.registerIMHandlers()))
  start('getMyLastTutor', getMyLastTutor)
  start('checkMyLastAnswer', checkMyLastAnswer)
}

/** Foreground and background are only logged. */
export function watchAppVisibility(): void {
  const bus = platform().bus
  bus.on(APP_SHOW, () => log('App Show'))
  bus.on(APP_HIDE, () => log('App Hide'))
}

/** The operations the screens use, handed to them through `provideAppServices`. */
export const applicationServices: AppServices = {
  checkMyLastAnswer,
  reopenNotificationSocket,
}
