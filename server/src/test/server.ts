import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { buildServer } from '../app.ts'
import { loadSettings, type Settings } from '../settings.ts'
import { passwordDigest } from '../modules/user/passwords.ts'

export { passwordDigest }

export interface Envelope<T = any> {
  /** the HTTP status */
  status: number
  code: number
  data: T
  message: string
}

export interface CallOptions {
  token?: string
  /** defaults to the method the operation is registered with */
  method?: 'GET' | 'POST'
}

export interface TestServer {
  /** http://127.0.0.1:<port> */
  baseUrl: string
  settings: Settings
  app: FastifyInstance
  /**
   * Calls an operation: `path` is a full path ("/api/app/user/login/login1") or a tree path
   * ("user.login.login1"). The argument goes as the JSON body of a POST or the query of a GET.
   */
  call: <T = any>(path: string, arg?: Record<string, unknown>, opts?: CallOptions) => Promise<Envelope<T>>
  /** logs in with a phone (or user name) and a typed password; answers the access token */
  login: (account?: string, password?: string) => Promise<string>
  close: () => Promise<void>
}

export type TestSettings = Partial<Omit<Settings, 'rateLimit'>> & { rateLimit?: Partial<Settings['rateLimit']> }

/**
 * A server on a free port with a fresh data folder. Seeds a trimmed resource bulk, uses a light scrypt
 * cost, known codes (SMS 1234, captcha 5678), an admin password "admin-secret" and no throttles
 * unless `overrides` say otherwise.
 */
export async function startTestServer(overrides: TestSettings = {}): Promise<TestServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'numbrook-test-'))
  const base = loadSettings({})
  const settings: Settings = {
    ...base,
    host: '127.0.0.1',
    port: 0,
    dataDir,
    appDist: path.join(dataDir, 'no-app'),
    smsCode: '1234',
    captchaCode: '5678',
    adminPassword: 'admin-secret',
    scryptLog2N: 10,
    seedScale: 'small',
    quiet: true,
    ...overrides,
    rateLimit: { ...base.rateLimit, enabled: false, ...overrides.rateLimit },
  }
  const app = await buildServer(settings)
  const address = await app.listen({ host: '127.0.0.1', port: 0 })
  const baseUrl = address.replace('localhost', '127.0.0.1')

  const methodOf = (full: string) => app.ctx.operations.find((o) => o.path === full)?.method ?? 'POST'

  const call: TestServer['call'] = async (p, arg, opts = {}) => {
    const full = p.startsWith('/') ? p : `/api/app/${p.replace(/\./g, '/')}`
    const method = opts.method ?? methodOf(full)
    const headers: Record<string, string> = {}
    if (opts.token !== undefined) headers.authorization = opts.token
    let url = baseUrl + full
    let body: string | undefined
    if (method === 'GET') {
      const q = new URLSearchParams()
      for (const [k, v] of Object.entries(arg ?? {})) if (v !== undefined) q.set(k, String(v))
      if ([...q].length) url += `?${q}`
    } else if (arg !== undefined) {
      headers['content-type'] = 'application/json'
      body = JSON.stringify(arg)
    }
    const res = await fetch(url, { method, headers, body })
    const text = await res.text()
    let json: any
    try {
      json = JSON.parse(text)
    } catch {
      json = { code: undefined, data: undefined, message: text }
    }
    return { status: res.status, code: json.code, data: json.data, message: json.message }
  }

  const login: TestServer['login'] = async (account = settings.demoPhone, password = settings.demoPassword) => {
    const res = await call('user.login.login1', { phone: account, password: passwordDigest(password) })
    if (res.code !== 1000) throw new Error(`login of ${account} failed: ${res.message}`)
    return res.data.token as string
  }

  return {
    baseUrl,
    settings,
    app,
    call,
    login,
    close: async () => {
      // a test may leave an answer unread (a large file): its connection must not hold the close up
      const closing = app.close()
      app.server.closeAllConnections()
      await closing
      fs.rmSync(dataDir, { recursive: true, force: true })
    },
  }
}
