// Settings of the sandbox, read once from the environment through one schema. Every value has a
// development default; a value a setting does not take stops the start, naming the setting.
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import envSchema from 'env-schema'
import type { FromSchema } from 'json-schema-to-ts'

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

// Builders of the settings' schemas; each setting has its development default.
const text = <const D extends string>(fallback: D) =>
  ({ type: 'string', default: fallback }) as const
const whole = <const D extends number>(minimum: number, maximum: number, fallback: D) =>
  ({ type: 'integer', minimum, maximum, default: fallback }) as const
const fraction = <const D extends number>(minimum: number, maximum: number, fallback: D) =>
  ({ type: 'number', minimum, maximum, default: fallback }) as const
const onOff = ['1', '0', 'true', 'false', 'yes', 'no', 'on', 'off'] as const
const flag = (fallback: boolean) =>
  ({ type: 'string', enum: onOff, default: fallback ? '1' : '0' }) as const
const ms = (fallback: number) => whole(0, 24 * 3600 * 1000, fallback)
const seconds = (fallback: number) => whole(1, 10 * 365 * 24 * 3600, fallback)
const count = (fallback: number) => whole(1, 1_000_000_000, fallback)
const bytes = (fallback: number) => whole(1, 2 ** 40, fallback)
const fen = (fallback: number) => whole(0, 1e12, fallback)

/** Every environment variable the sandbox reads, with what it accepts. */
export const settingsSchema = {
  type: 'object',
  properties: {
    HOST: text('127.0.0.1'),
    PORT: whole(0, 65535, 8787),
    PUBLIC_URL: { type: 'string', pattern: '^https?://[^/?#]+(/[^?#]*)?$' },
    DATA_DIR: text(here('../.data')),
    APP_DIST: text(here('../../app/dist')),
    ASSETS_DIR: text(here('../public/assets')),
    SANDBOX_MODE: flag(true),
    LOG_LEVEL: {
      type: 'string',
      enum: ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'],
      default: 'info',
    },
    LOG_FORMAT: { type: 'string', enum: ['text', 'json'], default: 'text' },
    SEED: whole(0, 2 ** 32 - 1, 20210305),
    OAUTH_CLIENT_ID: text('app'),
    OAUTH_CLIENT_SECRET: text('app'),
    TENANT_ID: text('1'),
    ACCESS_TOKEN_TTL: seconds(12 * 3600),
    REFRESH_TOKEN_TTL: seconds(30 * 24 * 3600),
    SMS_TTL: seconds(300),
    SMS_RESEND: whole(0, 3600, 60),
    SMS_MAX_ATTEMPTS: count(5),
    SMS_PER_PHONE_HOUR: count(5),
    SMS_PER_PHONE_DAY: count(10),
    SMS_PER_ADDRESS_HOUR: count(20),
    SMS_PER_MINUTE: count(1000),
    GEO_KEY: {
      type: 'string',
      pattern: '^[0-9a-f]{32}$',
      default: '0123456789abcdef0123456789abcdef',
    },
    APP_LATEST_VERSION: { type: 'string', pattern: '^[0-9]+(\\.[0-9]+)*$', default: '1.1.0' },
    APP_UPDATE_TEXT: text('修复已知问题,优化使用体验'),
    APP_DOWN_LINK: text(''),
    CONTACT_EMAIL: text('service@qingfa.example'),
    CONTACT_WEBSITE: text('https://www.qingfa.example'),
    TUTOR_SIM: flag(true),
    TUTOR_SIM_TICK_MS: ms(20000),
    TUTOR_SIM_ONLINE_SHARE: fraction(0, 1, 0.4),
    TASK_SIM: flag(true),
    TASK_SIM_STEP_MS: ms(8000),
    TASK_SIM_WORK_DAYS: whole(0, 100, 2),
    QR_LOGIN_TTL: seconds(300),
    REVIEW_DELAY_MS: ms(8000),
    PROVIDER_DELAY_MS: ms(600),
    PROVIDER_APP_ORIGINS: text(''),
    UPLOAD_DIR: { type: 'string' },
    UPLOAD_MAX_IMAGE_BYTES: bytes(10 * 1024 * 1024),
    UPLOAD_MAX_VIDEO_BYTES: bytes(50 * 1024 * 1024),
    UPLOAD_PER_USER_RUNNING: count(9),
    UPLOAD_PER_USER_DAY_FILES: count(300),
    UPLOAD_PER_USER_DAY_BYTES: bytes(1024 * 1024 * 1024),
    FFMPEG: text('ffmpeg'),
    ANSWER_SIM: flag(true),
    ANSWER_SIM_STEP_MS: ms(6000),
    ANSWER_UNIT_PRICE: fen(defaultAnswerUnitPrice),
    WXPAY_APP_ID: text('wx-sandbox-app'),
    WXPAY_PARTNER_ID: text('1900000109'),
    WXPAY_TTL: seconds(900),
    WXPAY_CONFIRM_DELAY_MS: ms(1200),
    MAX_TOP_UP: fen(100_000_000),
    WITHDRAW_MIN: fen(5000),
    WITHDRAW_MAX: fen(50000),
    IM_APPKEY: { type: 'string', pattern: '^[^#]+#[^#]+$', default: 'qingfa#student' },
    IM_TOKEN_TTL: seconds(7 * 24 * 3600),
    IM_TUTOR_REPLY_MS: ms(1500),
    IM_MAX_FILE_BYTES: bytes(10 * 1024 * 1024),
    IM_LOGIN_TIMEOUT_MS: ms(10000),
    IM_PING_MS: ms(30000),
    IM_PONG_TIMEOUT_MS: ms(10000),
    // The hosts the app was built to use (its own build settings), for its page's policy.
    VITE_API: { type: 'string' },
    VITE_WS_HOST: { type: 'string' },
    VITE_IM_XMPP_URL: { type: 'string' },
    VITE_IM_API_URL: { type: 'string' },
    VITE_GEO_HOST: { type: 'string' },
    VITE_ASSET_BASE: { type: 'string' },
    VITE_CLASSROOM: { type: 'string' },
    VITE_WXPAY_CHECKOUT: { type: 'string' },
  },
} as const

