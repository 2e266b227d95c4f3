// npm run bench:service: measures the sandbox service's reads under load, beside a bare Fastify route
// started by this same script, and prints requests/s, p50, p99, errors, time-outs and the ratio to the
// bare route. Options: --duration <s> (default 10), --connections <n> (default 100), --only <text>.
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createHash } from 'node:crypto'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import autocannon from 'autocannon'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
/**
 * Gives the word after the flag as text, so "--duration 5" yields "5" and numeric options go
 * through Number.
 */
const arg = (name, fallback) => {
  const i = process.argv.indexOf(`--${name}`)
  return i === -1 ? fallback : process.argv[i + 1]
}
const duration = Number(arg('duration', 10))
const connections = Number(arg('connections', 100))
const only = arg('only', '')

/**
 * Listening on port 0 lets the system pick a free port. The promise resolves only after the probe
 * has closed, so that a child can bind the number; nothing reserves it in between.
 */
function freePort() {
  return new Promise((resolve, reject) => {
    const srv = createServer()
    srv.once('error', reject)
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address()
      srv.close(() => resolve(port))
    })
  })
}

/** Starts a child that prints `ready` once it answers; resolves with its base address. */
async function startChild(name, args, opts, url) {
  const child = spawn(process.execPath, args, { ...opts, stdio: ['ignore', 'pipe', 'pipe'] })
  // Both streams are read all the time: the text explains a failed start, and a full pipe could
  // otherwise stall the child.
  let log = ''
  child.stdout.on('data', (d) => (log += d))
  child.stderr.on('data', (d) => (log += d))
  const started = Date.now()
  while (Date.now() - started < 180_000) {
    // A child that has already exited is reported at once with its output, rather than after the
    // full 180 s.
    if (child.exitCode !== null) throw new Error(`${name} exited (${child.exitCode}):\n${log}`)
    try {
      const res = await fetch(url)
      // Any status under 500 counts as ready, even a 404, because it proves that the server is
      // answering.
      if (res.status < 500) return { child, url }
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 250))
  }
  child.kill('SIGKILL')
  throw new Error(`${name} did not answer within 180 s:\n${log}`)
}

const barePort = await freePort()
/**
 * Passed to node as inline module code, so its fastify import resolves from the working directory,
 * which is why this child runs in server/.
 */
const bareSource = `
import Fastify from 'fastify'
const app = Fastify({ logger: false })
app.get('/', async () => ({ hello: 'world' }))
await app.listen({ host: '127.0.0.1', port: ${barePort} })
`
const servicePort = await freePort()
/**
 * A data folder made for this run keeps the benchmark away from existing sandbox data; it is
 * deleted at the end.
 */
const dataDir = mkdtempSync(join(tmpdir(), 'numbrook-bench-'))
console.log('starting the sandbox service (full seed) and a bare Fastify route…')
const [bare, service] = await Promise.all([
  startChild('the bare route', ['--input-type=module', '-e', bareSource], { cwd: join(root, 'server') }, `http://127.0.0.1:${barePort}/`),
  startChild(
    'the sandbox service',
    [join(root, 'node_modules/tsx/dist/cli.mjs'), 'src/main.ts'],
    {
      cwd: join(root, 'server'),
      env: { ...process.env, HOST: '127.0.0.1', PORT: String(servicePort), NUMBROOK_DATA: dataDir, SANDBOX_ADMIN_PASSWORD: 'bench-admin', NUMBROOK_APP_DIST: join(dataDir, 'no-app') },
    },
    `http://127.0.0.1:${servicePort}/api/app/base/comm/uploadMode`,
  ),
])

const base = service.url.replace(/\/api\/.*$/, '')
/**
 * The login takes the SHA-256 hex digest of the password, not its plain text. The service child
 * inherits this environment, so an override of the demo account reaches both sides.
 */
const password = createHash('sha256').update(process.env.SANDBOX_DEMO_PASSWORD || '123456', 'utf8').digest('hex')
const login = await (
  await fetch(`${base}/api/app/user/login/login1`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phone: process.env.SANDBOX_DEMO_PHONE || '13800138000', password }),
  })
).json()
if (login.code !== 1000) throw new Error(`login failed: ${login.message}`)
const years = (await (await fetch(`${base}/api/app/goods/info/years`, { method: 'POST' })).json()).data
// the unit with the most resources (unit 32 of the seed, 525 resources)
const unit = 32

/**
 * The object fits both fetch and autocannon's options: method, body and headers are read by each,
 * and path is appended to the base address by the caller.
 */
const post = (path, body) => ({ method: 'POST', path, body: JSON.stringify(body), headers: { 'content-type': 'application/json' } })
const unitRequest = post('/api/app/goods/info/page', { page: 1, size: 2000, tp: 2, classId: unit, sort: 'ASC', order: 'id' })
/**
 * Each entry pairs a printed name with its request. The names matter beyond display: --only
 * filters on them, and the goals below find their rows by them. With "--only unit" just the unit
 * 32 read remains, and the goal for the page of ten is left out.
 */
