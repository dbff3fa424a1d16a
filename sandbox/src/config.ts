// Settings of the sandbox, read once from the environment. Every value has a development default.
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'

const here = (relative: string): string => fileURLToPath(new URL(relative, import.meta.url))

export interface Config {
  host: string
  port: number
  /**
   * The address phones reach this server at, the base of every picture and file address in
   * replies; by default the listening address. Never taken from a request's Host header.
   */
  publicUrl: string
  /** Folder of the SQLite file; ":memory:" keeps everything in memory. */
  dataDir: string
  /** The built application served at "/". */
  appDist: string
  /** Pictures served at "/assets/". */
  assetsDir: string
  /** Sandbox mode: SMS codes go to the log and the outbox of "/__dev/sms". */
  sandboxMode: boolean
  logLevel: string
  /** "text": one readable line per request or event; "json": the logger's JSON lines. */
  logFormat: 'text' | 'json'
  /** Seed of the reference data, tutors and the simulator. */
  seed: number
  oauth: { clientId: string; clientSecret: string; tenantId: string }
  accessTokenTtlSeconds: number
  refreshTokenTtlSeconds: number
  sms: {
    ttlSeconds: number
    resendSeconds: number
    maxAttempts: number
    /** Codes one phone may be sent in an hour, and in a day. */
    perPhoneHour: number
    perPhoneDay: number
    /** Codes one client may ask for in an hour; an IPv6 client is its /64 network. */
    perAddressHour: number
    /**
     * Codes sent in a minute altogether: a circuit breaker against a flood, so far above the
     * per-client limit that a few clients at theirs cannot refuse everyone else.
     */
    perMinute: number
  }
  /** Web-service key of the geocoding service, 32 hexadecimal characters. */
  geoKey: string
  appVersion: { versionNum: string; updateText: string; downLink: string }
  contact: { email: string; website: string }
  simulator: { enabled: boolean; tickMs: number; onlineShare: number }
  /** Tutors applying to new tasks, confirming, working and finishing, one step every `stepMs`. */
  taskSimulator: { enabled: boolean; stepMs: number; workDays: number }
  /** Web sign-in codes, the real-name reviewer and the sign-in providers' pages. */
  account: {
    qrLoginTtlSeconds: number
    reviewDelayMs: number
    providerDelayMs: number
    /** Apps, besides the one this sandbox serves, that the providers' pages answer (origins). */
    providerAppOrigins: string[]
  }
  /**
   * Hosts the app's page reaches besides the origin it is served from, for its content security
   * policy: this server's public address and the hosts the app was built to use, read from the
   * same settings as the app's build (`VITE_API`, `VITE_WS_HOST`, ...), so the two cannot differ.
   */
  appPage: { connectSrc: string[]; imgSrc: string[]; frameSrc: string[] }
  uploads: {
    /** Folder of uploaded files; a data folder keeps them beside the database. */
    dir: string
    maxImageBytes: number
    maxVideoBytes: number
    /** Uploads one user may have in progress at once: a form's pick of nine pictures. */
    perUserRunning: number
    /** Files, and bytes, one user may upload in 24 hours. */
    perUserDayFiles: number
    perUserDayBytes: number
    /** The ffmpeg that takes video stills; without one a generated picture stands in. */
    ffmpeg: string
  }
  /** Simulated tutors taking posted questions through review and preparation. */
  answerSim: { enabled: boolean; stepMs: number }
  /** Price in fen of one 10-minute unit of answer time not covered by the student's time left. */
  answerUnitPrice: number
  /** The simulated WeChat Pay: its merchant ids, how long a started payment stays open, and how
   * long the provider takes to confirm a payment. */
  wxpay: { appId: string; partnerId: string; payTtlSeconds: number; confirmDelayMs: number }
  /** Largest single top-up, in fen. */
  maxTopUp: number
  /** Smallest and largest single pay-out of earnings to WeChat, in fen. */
  withdrawal: { min: number; max: number }
  im: ImSettings
}

export interface ImSettings {
  /** Organisation name, "#", application name; the app's `appkey`. */
  appKey: string
  tokenTtlSeconds: number
  /** How long a simulated tutor takes to answer. */
  tutorReplyMs: number
  maxFileBytes: number
  /** A socket that has not signed in by then is closed. */
  loginTimeoutMs: number
  /** How often each session is pinged. */
  pingMs: number
  /** A session that answers nothing this long after a ping has a dead link and is closed. */
  pongTimeoutMs: number
}

