/// <reference types="vite/client" />

// Build-time deployment settings; every one is optional and falls back to the sandbox.
interface ImportMetaEnv {
  readonly VITE_API?: string
  readonly VITE_WS_HOST?: string
  readonly VITE_CLASSROOM?: string
  readonly VITE_ASSET_BASE?: string
  readonly VITE_IM_XMPP_URL?: string
  readonly VITE_IM_API_URL?: string
  readonly VITE_IM_APPKEY?: string
  readonly VITE_OAUTH_CLIENT_ID?: string
  readonly VITE_OAUTH_CLIENT_SECRET?: string
  readonly VITE_OAUTH_TENANT_ID?: string
  readonly VITE_GEO_HOST?: string
  readonly VITE_GEO_KEY?: string
  readonly VITE_CONTACT_EMAIL?: string
  readonly VITE_CONTACT_WEBSITE?: string
  readonly VITE_WXPAY_CHECKOUT?: string
}