type Settings = FromSchema<typeof settingsSchema>
type SettingSchema = (typeof settingsSchema.properties)[keyof typeof settingsSchema.properties]

/** A setting the sandbox cannot start with; the message names it and what it accepts. */
export class SettingsError extends Error {}

/** What a setting takes, in words. */
function accepts(schema: SettingSchema): string {
  if ('enum' in schema) return `one of ${schema.enum.join(', ')}`
  if (schema.type === 'string')
    return 'pattern' in schema ? `text matching ${schema.pattern}` : 'text'
  const kind = schema.type === 'integer' ? 'a whole number' : 'a number'
  return `${kind} from ${schema.minimum} to ${schema.maximum}`
}

/** The settings from `env`; an empty variable counts as unset. */
function readSettings(env: Env): Settings {
  const given = Object.fromEntries(
    Object.keys(settingsSchema.properties)
      .map((key) => [key, env[key]] as const)
      .filter(([, value]) => value !== undefined && value !== ''),
  )
  try {
    return envSchema<Settings>({ schema: structuredClone(settingsSchema), data: given, env: false })
  } catch (error) {
    const errors = (error as { errors?: { instancePath: string }[] }).errors ?? []
    const problems = errors.map(({ instancePath }) => {
      const key = instancePath.slice(1) as keyof typeof settingsSchema.properties
      return `${key}=${JSON.stringify(given[key])}: takes ${accepts(settingsSchema.properties[key])}`
    })
    if (problems.length === 0) throw error
    throw new SettingsError(`Cannot start with these settings:\n  ${problems.join('\n  ')}`)
  }
}

const on = (value: (typeof onOff)[number]): boolean => !['0', 'false', 'no', 'off'].includes(value)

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

