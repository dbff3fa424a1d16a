// What scenarios share: the sandbox's address, opening the app on a page, a signed-in user made
// through the sandbox's development routes, the app's stored values, and screenshots.
import { mkdirSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Page } from 'playwright-core'

export const outputDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'output')

export function baseUrl(): string {
  const url = process.env.E2E_BASE_URL
  if (!url) throw new Error('E2E_BASE_URL is not set: run the scenarios through the e2e project')
  return url
}

/** The browser address of a page: the app keeps the page path in the location fragment. */
export function pageUrl(path = 'pages/home', search = ''): string {
  return `${baseUrl()}/#/${path}${search ? `?${search}` : ''}`
}

/** Opens the app on a page and waits until the launch screen has given way to it. */
export async function openApp(page: Page, path = 'pages/home', search = ''): Promise<void> {
  await page.goto(pageUrl(path, search))
  await page.locator('#launch').waitFor({ state: 'detached' })
}

export interface TokenReply {
  access_token: string
  refresh_token: string
  user_id: string | number
  expires_in: number
}

/** The token reply, bare as the token routes answer it or inside an envelope's `data`. */
function parseTokenReply(body: unknown): TokenReply {
  const data: unknown =
    typeof body === 'object' && body !== null && !('access_token' in body)
      ? Reflect.get(body, 'data')
      : body
  if (typeof data !== 'object' || data === null) {
    throw new Error(`the sandbox answered no token reply: ${JSON.stringify(body)}`)
  }
  const access = Reflect.get(data, 'access_token')
  const refresh = Reflect.get(data, 'refresh_token')
  const userId = Reflect.get(data, 'user_id')
  const expiresIn = Reflect.get(data, 'expires_in')
  if (
    typeof access !== 'string' ||
    typeof refresh !== 'string' ||
    (typeof userId !== 'string' && typeof userId !== 'number') ||
    typeof expiresIn !== 'number'
  ) {
    throw new Error(`the sandbox answered a malformed token reply: ${JSON.stringify(body)}`)
  }
  return { access_token: access, refresh_token: refresh, user_id: userId, expires_in: expiresIn }
}

/** The sandbox answers its development routes only to callers that send this header. */
export const DEV_HEADERS = { 'x-sandbox-dev': '1' }

async function devFetch(path: string, body?: object): Promise<unknown> {
  const res = await fetch(`${baseUrl()}/__dev${path}`, {
    method: body ? 'POST' : 'GET',
    headers: body ? { ...DEV_HEADERS, 'content-type': 'application/json' } : DEV_HEADERS,
    body: body ? JSON.stringify(body) : undefined,
  })
  if (!res.ok) throw new Error(`/__dev${path} answered HTTP ${res.status}`)
  return res.json()
}

/** Calls one of the sandbox's development routes (POST with a body, else GET); answers `data`. */
export async function dev(path: string, body?: object): Promise<unknown> {
  const reply = await devFetch(path, body)
  return typeof reply === 'object' && reply !== null ? Reflect.get(reply, 'data') : undefined
}

/** A user of the sandbox with a fresh session, created (or found) by phone number. */
export async function devSession(phone = '13800000001'): Promise<TokenReply> {
  return parseTokenReply(await devFetch('/session', { phone }))
}

let phones = 0

/** A phone number no other call has used, so each test starts as a new user. */
export function newPhone(): string {
  phones += 1
  return `139${String(Date.now() + phones).slice(-8)}`
}

// The app's key-value store in the browser: database "qingfa", object store "kv", one JSON text
// per key. Scenarios read and seed it as it sits on the device, without going through the app.
const DB_NAME = 'qingfa'
const STORE = 'kv'

/**
 * Puts values into the app's storage before the app loads: call it on a fresh page, before
 * `openApp`. It opens a same-origin address that is not the app, so nothing reads the store yet.
 */
export async function seedStorage(page: Page, values: Record<string, unknown>): Promise<void> {
  await page.goto(`${baseUrl()}/health`)
  const entries = Object.entries(values).map(([key, value]) => [key, JSON.stringify(value)])
  await page.evaluate(
    ({ name, store, entries }) =>
      new Promise<void>((resolve, reject) => {
        const req = indexedDB.open(name, 1)
        req.onupgradeneeded = () => req.result.createObjectStore(store)
        req.onerror = () => reject(req.error)
        req.onsuccess = () => {
          const db = req.result
          const tx = db.transaction(store, 'readwrite')
          for (const [key, text] of entries) tx.objectStore(store).put(text, key)
          tx.oncomplete = () => {
            db.close()
            resolve()
          }
          tx.onerror = () => reject(tx.error)
        }
      }),
    { name: DB_NAME, store: STORE, entries },
  )
}

