import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { defaultSlowClients, type SlowClientSettings } from './http/slow-clients.ts'

const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')

export interface RateLimitSettings {
  /** false turns off every throttle: attempt limits, the SMS interval and the daily SMS cap, the password
   * hash cap and the write quotas */
  enabled: boolean
  /** attempts (captcha, SMS, login) per phone or account name within `windowSeconds` */
  perPhone: number
  /** attempts per client address within `windowSeconds` */
  perAddress: number
  windowSeconds: number
  /** seconds between two SMS sends to one phone */
  smsInterval: number
  /** SMS sends per phone per day */
  smsDaily: number
}

export interface Settings {
  host: string
  port: number
  /** data folder: SQLite file, media, generated secret */
  dataDir: string
  /** the built app served at / */
  appDist: string
  /** origin that media addresses are answered with; null: the request's own origin */
  publicUrl: string | null
  tokenExpire: number
  refreshExpire: number
  refreshGrace: number
  demoPhone: string
  demoPassword: string
  /** null: a random admin password is generated into the data folder on first start */
  adminPassword: string | null
  smsCode: string | null
  captchaCode: string | null
  latestVersion: string | null
  rateLimit: RateLimitSettings
  /** bytes */
  uploadLimit: number
  /** seconds after payment the sandbox merchant ships an order (0: at once) */
  shipAfter: number
  /** seconds after a refund application the sandbox merchant decides it */
  refundAfter: number
  /** seconds after which an unpaid order is closed and its stock and coupon given back */
  unpaidCloseAfter: number
  /** how long headers and bodies may take before the connection is cut off */
  slowClients: SlowClientSettings
  /** log2 of the scrypt cost N; production keeps 16 (tests may lower it through buildServer) */
  scryptLog2N: number
  /** "small" trims the bulk of the generated teaching resources (tests) */
  seedScale: 'full' | 'small'
  /** no start-up lines and no request log (tests) */
  quiet: boolean
}

type Env = Record<string, string | undefined>

function num(env: Env, key: string, fallback: number): number {
  const raw = env[key]
  if (raw === undefined || raw.trim() === '') return fallback
  const value = Number(raw)
  if (!Number.isFinite(value) || value < 0) throw new Error(`setting ${key} must be a non-negative number, got "${raw}"`)
  return value
}

function text(env: Env, key: string): string | null {
  const raw = env[key]
  return raw === undefined || raw === '' ? null : raw
}

function code(env: Env, key: string): string | null {
  const value = text(env, key)
  if (value !== null && !/^\d{4}$/.test(value)) throw new Error(`setting ${key} must be 4 digits`)
  return value
}

export const defaults = {
  host: '127.0.0.1',
  port: 8080,
  dataDir: './data',
  appDist: path.join(serverRoot, '..', 'app', 'dist'),
  tokenExpire: 7200,
  refreshExpire: 30 * 24 * 3600,
  refreshGrace: 60,
  demoPhone: '13800138000',
  demoPassword: '123456',
  rateLimit: { enabled: true, perPhone: 10, perAddress: 60, windowSeconds: 600, smsInterval: 60, smsDaily: 10 },
  uploadLimit: 10 * 1024 * 1024,
  shipAfter: 20,
  refundAfter: 20,
  unpaidCloseAfter: 1800,
  scryptLog2N: 16,
} as const

export function loadSettings(env: Env = process.env): Settings {
  const rateLimitOff = env.SANDBOX_RATE_LIMIT === '0' || env.SANDBOX_RATE_LIMIT === 'off'
  return {
    host: text(env, 'HOST') ?? defaults.host,
    port: num(env, 'PORT', defaults.port),
    dataDir: path.resolve(text(env, 'NUMBROOK_DATA') ?? defaults.dataDir),
    appDist: path.resolve(text(env, 'NUMBROOK_APP_DIST') ?? defaults.appDist),
    publicUrl: text(env, 'PUBLIC_URL')?.replace(/\/+$/, '') ?? null,
    tokenExpire: num(env, 'SANDBOX_TOKEN_EXPIRE', defaults.tokenExpire),
    refreshExpire: num(env, 'SANDBOX_REFRESH_EXPIRE', defaults.refreshExpire),
    refreshGrace: num(env, 'SANDBOX_REFRESH_GRACE', defaults.refreshGrace),
    demoPhone: text(env, 'SANDBOX_DEMO_PHONE') ?? defaults.demoPhone,
    demoPassword: text(env, 'SANDBOX_DEMO_PASSWORD') ?? defaults.demoPassword,
    adminPassword: text(env, 'SANDBOX_ADMIN_PASSWORD'),
    smsCode: code(env, 'SANDBOX_SMS_CODE'),
    captchaCode: code(env, 'SANDBOX_CAPTCHA_CODE'),
    latestVersion: text(env, 'SANDBOX_LATEST_VERSION'),
    rateLimit: {
      enabled: !rateLimitOff,
      perPhone: num(env, 'SANDBOX_RATE_LIMIT_PHONE', defaults.rateLimit.perPhone),
      perAddress: num(env, 'SANDBOX_RATE_LIMIT_ADDRESS', defaults.rateLimit.perAddress),
      windowSeconds: num(env, 'SANDBOX_RATE_LIMIT_WINDOW', defaults.rateLimit.windowSeconds),
      smsInterval: num(env, 'SANDBOX_SMS_INTERVAL', defaults.rateLimit.smsInterval),
      smsDaily: num(env, 'SANDBOX_SMS_DAILY', defaults.rateLimit.smsDaily),
    },
    uploadLimit: num(env, 'SANDBOX_UPLOAD_LIMIT', defaults.uploadLimit),
    shipAfter: num(env, 'SANDBOX_SHIP_AFTER', defaults.shipAfter),
    refundAfter: num(env, 'SANDBOX_REFUND_AFTER', defaults.refundAfter),
    unpaidCloseAfter: num(env, 'SANDBOX_UNPAID_CLOSE_AFTER', defaults.unpaidCloseAfter),
    slowClients: { ...defaultSlowClients },
    scryptLog2N: defaults.scryptLog2N,
    seedScale: 'full',
    quiet: false,
  }
}

