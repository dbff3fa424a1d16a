// The set-up every scenario file shares: one browser for the file, a fresh phone context for each
// page a test opens, all closed after the test.
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { afterAll, afterEach, beforeAll, expect } from 'vitest'
import {
  dev,
  devSession,
  newPhone,
  openApp,
  seedStorage,
  signedInValues,
  type TokenReply,
} from './app'
import { launchBrowser, newPhoneContext } from './browser'

/** The browser does the work at its own pace; a slow machine gets a few seconds. */
export const eventually = { timeout: 10_000 }

export interface PageOptions {
  /** Grant the device position (central Beijing); true unless a test is about its absence. */
  located?: boolean
  /** Another phone's user agent (an iPhone's, say); the default phone's when absent. */
  userAgent?: string
  /** Let the app's service worker run (scenarios about working offline). */
  serviceWorker?: boolean
}

export interface SignedInOptions extends PageOptions {
  /** The user's phone number; a new user's when absent. */
  phone?: string
}

/** A report of the page's content security policy: something the page tried was refused. */
export interface CspViolation {
  directive: string
  blocked: string
  source: string
  page: string
}

// Every frame of every page reports refusals of the policy here as they happen, wherever the
// scenario goes, so no screen a scenario visits can break the policy unnoticed.
const reportViolations = () => {
  document.addEventListener('securitypolicyviolation', (event) => {
    const report = Reflect.get(window, '__e2eCspViolation')
    if (typeof report !== 'function') return
    void Reflect.apply(report, window, [
      {
        directive: event.effectiveDirective,
        blocked: event.blockedURI,
        source: `${event.sourceFile}:${event.lineNumber} ${event.sample}`.trim(),
        page: location.href,
      },
    ])
  })
}

export interface Phone {
  /** A blank page in a fresh context: empty storage and cache. */
  page(options?: PageOptions): Promise<Page>
  /** Leaves the page's storage signed in as the phone's user, before the app is opened. */
  signIn(page: Page, phone?: string): Promise<TokenReply>
  /** A fresh page with the user signed in and the app open on the home page. */
  signedIn(options?: SignedInOptions): Promise<{ page: Page; session: TokenReply }>
  /**
   * The policy refusals reported so far, which the test then expects; any left at the end of a
   * test fail it.
   */
  takeCspViolations(): CspViolation[]
}

/** Registers the file's hooks; call it at the top level of a scenario file. */
export function usePhone({ fakeMedia = false }: { fakeMedia?: boolean } = {}): Phone {
  let browser: Browser | undefined
  const contexts: BrowserContext[] = []
  const violations: CspViolation[] = []

  beforeAll(async () => {
    browser = await launchBrowser({ fakeMedia })
  })
  afterEach(async () => {
    await Promise.all(contexts.splice(0).map((c) => c.close()))
    const left = violations.splice(0)
    if (left.length > 0) {
      throw new Error(`the content security policy refused:\n${JSON.stringify(left, null, 2)}`)
    }
  })
  afterAll(async () => {
    await browser?.close()
  })

  const page = async ({
    located = true,
    userAgent,
    serviceWorker,
  }: PageOptions = {}): Promise<Page> => {
    if (!browser) throw new Error('usePhone() pages open inside tests only')
    const context = await newPhoneContext(browser, { located, userAgent, serviceWorker })
    contexts.push(context)
    await context.exposeBinding('__e2eCspViolation', (_source, violation: CspViolation) => {
      violations.push(violation)
    })
    await context.addInitScript(reportViolations)
    return context.newPage()
  }

  const signIn = async (p: Page, phone = newPhone()): Promise<TokenReply> => {
    const session = await devSession(phone)
    await seedStorage(p, signedInValues(session))
    return session
  }

  return {
    page,
    signIn,
    takeCspViolations: () => violations.splice(0),
    async signedIn({ phone, located, serviceWorker }: SignedInOptions = {}) {
      const p = await page({ located, serviceWorker })
      const session = await signIn(p, phone)
      await openApp(p)
      return { page: p, session }
    },
  }
}

/** Signs in on the open login sheet with the SMS code the sandbox hands out for `mobile`. */
export async function signInWithSms(page: Page, mobile: string): Promise<void> {
  const sheet = page.locator('[data-test="app-login"]')
  await sheet.locator('[data-test="consent"]').click()
  await sheet.locator('input[name="phoneNumber"]').fill(mobile)
  await sheet.locator('[data-test="get-code"]').click()
  let code = ''
  await expect
    .poll(async () => {
      const sent = await dev(`/sms/${mobile}`).catch(() => null)
      code = typeof sent === 'object' && sent ? String(Reflect.get(sent, 'code')) : ''
      return code
    }, eventually)
    .toMatch(/^\d{6}$/)
  await sheet.locator('input[name="verificationCode"]').fill(code)
  await sheet.locator('[data-test="sign-in"]').click()
  await sheet.waitFor({ state: 'detached', ...eventually })
}