/** Everything the app has persisted, decoded; what a reload would find. */
export async function readStorage(page: Page): Promise<Record<string, unknown>> {
  const entries = await page.evaluate(
    ({ name, store }) =>
      new Promise<[string, string][]>((resolve, reject) => {
        const req = indexedDB.open(name)
        req.onerror = () => reject(req.error)
        req.onsuccess = () => {
          const db = req.result
          if (!db.objectStoreNames.contains(store)) {
            db.close()
            resolve([])
            return
          }
          const out: [string, string][] = []
          const cursor = db.transaction(store, 'readonly').objectStore(store).openCursor()
          cursor.onerror = () => reject(cursor.error)
          cursor.onsuccess = () => {
            const at = cursor.result
            if (!at) {
              db.close()
              resolve(out)
              return
            }
            out.push([String(at.key), String(at.value)])
            at.continue()
          }
        }
      }),
    { name: DB_NAME, store: STORE },
  )
  const values: Record<string, unknown> = {}
  // Long lists are stored in segments under "\u0001<key>\u0001<index>"; they read as one list.
  const segments = new Map<string, [number, unknown[]][]>()
  for (const [key, text] of entries) {
    const value = JSON.parse(text) as unknown
    // The mark is a control character on purpose: no key a screen uses starts with one.
    // eslint-disable-next-line no-control-regex
    const segment = /^\u0001(.*)\u0001(\d+)$/s.exec(key)
    if (!segment) {
      values[key] = value
      continue
    }
    const [, list = '', index = '0'] = segment
    const parts = segments.get(list) ?? []
    parts.push([Number(index), Array.isArray(value) ? value : []])
    segments.set(list, parts)
  }
  for (const [key, parts] of segments) {
    values[key] = parts.sort(([a], [b]) => a - b).flatMap(([, items]) => items)
  }
  return values
}

/** The stored sign-in of a token reply, as the app's sign-in leaves it. */
export function signedInValues(reply: TokenReply, now = Date.now()): Record<string, unknown> {
  return {
    accessToken: reply.access_token,
    refreshToken: reply.refresh_token,
    userId: reply.user_id,
    token_expires_in: now + 1000 * reply.expires_in,
  }
}

/**
 * Saves a full-page screenshot as e2e/output/<name>.png and answers its path. Transitions are
 * run to their end first, so a notice that is fading in shows as the user will see it.
 */
export async function screenshot(page: Page, name: string): Promise<string> {
  mkdirSync(outputDir, { recursive: true })
  const path = join(outputDir, `${name}.png`)
  await page.screenshot({ path, fullPage: true, animations: 'disabled' })
  return path
}

/**
 * Runs one of the operations the app offers every screen (`$toast.suc`, `navTo`, ...) exactly as
 * a screen's handler would, by its name among the app's global properties. It does not wait for
 * what the operation returns: a dialog's promise settles only when someone answers it.
 */
export async function runAppOperation(page: Page, name: string, ...args: unknown[]): Promise<void> {
  await page.evaluate(
    ({ name, args }) => {
      const root = document.querySelector('#app')
      const app: unknown = root ? Reflect.get(root, '__vue_app__') : undefined
      const config: unknown =
        typeof app === 'object' && app ? Reflect.get(app, 'config') : undefined
      let owner: unknown
      let target: unknown =
        typeof config === 'object' && config ? Reflect.get(config, 'globalProperties') : undefined
      for (const part of name.split('.')) {
        owner = target
        target = typeof target === 'object' && target ? Reflect.get(target, part) : undefined
      }
      if (typeof target !== 'function') throw new Error(`the app offers no operation "${name}"`)
      void Reflect.apply(target, owner, args)
    },
    { name, args },
  )
}

/** The path of the page on top of the stack, the one the user sees; '' before the first page. */
export function topPage(page: Page): Promise<string> {
  return page.evaluate(() => {
    const frames = [...document.querySelectorAll('[data-page]')].filter(
      (el) => !el.hasAttribute('inert'),
    )
    return frames.at(-1)?.getAttribute('data-page') ?? ''
  })
}

/** The paths of every open page, bottom first. */
export function openPages(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll('[data-page]')].map((el) => el.getAttribute('data-page') ?? ''),
  )
}

/**
 * From the home screen: the first tutor of the math list, made online and free, opened on the
 * question page; answers the tutor's id.
 */
export async function openOnlineTutor(page: Page): Promise<string> {
  const wait = { timeout: 10_000 }
  await page.getByRole('tab', { name: '在线答疑', exact: true }).click()
  await page.getByRole('tab', { name: '数学', exact: true }).click()
  const first = page.locator('[data-test="tutor-item"]').first()
  await first.waitFor(wait)
  const uid = (await first.getAttribute('data-uid')) ?? ''
  await dev(`/tutors/${uid}/presence`, { isOnline: true, isFree: true })
  await first.locator('[data-test="connect"]').waitFor(wait)
  await first.click()
  await page.locator('[data-page="pages/question"]').waitFor(wait)
  return uid
}

/** Starts recording every text the page shows, however briefly; read it with `seenText`. */
export async function watchTexts(page: Page): Promise<void> {
  await page.evaluate(() => {
    const seen: string[] = []
    Reflect.set(window, '__seenTexts', seen)
    new MutationObserver(() => seen.push(document.body.innerText)).observe(document.body, {
      subtree: true,
      childList: true,
      characterData: true,
    })
  })
}

/** Whether the page showed `text` at any moment since `watchTexts`. */
export function seenText(page: Page, text: string): Promise<boolean> {
  return page.evaluate(
    (t) =>
      ((Reflect.get(window, '__seenTexts') as string[] | undefined) ?? []).some((s) =>
        s.includes(t),
      ),
    text,
  )
}

/** Puts a finger on the chat's voice strip and holds it until the recording has begun. */
export async function pressVoiceStrip(page: Page): Promise<void> {
  const strip = page.locator('[data-test="voice-strip"]')
  const box = await strip.boundingBox()
  if (!box) throw new Error('the voice strip is not on screen')
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
  await page.mouse.down()
  // Status 2 is HOLD: the recorder runs.
  await page.locator('[data-test="voice-strip"][data-status="2"]').waitFor({ timeout: 10_000 })
}
