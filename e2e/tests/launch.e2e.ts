// The launch against the sandbox: the requests it sends and the notification socket it opens,
// the dialogs that offer to go back to unfinished work, and a launch without a sign-in.
import type { Page, Request, Response, WebSocket } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { dev, newPhone, openApp, screenshot, topPage } from '../support/app'
import { eventually, usePhone } from '../support/scenario'

const TUTOR = '900001'
/**
 * Path names without a query, in the form that watchWire compares. The signed-in test expects a
 * 200 and the bearer token for each of them.
 */
const LAUNCH_REQUESTS = [
  '/person/personinformation/get_info',
  '/release/notice/myLastTutor',
  '/release/tutor/lastAnswer',
  '/person/ease_mob/userToken',
]

const phone = usePhone()

/** What a page puts on the wire from now on: requests, their replies and the sockets it opens. */
function watchWire(page: Page) {
  // The listeners append to these arrays for as long as the page lives, and the returned functions
  // look at them when called, so they can be polled. Traffic from before the call is not recorded:
  // call watchWire before openApp.
  const requests: Request[] = []
  const responses: Response[] = []
  const sockets: WebSocket[] = []
  page.on('request', (r) => requests.push(r))
  page.on('response', (r) => responses.push(r))
  page.on('websocket', (s) => sockets.push(s))
  // Dropping host and query lets a request match whatever parameters it carries, and lets the
  // socket match with or without a token.
  const path = (url: string) => new URL(url).pathname
  return {
    requested: (p: string) => requests.filter((r) => path(r.url()) === p),
    answered: (p: string) => responses.filter((r) => path(r.url()) === p).map((r) => r.status()),
    // Gives the first matching socket, or undefined until one has been opened.
    notificationSocket: () => sockets.find((s) => path(s.url()) === '/socket/student'),
  }
}

const dialog = (page: Page, title: string) => page.getByRole('dialog', { name: title })

/** Title and text of the dialog on screen, once one is. */
async function shownDialog(page: Page): Promise<{ title: string; text: string }> {
  // Waiting on a locator fails when several elements match, so this relies on one dialog being
  // shown at a time. The title comes from the dialog's accessible label.
  const modal = page.locator('[data-test="modal"]')
  await modal.waitFor({ state: 'visible', ...eventually })
  return { title: (await modal.getAttribute('aria-label')) ?? '', text: await modal.innerText() }
}

async function answer(page: Page, title: string, button: 'confirm' | 'cancel'): Promise<void> {
  await dialog(page, title).locator(`[data-test="modal-${button}"]`).click()
  // Without this wait, a caller that asks for the next dialog straight away could read the one
  // just answered.
  await dialog(page, title).waitFor({ state: 'detached' })
}