/** The start-up lines: every setting with its default; secrets show only whether they are set. */
export function describeSettings(s: Settings): string[] {
  const secret = (v: string | null, fallback: string) => (v === null ? fallback : '(set)')
  return [
    `HOST=${s.host} (default ${defaults.host})`,
    `PORT=${s.port} (default ${defaults.port})`,
    `NUMBROOK_DATA=${s.dataDir} (default ${defaults.dataDir}, relative to the working folder)`,
    `NUMBROOK_APP_DIST=${s.appDist} (default <repo>/app/dist)`,
    `PUBLIC_URL=${s.publicUrl ?? '(unset: each request\'s own origin)'}`,
    `SANDBOX_TOKEN_EXPIRE=${s.tokenExpire}s (default ${defaults.tokenExpire})`,
    `SANDBOX_REFRESH_EXPIRE=${s.refreshExpire}s (default ${defaults.refreshExpire})`,
    `SANDBOX_REFRESH_GRACE=${s.refreshGrace}s (default ${defaults.refreshGrace})`,
    `SANDBOX_DEMO_PHONE=${s.demoPhone} (default ${defaults.demoPhone})`,
    `SANDBOX_DEMO_PASSWORD=${s.demoPassword === defaults.demoPassword ? '(default)' : '(set)'}`,
    `SANDBOX_ADMIN_PASSWORD=${secret(s.adminPassword, '(unset: generated into the data folder, admin-password.txt)')}`,
    `SANDBOX_SMS_CODE=${s.smsCode === null ? '(unset: random codes, printed to this log)' : '(set)'}`,
    `SANDBOX_CAPTCHA_CODE=${s.captchaCode === null ? '(unset: random)' : '(set)'}`,
    `SANDBOX_LATEST_VERSION=${s.latestVersion ?? '(unset: 1.0.0)'}`,
    `SANDBOX_RATE_LIMIT=${s.rateLimit.enabled ? 'on' : '0 (off)'} (default on; 0 turns every throttle off)`,
    `SANDBOX_RATE_LIMIT_PHONE=${s.rateLimit.perPhone} per ${s.rateLimit.windowSeconds}s (default ${defaults.rateLimit.perPhone})`,
    `SANDBOX_RATE_LIMIT_ADDRESS=${s.rateLimit.perAddress} per ${s.rateLimit.windowSeconds}s (default ${defaults.rateLimit.perAddress})`,
    `SANDBOX_RATE_LIMIT_WINDOW=${s.rateLimit.windowSeconds}s (default ${defaults.rateLimit.windowSeconds})`,
    `SANDBOX_SMS_INTERVAL=${s.rateLimit.smsInterval}s (default ${defaults.rateLimit.smsInterval})`,
    `SANDBOX_SMS_DAILY=${s.rateLimit.smsDaily} (default ${defaults.rateLimit.smsDaily})`,
    `SANDBOX_UPLOAD_LIMIT=${s.uploadLimit} bytes (default ${defaults.uploadLimit})`,
    `SANDBOX_SHIP_AFTER=${s.shipAfter}s (default ${defaults.shipAfter}; 0 ships a paid order at once)`,
    `SANDBOX_REFUND_AFTER=${s.refundAfter}s (default ${defaults.refundAfter})`,
    `SANDBOX_UNPAID_CLOSE_AFTER=${s.unpaidCloseAfter}s (default ${defaults.unpaidCloseAfter}; an unpaid order then closes)`,
  ]
}

/** What to set when the service listens on every interface without PUBLIC_URL; null otherwise. */
export function listenHint(s: Pick<Settings, 'host' | 'port' | 'publicUrl'>): string | null {
  if (s.publicUrl || !['0.0.0.0', '::', '[::]'].includes(s.host)) return null
  return (
    `hint: listening on every interface without PUBLIC_URL: media and version addresses follow the Host a request names when it is one of ` +
    `this machine's addresses and port ${s.port}, else the listening address; set PUBLIC_URL (such as http://192.168.1.20:${s.port}) ` +
    'so that every client gets addresses it can reach'
  )
}