const cases = [
  ...[11, 12, 13, 5, 6, 7, 8, 9, 1].map((typeId) => [`home: goods.info.page typeId ${typeId} (size 5)`, post('/api/app/goods/info/page', { page: 1, size: 5, tp: 0, typeId })]),
  ['home: info.banner.list', post('/api/app/info/banner/list', {})],
  ['home: user.info.page (size 100)', post('/api/app/user/info/page', { page: 1, size: 100, isTeacher: 1 })],
  ['home: goods.info.years', post('/api/app/goods/info/years', {})],
  [`home: goods.info.page tp 1 year ${years[0]}`, post('/api/app/goods/info/page', { page: 1, size: 5, tp: 1, year: years[0] })],
  ['goods.info.page (size 10)', post('/api/app/goods/info/page', { page: 1, size: 10 })],
  [`unit ${unit}: goods.info.page (size 2000)`, unitRequest],
  ['user.info.person (signed in)', { method: 'GET', path: '/api/app/user/info/person', headers: { authorization: login.data.token } }],
].filter(([name]) => name.includes(only))

const unitAnswer = await (await fetch(base + unitRequest.path, unitRequest)).json()
console.log(`unit ${unit} holds ${unitAnswer.data.pagination.total} resources`)

/**
 * One autocannon run, after a short warm-up that is not counted (the first answers fill the caches and
 * warm the compiler). The app's own client accepts brotli and gzip, so the runs do too.
 */
async function run(url, request) {
  // Ten connections for one second, with the result dropped.
  await measure(url, request, 10, 1)
  return measure(url, request, connections, duration)
}

/**
 * Without a request, as for the bare route, autocannon falls back to a plain GET. The
 * accept-encoding header comes first, so a request's own headers could override it.
 */
function measure(url, request, connections, duration) {
  return autocannon({
    url,
    connections,
    duration,
    timeout: 10,
    headers: { 'accept-encoding': 'br, gzip', ...(request?.headers ?? {}) },
    ...(request ? { method: request.method, body: request.body } : {}),
  })
}

const rows = []
try {
  // The bare route has to run first, because its average is the divisor of every later ratio: 600
  // requests/s against 40000 gives 0.015.
  const bareResult = await run(bare.url)
  const bareRps = bareResult.requests.average
  rows.push(['bare Fastify route', bareResult, 1])
  for (const [name, request] of cases) {
    const result = await run(base + request.path, request)
    rows.push([name, result, result.requests.average / bareRps])
  }
} finally {
  // Stopped in finally, so a failed run does not leave two servers behind.
  bare.child.kill('SIGTERM')
  service.child.kill('SIGTERM')
}

const pad = (t, n) => String(t).padEnd(n)
const num = (t, n) => String(t).padStart(n)
console.log(`\n${connections} connections, ${duration} s each\n`)
console.log(`${pad('read', 44)}${num('req/s', 10)}${num('p50 ms', 9)}${num('p99 ms', 9)}${num('errors', 8)}${num('time-outs', 11)}${num('non-2xx', 9)}${num('× bare', 9)}`)
for (const [name, r, ratio] of rows) {
  console.log(
    `${pad(name, 44)}${num(Math.round(r.requests.average), 10)}${num(r.latency.p50, 9)}${num(r.latency.p99, 9)}${num(r.errors, 8)}${num(r.timeouts, 11)}${num(r.non2xx, 9)}${num(ratio.toFixed(3), 9)}`,
  )
}
const unitRow = rows.find(([n]) => n.startsWith('unit'))
const pageRow = rows.find(([n]) => n === 'goods.info.page (size 10)')
/**
 * Goals are relative to the bare route, which makes them less dependent on the machine. If it
 * reaches 40000 requests/s, the unit read needs 600 and the page of ten 6000. The first goal
 * covers the bare row too and also counts answers outside 2xx.
 */
const goals = [
  ['no errors or time-outs on any read', rows.every(([, r]) => r.errors === 0 && r.timeouts === 0 && r.non2xx === 0)],
  ...(unitRow ? [[`unit ${unit} at least 0.015× the bare route, p99 under 200 ms`, unitRow[2] >= 0.015 && unitRow[1].latency.p99 < 200]] : []),
  ...(pageRow ? [['a page of ten goods at least 0.15× the bare route', pageRow[2] >= 0.15]] : []),
]
console.log('\ngoals:')
// An unmet goal is only printed; it does not change the exit code.
for (const [text, met] of goals) console.log(`  ${met ? 'met    ' : 'NOT met'}  ${text}`)
rmSync(dataDir, { recursive: true, force: true })
