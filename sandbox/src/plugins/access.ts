// Who may call each route, decided once as the route is added: the public routes are named below,
// every route under "/__dev/" gets the guard of the development routes, and every other route
// requires a signed-in user. A route nobody thought about is therefore closed.
import type { FastifyInstance, RouteOptions } from 'fastify'
import { devOnly, loopbackOnly } from './dev.js'

/** The routes anyone may call, each with what protects it instead of a session. */
export const publicRoutes: Readonly<Record<string, string>> = {
  'GET /health': 'a liveness probe',
  'GET /openapi.json': 'the description of this API',
  'GET /admin/phone/:phone': 'sends a sign-in code; limited per phone and client',
  'POST /auth/mobile/token/sms': 'sign-in: client credentials and the SMS code',
  'POST /auth/mobile/token/social': 'sign-in: client credentials and a provider identity',
  'GET /auth/oauth/token': 'token refresh: client credentials and the refresh token',
  'POST /auth/oauth/token': 'token refresh: client credentials and the refresh token',
  'GET /person/eduprotodata/list': 'reference data the login sheet shows',
  'GET /person/settingabout/recentAbout': 'the agreements, read before signing in',
  'GET /person/appmanage/checkUp': 'the update check runs before sign-in',
  'GET /search/teacher/select': 'the home screen lists tutors to signed-out visitors',
  'GET /web/qrlogin': "the web site's sign-in page",
  'GET /web/qrlogin/status': 'polled by that page with its code',
  'POST /admin/QrCode/scan': 'the phone reports a scanned code before it confirms',
  'GET /sim/provider/:provider': 'the simulated WeChat and Apple pages; own origin check',
  'POST /sim/provider/:provider/authorize': 'the answer of those pages; own origin check',
  'GET /v3/geocode/regeo': 'the geocoding service: its own key',
  'GET /v3/place/text': 'the geocoding service: its own key',
  'GET /socket/student': 'the notification socket: the access token in its query',
  'GET /classroom/classroom': 'the classroom page; its calls carry the tokens',
  'GET /uploads/:name': 'uploaded files, at addresses that cannot be guessed',
  'GET /assets/*': 'pictures and the bundles of the app',
  'GET /*': 'the built app',
  'GET /im/ws': 'the IM socket: signs in with its first frame',
  'POST /im/:org/:app/chatfiles': 'IM REST: the IM token',
  'GET /im/:org/:app/chatfiles/:uuid': 'IM REST: the IM token',
  'GET /im/:org/:app/chatrooms': 'IM REST: the IM token',
}

/** Pages under "/__dev/" that the browser itself opens in a provider's place. */
const browserPages = '/__dev/wxpay/'

export type Access = 'public' | 'signedIn' | 'dev' | 'browserPage'

type RouteAddress = Pick<RouteOptions, 'method' | 'url'>

/** Who may call the route; a HEAD route goes with its GET. */
export function accessOf(route: RouteAddress): Access {
  if (route.url.startsWith(browserPages)) return 'browserPage'
  if (route.url.startsWith('/__dev/')) return 'dev'
  const listed = [route.method]
    .flat()
    .every((method) => `${method === 'HEAD' ? 'GET' : method} ${route.url}` in publicRoutes)
  return listed ? 'public' : 'signedIn'
}

/** Adds to every route, as it is registered, the guard its access calls for. */
export function setupAccess(app: FastifyInstance): void {
  app.addHook('onRoute', (route) => {
    const access = accessOf(route)
    if ((access === 'dev' || access === 'browserPage') && !app.config.sandboxMode) {
      throw new Error(`${route.url}: development routes exist only in sandbox mode`)
    }
    const guard = {
      public: undefined,
      signedIn: app.authenticate,
      dev: devOnly,
      browserPage: loopbackOnly,
    }[access]
    if (guard !== undefined) route.onRequest = [guard, ...[route.onRequest ?? []].flat()]
  })
}
