// Chromium as the e2e scenarios drive it (Debian's, phone-sized, Chinese locale), and the
// signed-in start the e2e support builds through the sandbox's development routes.
import type { Browser, BrowserContext } from 'playwright-core'
import { newPhoneContext } from '../../e2e/support/browser'
import { devSession, seedStorage, signedInValues, type TokenReply } from '../../e2e/support/app'

export { chromiumPath, launchBrowser } from '../../e2e/support/browser'

/** The e2e support finds the sandbox through this variable. */
export function useSandbox(baseUrl: string): void {
  process.env.E2E_BASE_URL = baseUrl
}

/**
 * A fresh context, so every load is cold: empty cache and storage. tsx names the functions it
 * compiles with a `__name` helper that the page does not have; the functions handed to the
 * page get a stand-in.
 */
export async function coldContext(browser: Browser): Promise<BrowserContext> {
  const context = await newPhoneContext(browser)
  await context.addInitScript({ content: 'globalThis.__name = (fn) => fn' })
  return context
}

export function session(phone: string): Promise<TokenReply> {
  return devSession(phone)
}

/** Leaves the context signed in as the token reply's user, as a finished sign-in would. */
export async function signIn(context: BrowserContext, reply: TokenReply): Promise<void> {
  const page = await context.newPage()
  await seedStorage(page, signedInValues(reply))
  await page.close()
}