function appPageHosts(settings: Settings, publicUrl: string): Config['appPage'] {
  return {
    connectSrc: originsOf(
      publicUrl,
      publicUrl.replace(/^http/, 'ws'),
      settings.VITE_API,
      settings.VITE_WS_HOST,
      settings.VITE_IM_XMPP_URL,
      settings.VITE_IM_API_URL,
      settings.VITE_GEO_HOST,
    ),
    imgSrc: originsOf(
      publicUrl,
      settings.VITE_API,
      settings.VITE_ASSET_BASE,
      settings.VITE_IM_API_URL,
    ),
    frameSrc: originsOf(publicUrl, settings.VITE_CLASSROOM, settings.VITE_WXPAY_CHECKOUT),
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

/** The settings of the environment; a value a setting does not take throws `SettingsError`. */
export function loadConfig(env: Env = process.env): Config {
  const s = readSettings(env)
  return {
    host: s.HOST,
    port: s.PORT,
    publicUrl: (s.PUBLIC_URL ?? listeningUrl(s.HOST, s.PORT)).replace(/\/+$/, ''),
    dataDir: s.DATA_DIR,
    appDist: s.APP_DIST,
    assetsDir: s.ASSETS_DIR,
    sandboxMode: on(s.SANDBOX_MODE),
    logLevel: s.LOG_LEVEL,
    logFormat: s.LOG_FORMAT,
    seed: s.SEED,
    oauth: {
      clientId: s.OAUTH_CLIENT_ID,
      clientSecret: s.OAUTH_CLIENT_SECRET,
      tenantId: s.TENANT_ID,
    },
    accessTokenTtlSeconds: s.ACCESS_TOKEN_TTL,
    refreshTokenTtlSeconds: s.REFRESH_TOKEN_TTL,
    sms: {
      ttlSeconds: s.SMS_TTL,
      resendSeconds: s.SMS_RESEND,
      maxAttempts: s.SMS_MAX_ATTEMPTS,
      perPhoneHour: s.SMS_PER_PHONE_HOUR,
      perPhoneDay: s.SMS_PER_PHONE_DAY,
      perAddressHour: s.SMS_PER_ADDRESS_HOUR,
      perMinute: s.SMS_PER_MINUTE,
    },
    geoKey: s.GEO_KEY,
    appVersion: {
      versionNum: s.APP_LATEST_VERSION,
      updateText: s.APP_UPDATE_TEXT,
      downLink: s.APP_DOWN_LINK,
    },
    contact: { email: s.CONTACT_EMAIL, website: s.CONTACT_WEBSITE },
    simulator: {
      enabled: on(s.TUTOR_SIM),
      tickMs: s.TUTOR_SIM_TICK_MS,
      onlineShare: s.TUTOR_SIM_ONLINE_SHARE,
    },
    taskSimulator: {
      enabled: on(s.TASK_SIM),
      stepMs: s.TASK_SIM_STEP_MS,
      workDays: s.TASK_SIM_WORK_DAYS,
    },
    account: {
      qrLoginTtlSeconds: s.QR_LOGIN_TTL,
      // A person looks at the photos for a while; tests set a few milliseconds.
      reviewDelayMs: s.REVIEW_DELAY_MS,
      // The provider's page takes a moment to answer, as a real one does.
      providerDelayMs: s.PROVIDER_DELAY_MS,
      providerAppOrigins: s.PROVIDER_APP_ORIGINS.split(',')
        .map((origin) => origin.trim())
        .filter((origin) => origin !== ''),
    },
    appPage: appPageHosts(s, s.PUBLIC_URL ?? listeningUrl(s.HOST, s.PORT)),
    uploads: {
      dir: s.UPLOAD_DIR ?? uploadDirFor(s.DATA_DIR),
      maxImageBytes: s.UPLOAD_MAX_IMAGE_BYTES,
      maxVideoBytes: s.UPLOAD_MAX_VIDEO_BYTES,
      perUserRunning: s.UPLOAD_PER_USER_RUNNING,
      perUserDayFiles: s.UPLOAD_PER_USER_DAY_FILES,
      perUserDayBytes: s.UPLOAD_PER_USER_DAY_BYTES,
      ffmpeg: s.FFMPEG,
    },
    answerSim: { enabled: on(s.ANSWER_SIM), stepMs: s.ANSWER_SIM_STEP_MS },
    answerUnitPrice: s.ANSWER_UNIT_PRICE,
    wxpay: {
      appId: s.WXPAY_APP_ID,
      partnerId: s.WXPAY_PARTNER_ID,
      payTtlSeconds: s.WXPAY_TTL,
      confirmDelayMs: s.WXPAY_CONFIRM_DELAY_MS,
    },
    maxTopUp: s.MAX_TOP_UP,
    withdrawal: { min: s.WITHDRAW_MIN, max: s.WITHDRAW_MAX },
    im: {
      appKey: s.IM_APPKEY,
      tokenTtlSeconds: s.IM_TOKEN_TTL,
      tutorReplyMs: s.IM_TUTOR_REPLY_MS,
      maxFileBytes: s.IM_MAX_FILE_BYTES,
      loginTimeoutMs: s.IM_LOGIN_TIMEOUT_MS,
      pingMs: s.IM_PING_MS,
      pongTimeoutMs: s.IM_PONG_TIMEOUT_MS,
    },
  }
}