describe('the launch', () => {
  it('a signed-in launch sends its requests with the token and opens the notification socket', async () => {
    // Page, sign-in and opening are separate steps here so that the watch can be set up before the
    // app sends its first request.
    const page = await phone.page()
    const session = await phone.signIn(page)
    const wire = watchWire(page)
    await openApp(page)

    const bearer = `Bearer ${session.access_token}`
    for (const path of LAUNCH_REQUESTS) {
      // The path is given as the message so that a timeout names the request that went unanswered.
      await expect.poll(() => wire.answered(path), { ...eventually, message: path }).toContain(200)
      // The poll has just seen a reply for this path, so the first recorded request exists; its
      // header is the one checked.
      const [request] = wire.requested(path)
      expect(await request?.headerValue('authorization'), path).toBe(bearer)
    }
    await expect.poll(() => wire.notificationSocket(), eventually).toBeDefined()
    const socket = wire.notificationSocket()
    // The token reaches the server as it was stored, space and all.
    expect(new URL(socket?.url() ?? 'ws://none').searchParams.get('Authorization')).toBe(bearer)
    expect(socket?.isClosed()).toBe(false)
    // Both counts are read without waiting, which is why they come last, after the launch requests
    // have been answered.
    expect(await page.locator('[data-test="app-login"]').count()).toBe(0)
    expect(await page.locator('[data-test="modal"]').count()).toBe(0)
  })

  // The two stages lead to different places: an unfinished order opens its own detail page by id,
  // an unpaid one opens the order list and ignores the id.
  it.each([
    {
      stage: 'unfinished',
      title: '有订单尚未完成',
      content: '有订单尚未完成，您将不可再创建任何新的订单。是否前往查看订单详情？',
      // An id of 42 would give "pages/taskDetail/taskDetail?id=42".
      opens: (id: string) => `pages/taskDetail/taskDetail?id=${id}`,
    },
    {
      stage: 'unpaid',
      title: '有订单尚未支付',
      content: '有订单尚未支付，您将不可再创建任何新的订单。是否前往支付？',
      opens: () => 'pages/myOrders',
    },
  ])('a launch with an $stage order shows its dialog, and OK opens the order', async (c) => {
    // A fresh number keeps orders of other tests out of this launch, and the order has to exist
    // before the sign-in because the launch is what looks for it.
    const mobile = newPhone()
    const order = await dev('/orders/unfinished', { phone: mobile, stage: c.stage })
    const id = String(typeof order === 'object' && order ? Reflect.get(order, 'id') : '')
    expect(id).not.toBe('')
    const { page } = await phone.signedIn({ phone: mobile })

    const shown = await shownDialog(page)
    expect(shown.title).toBe(c.title)
    expect(shown.text).toContain(c.content)
    await screenshot(page, `launch-order-${c.stage}`)
    await answer(page, c.title, 'confirm')

    // Used in two forms: the part before "?" is compared with the page on top, the whole string
    // with the address.
    const target = c.opens(id)
    await expect.poll(() => topPage(page), eventually).toBe(target.split('?')[0])
    expect(decodeURIComponent(new URL(page.url()).hash)).toBe(`#/${target}`)
  })

  it('an open answer session and an unfinished order both offer their dialog, in reply order', async () => {
    const mobile = newPhone()
    await dev('/orders/unfinished', { phone: mobile })
    await dev('/answers/open', { phone: mobile, teacherUid: TUTOR, state: 'PREPARE' })
    const { page } = await phone.signedIn({ phone: mobile })

    const titles: string[] = []
    // Either dialog may come first, so the loop decides by title. The order dialog is cancelled
    // and the answer dialog confirmed, so whatever the order, the question page is the one that
    // opens.
    for (let i = 0; i < 2; i++) {
      const shown = await shownDialog(page)
      titles.push(shown.title)
      if (shown.title === '提示') {
        expect(shown.text).toContain('有未完成的答疑，是否前往查看?')
        await screenshot(page, 'launch-answer-open')
        await answer(page, shown.title, 'confirm')
      } else {
        await answer(page, shown.title, 'cancel')
      }
    }
    expect(titles).toHaveLength(2)
    // Accepts both orders but needs both titles, so the same dialog shown twice would fail.
    expect(titles).toEqual(expect.arrayContaining(['提示', '有订单尚未完成']))
    await expect.poll(() => topPage(page), eventually).toBe('pages/question')
    expect(new URL(page.url()).hash).toBe(`#/pages/question?teacherUid=${TUTOR}`)
  })

  it('a signed-out launch is refused, shows the login sheet and opens the socket without a token', async () => {
    const page = await phone.page()
    const wire = watchWire(page)
    await openApp(page)

    await page.locator('[data-test="app-login"]').waitFor({ state: 'visible', ...eventually })
    await expect
      .poll(() => wire.answered('/person/personinformation/get_info'), eventually)
      .toContain(401)
    // The pattern ends right after the equals sign: the parameter is sent, with an empty value.
    await expect
      .poll(() => wire.notificationSocket()?.url(), eventually)
      .toMatch(/\/socket\/student\?Authorization=$/)
    await screenshot(page, 'launch-signed-out')
  })
})