/** Fen per 10-minute unit of answer time a session used beyond the student's time left. */
export const defaultAnswerUnitPrice = 600

type Env = Record<string, string | undefined>

const text = (env: Env, key: string, fallback: string): string => {
  const value = env[key]
  return value === undefined || value === '' ? fallback : value
}

const num = (env: Env, key: string, fallback: number): number => {
  const value = Number(env[key])
  return env[key] !== undefined && env[key] !== '' && Number.isFinite(value) ? value : fallback
}

const flag = (env: Env, key: string, fallback: boolean): boolean => {
  const value = env[key]?.toLowerCase()
  if (value === undefined || value === '') return fallback
  return !['0', 'false', 'no', 'off'].includes(value)
}

/** The origins of the addresses that are set and valid, each once. */
function originsOf(...addresses: (string | undefined)[]): string[] {
  const origins = addresses.flatMap((address) => {
    try {
      const { origin } = new URL(address ?? '')
      return origin === 'null' ? [] : [origin]
    } catch {
      return []
    }
  })
  return [...new Set(origins)]
}

function appPageHosts(env: Env, publicUrl: string): Config['appPage'] {
  return {
    connectSrc: originsOf(
      publicUrl,
      publicUrl.replace(/^http/, 'ws'),
      env.VITE_API,
      env.VITE_WS_HOST,
      env.VITE_IM_XMPP_URL,
      env.VITE_IM_API_URL,
      env.VITE_GEO_HOST,
    ),
    imgSrc: originsOf(publicUrl, env.VITE_API, env.VITE_ASSET_BASE, env.VITE_IM_API_URL),
    frameSrc: originsOf(publicUrl, env.VITE_CLASSROOM, env.VITE_WXPAY_CHECKOUT),
  }
}

/** The listening address as a browser on this machine reaches it. */
function listeningUrl(host: string, port: number): string {
  const shown = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host
  return `http://${shown.includes(':') ? `[${shown}]` : shown}:${port}`
}

// An in-memory sandbox still needs a folder for files; they are not kept past the machine's clean-up.
const uploadDirFor = (dataDir: string): string =>
  dataDir === ':memory:' ? join(tmpdir(), 'qingfa-sandbox-uploads') : join(dataDir, 'uploads')

