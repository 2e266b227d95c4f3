// What the measuring scripts share: Chromium, a free port, the sandbox service serving the build with a data
// folder of its own, and the demo account's session as the app stores it.
import { execSync, spawn } from 'node:child_process'
import { createHash } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

export const root = join(dirname(fileURLToPath(import.meta.url)), '..')

/**
 * A set CHROMIUM_PATH wins and is returned unchecked. Otherwise the first name the shell resolves
 * is taken: `command -v` fails for an unknown one, which makes execSync throw and the loop move
 * on.
 */
export function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execSync(`command -v ${name}`, { encoding: 'utf8' }).trim()
    } catch {
      // try the next name
    }
  }
  throw new Error('no Chromium found on PATH; install it or set CHROMIUM_PATH')
}

/**
 * Listening on port 0 lets the system pick the number. The promise resolves only once the probe
 * server has closed, so the caller can bind that port itself.
 */
export function freePort() {
  return new Promise((resolve, reject) => {
    const srv = createServer()
    srv.on('error', reject)
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address()
      srv.close(() => resolve(port))
    })
  })
}

/** The sandbox service on a free port with a data folder of its own, serving the build. */
export async function startService() {
  const port = await freePort()
  const data = mkdtempSync(join(tmpdir(), 'numbrook-bench-'))
  const url = `http://127.0.0.1:${port}`
  // Both pipes are read for the child's whole life: the text explains a failed start, and an
  // unread pipe could fill up and block the child.
  let output = ''
  const child = spawn(process.execPath, [join(root, 'node_modules/tsx/dist/cli.mjs'), 'src/main.ts'], {
    cwd: join(root, 'server'),
    env: { ...process.env, HOST: '127.0.0.1', PORT: String(port), NUMBROOK_DATA: data, SANDBOX_RATE_LIMIT: '0' },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  child.stdout.on('data', (d) => (output += d))
  child.stderr.on('data', (d) => (output += d))
  const deadline = Date.now() + 60_000
  for (;;) {
    // Checked before each request, so a service that dies at startup is reported with its output
    // at once, not after the 60 s deadline.
    if (child.exitCode !== null) throw new Error(`the sandbox service exited:\n${output}`)
    try {
      if ((await fetch(`${url}/`)).ok) break
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) throw new Error(`the sandbox service did not answer:\n${output}`)
    await new Promise((r) => setTimeout(r, 200))
  }
  return {
    url,
    async stop() {
      if (child.exitCode === null) {
        // The listener is attached before the signal is sent, so the exit can't be missed; the
        // data folder goes only after the process that uses it has ended.
        const exited = new Promise((r) => child.once('exit', r))
        child.kill('SIGTERM')
        await exited
      }
      rmSync(data, { recursive: true, force: true })
    },
  }
}

/** A session of the demo account, written the way the app stores it. */
export async function demoSession(url) {
  const call = async (path, init) => {
    const res = await fetch(`${url}/api/app${path}`, { headers: { 'Content-Type': 'application/json', ...init.headers }, ...init })
    const body = await res.json()
    // Success is judged by the body's code, not by the HTTP status.
    if (body.code !== 1000) throw new Error(`${path}: ${body.message}`)
    return body.data
  }
  const password = createHash('sha256').update(process.env.SANDBOX_DEMO_PASSWORD || '123456', 'utf8').digest('hex')
  const grant = await call('/user/login/password', { method: 'POST', body: JSON.stringify({ phone: process.env.SANDBOX_DEMO_PHONE || '13800138000', password }) })
  const profile = await call('/user/info/person', { method: 'GET', headers: { Authorization: grant.token } })
  // Lifetimes are in seconds and `e` is in milliseconds, set 5 s early: an `expire` of 7200 gives
  // now + 7,195,000.
  const now = Date.now()
  return {
    'nb:session': { v: 'bench' },
    'nb:token': { v: grant.token, e: now + (grant.expire - 5) * 1000 },
    'nb:refreshToken': { v: grant.refreshToken, e: now + (grant.refreshExpire - 5) * 1000 },
    'nb:userInfo': { v: profile },
  }
}

/**
 * Non-finite values are dropped first, and that filtered copy is sorted, so the caller's array
 * keeps its order. [4, 1, NaN, 3, 2] gives 2.5; with nothing left the result is NaN.
 */
export const median = (values) => {
  const v = values.filter((x) => Number.isFinite(x)).sort((a, b) => a - b)
  return v.length ? (v.length % 2 ? v[(v.length - 1) / 2] : (v[v.length / 2 - 1] + v[v.length / 2]) / 2) : NaN
}

