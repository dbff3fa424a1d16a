// Chromium as the e2e scenarios drive it (Debian's, phone-sized, Chinese locale), and the
// signed-in start the e2e support builds through the sandbox's development routes.
import { chromium, type Browser, type BrowserContext } from 'playwright-core'
import { newPhoneContext } from '../../e2e/support/browser'
import { devSession, seedStorage, signedInValues, type TokenReply } from '../../e2e/support/app'

export { chromiumPath, launchBrowser } from '../../e2e/support/browser'

/** The e2e support finds the sandbox through this variable. */
export function useSandbox(baseUrl: string): void {
  process.env.E2E_BASE_URL = baseUrl
}

/**
 * A fresh context, so every load is cold: empty cache and storage. `located`: the family has let
 * the app know where they are, as it asks them to. tsx names the functions it compiles with a
 * `__name` helper that the page does not have; the functions handed to the page get a stand-in.
 */
export async function coldContext(
  browser: Browser,
  options: { located?: boolean } = {},
): Promise<BrowserContext> {
  const context = await newPhoneContext(browser, options)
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

/**
 * Leaves the Chromium listening for DevTools on `port` signed in at `origin` (the app's address
 * in that browser), as a finished sign-in would: Lighthouse drives a browser of its own.
 */
export async function signInOverCdp(
  port: number,
  origin: string,
  reply: TokenReply,
): Promise<void> {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`)
  const previous = process.env.E2E_BASE_URL
  try {
    const context = browser.contexts()[0] ?? (await browser.newContext())
    await context.addInitScript({ content: 'globalThis.__name = (fn) => fn' })
    // The e2e support seeds the store of the origin it is pointed at.
    process.env.E2E_BASE_URL = origin
    const page = await context.newPage()
    await seedStorage(page, signedInValues(reply))
    await page.close()
  } finally {
    process.env.E2E_BASE_URL = previous
    await browser.close()
  }
}
