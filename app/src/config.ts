// Deployment settings, read once at build time. Without a variable a setting points at the
// back-end that served this bundle (the sandbox), so one build works at any host and port.
const env = import.meta.env

/** Origin of the server that delivered the bundle; the sandbox address outside a browser. */
function servingOrigin(): string {
  try {
    const url = new URL(import.meta.url)
    if (url.protocol === 'http:' || url.protocol === 'https:') return url.origin
  } catch {
    // Not an absolute address: fall through to the sandbox default.
  }
  return 'http://127.0.0.1:8787'
}

function setting(value: string | undefined, fallback: string): string {
  return value ? value : fallback
}

const origin = servingOrigin()
const socketOrigin = origin.replace(/^http/, 'ws')

export const AppVersion = '1.1.0'
/** Base of the JSON API; every back-end path is appended to it. */
export const API = setting(env.VITE_API, origin)
export const ws_host = setting(env.VITE_WS_HOST, `${socketOrigin}/socket/student`)
export const classroom = setting(env.VITE_CLASSROOM, `${origin}/classroom`)
/** Where the pictures of the image-asset table live. */
export const assetBase = setting(env.VITE_ASSET_BASE, `${origin}/assets`)

export const xmppURL = setting(env.VITE_IM_XMPP_URL, `${socketOrigin}/im/ws`)
export const apiURL = setting(env.VITE_IM_API_URL, `${origin}/im`)
/** Organisation name, "#", application name. */
export const appkey = setting(env.VITE_IM_APPKEY, 'qingfa#student')

// The sandbox's development client; a real deployment sets its own at build time.
export const oauthClientId = setting(env.VITE_OAUTH_CLIENT_ID, 'app')
export const oauthClientSecret = setting(env.VITE_OAUTH_CLIENT_SECRET, 'app')
export const tenantId = setting(env.VITE_OAUTH_TENANT_ID, '1')

export const geoHost = setting(env.VITE_GEO_HOST, origin)
/** Web-service key of the geocoding service (32 hexadecimal characters); the sandbox's own by default. */
export const geoKey = setting(env.VITE_GEO_KEY, '0123456789abcdef0123456789abcdef')

/** The checkout page of WeChat Pay in a browser: the sandbox's simulated one by default. */
export const wxpayCheckout = setting(env.VITE_WXPAY_CHECKOUT, `${origin}/__dev/wxpay/checkout`)

export const contactEmail = setting(env.VITE_CONTACT_EMAIL, 'contact@example.com')
export const contactWebsite = setting(env.VITE_CONTACT_WEBSITE, origin)

export const config = {
  AppVersion,
  API,
  ws_host,
  classroom,
  assetBase,
  xmppURL,
  apiURL,
  appkey,
  oauthClientId,
  oauthClientSecret,
  tenantId,
  geoHost,
  geoKey,
  contactEmail,
  contactWebsite,
  wxpayCheckout,
} as const

export default config