export function loadConfig(env: Env = process.env): Config {
  const host = text(env, 'HOST', '127.0.0.1')
  const port = num(env, 'PORT', 8787)
  return {
    host,
    port,
    publicUrl: text(env, 'PUBLIC_URL', listeningUrl(host, port)).replace(/\/+$/, ''),
    dataDir: text(env, 'DATA_DIR', here('../.data')),
    appDist: text(env, 'APP_DIST', here('../../app/dist')),
    assetsDir: text(env, 'ASSETS_DIR', here('../public/assets')),
    sandboxMode: flag(env, 'SANDBOX_MODE', true),
    logLevel: text(env, 'LOG_LEVEL', 'info'),
    logFormat: text(env, 'LOG_FORMAT', 'text') === 'json' ? 'json' : 'text',
    seed: num(env, 'SEED', 20210305),
    oauth: {
      clientId: text(env, 'OAUTH_CLIENT_ID', 'app'),
      clientSecret: text(env, 'OAUTH_CLIENT_SECRET', 'app'),
      tenantId: text(env, 'TENANT_ID', '1'),
    },
    accessTokenTtlSeconds: num(env, 'ACCESS_TOKEN_TTL', 12 * 3600),
    refreshTokenTtlSeconds: num(env, 'REFRESH_TOKEN_TTL', 30 * 24 * 3600),
    sms: {
      ttlSeconds: num(env, 'SMS_TTL', 300),
      resendSeconds: num(env, 'SMS_RESEND', 60),
      maxAttempts: num(env, 'SMS_MAX_ATTEMPTS', 5),
      perPhoneHour: num(env, 'SMS_PER_PHONE_HOUR', 5),
      perPhoneDay: num(env, 'SMS_PER_PHONE_DAY', 10),
      perAddressHour: num(env, 'SMS_PER_ADDRESS_HOUR', 20),
      perMinute: num(env, 'SMS_PER_MINUTE', 1000),
    },
    geoKey: text(env, 'GEO_KEY', '0123456789abcdef0123456789abcdef'),
    appVersion: {
      versionNum: text(env, 'APP_LATEST_VERSION', '1.1.0'),
      updateText: text(env, 'APP_UPDATE_TEXT', '修复已知问题,优化使用体验'),
      downLink: text(env, 'APP_DOWN_LINK', ''),
    },
    contact: {
      email: text(env, 'CONTACT_EMAIL', 'service@qingfa.example'),
      website: text(env, 'CONTACT_WEBSITE', 'https://www.qingfa.example'),
    },
    simulator: {
      enabled: flag(env, 'TUTOR_SIM', true),
      tickMs: num(env, 'TUTOR_SIM_TICK_MS', 20000),
      onlineShare: num(env, 'TUTOR_SIM_ONLINE_SHARE', 0.4),
    },
    taskSimulator: {
      enabled: flag(env, 'TASK_SIM', true),
      stepMs: num(env, 'TASK_SIM_STEP_MS', 8000),
      workDays: num(env, 'TASK_SIM_WORK_DAYS', 2),
    },
    account: {
      qrLoginTtlSeconds: num(env, 'QR_LOGIN_TTL', 300),
      // A person looks at the photos for a while; tests set a few milliseconds.
      reviewDelayMs: num(env, 'REVIEW_DELAY_MS', 8000),
      // The provider's page takes a moment to answer, as a real one does.
      providerDelayMs: num(env, 'PROVIDER_DELAY_MS', 600),
      providerAppOrigins: text(env, 'PROVIDER_APP_ORIGINS', '')
        .split(',')
        .map((origin) => origin.trim())
        .filter((origin) => origin !== ''),
    },
    appPage: appPageHosts(env, text(env, 'PUBLIC_URL', listeningUrl(host, port))),
    uploads: {
      dir: text(env, 'UPLOAD_DIR', uploadDirFor(text(env, 'DATA_DIR', here('../.data')))),
      maxImageBytes: num(env, 'UPLOAD_MAX_IMAGE_BYTES', 10 * 1024 * 1024),
      maxVideoBytes: num(env, 'UPLOAD_MAX_VIDEO_BYTES', 50 * 1024 * 1024),
      perUserRunning: num(env, 'UPLOAD_PER_USER_RUNNING', 9),
      perUserDayFiles: num(env, 'UPLOAD_PER_USER_DAY_FILES', 300),
      perUserDayBytes: num(env, 'UPLOAD_PER_USER_DAY_BYTES', 1024 * 1024 * 1024),
      ffmpeg: text(env, 'FFMPEG', 'ffmpeg'),
    },
    answerSim: {
      enabled: flag(env, 'ANSWER_SIM', true),
      stepMs: num(env, 'ANSWER_SIM_STEP_MS', 6000),
    },
    answerUnitPrice: num(env, 'ANSWER_UNIT_PRICE', defaultAnswerUnitPrice),
    wxpay: {
      appId: text(env, 'WXPAY_APP_ID', 'wx-sandbox-app'),
      partnerId: text(env, 'WXPAY_PARTNER_ID', '1900000109'),
      payTtlSeconds: num(env, 'WXPAY_TTL', 900),
      confirmDelayMs: num(env, 'WXPAY_CONFIRM_DELAY_MS', 1200),
    },
    maxTopUp: num(env, 'MAX_TOP_UP', 100_000_000),
    withdrawal: { min: num(env, 'WITHDRAW_MIN', 5000), max: num(env, 'WITHDRAW_MAX', 50000) },
    im: {
      appKey: text(env, 'IM_APPKEY', 'qingfa#student'),
      tokenTtlSeconds: num(env, 'IM_TOKEN_TTL', 7 * 24 * 3600),
      tutorReplyMs: num(env, 'IM_TUTOR_REPLY_MS', 1500),
      maxFileBytes: num(env, 'IM_MAX_FILE_BYTES', 10 * 1024 * 1024),
      loginTimeoutMs: num(env, 'IM_LOGIN_TIMEOUT_MS', 10000),
      pingMs: num(env, 'IM_PING_MS', 30000),
      pongTimeoutMs: num(env, 'IM_PONG_TIMEOUT_MS', 10000),
    },
  }
}
