// npm run bench: builds the app, serves it with a sandbox service of its own, opens every route in a headless
// Chromium with an empty cache and counts the JS and CSS files the browser fetched before the route's screen was
// first drawn, with their bytes (gzip -9 of the built file, raw). The budgets apply to that count. Then it opens
// every route again, one at a time, as a phone on a slow network would (CPU 4x slower, slow 4G: 562.5 ms round
// trips, 1.44 Mbit/s down) and prints its first paint, its largest paint, the requests made before the largest
// paint and the layout shift, each the median of the runs.
// --no-build measures the build that is there; --check fails when a budget is exceeded (and measures no paint
// unless --paint asks); --files lists the files; --requests lists each paint run's requests (start, end, * when
// started before the largest paint, what asked for it); --route R[,R2…] measures those routes (and home) only, each
// with a query if it needs one; --runs N opens each
// route N times for the paint figures (default 1); --compare builds the bare page of scripts/bare (Vue, the
// router, Pinia and one kit page with a list), serves it beside the app and measures it in the same runs,
// interleaved with the routes, and prints each route's figures as a ratio to the bare page's.
import { spawnSync } from 'node:child_process'
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { createServer as createHttpServer } from 'node:http'
import { tmpdir } from 'node:os'
import { extname, join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { chromium, devices } from 'playwright-core'
import { chromiumPath, demoSession, freePort, median, root, startService } from './sandbox.mjs'

const dist = join(root, 'app', 'dist')

export const HOME_BUDGET = 70 * 1024
export const SCREEN_BUDGET = 15 * 1024
/** JS and CSS files the login screen may need before its button shows. */
export const LOGIN_FILES = 8

if (!process.argv.includes('--no-build')) {
  const r = spawnSync('npm', ['run', 'build', '--silent'], { cwd: root, stdio: 'inherit' })
  if (r.status !== 0) process.exit(r.status ?? 1)
}

// Runs in the page before the app: resolves with the time of the first frame in which the route's screen is
// on view (the frame's callback runs just before that frame is painted).
function watchFirstDraw(route) {
  window.__nbFirstDraw = new Promise((resolve) => {
    const drawn = () => {
      const el = document.querySelector(`.nb-page[data-route="${route.split('?')[0]}"]`)
      return !!el && el.childElementCount > 0 && getComputedStyle(el).display !== 'none' && el.getClientRects().length > 0
    }
    const observer = new MutationObserver(() => {
      if (!drawn()) return
      observer.disconnect()
      requestAnimationFrame(() => resolve(performance.now()))
    })
    observer.observe(document, { childList: true, subtree: true, attributes: true })
  })
}

const sizes = new Map()
function size(file) {
  if (!sizes.has(file)) {
    const buf = readFileSync(join(dist, file))
    sizes.set(file, { raw: buf.length, gzip: gzipSync(buf, { level: 9 }).length })
  }
  return sizes.get(file)
}

function total(files) {
  const t = { files: files.length, raw: 0, gzip: 0 }
  for (const f of files) {
    const s = size(f)
    t.raw += s.raw
    t.gzip += s.gzip
  }
  return t
}

/** The built file of each JS and CSS file the page fetched before its first draw, in order. */
async function measure(browser, url, route, storage) {
  const context = await browser.newContext({ ...devices['Pixel 7'], locale: 'zh-CN', serviceWorkers: 'block' })
  try {
    await context.addInitScript((entries) => {
      if (sessionStorage.getItem('nb-bench')) return
      sessionStorage.setItem('nb-bench', '1')
      for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, JSON.stringify(v))
    }, storage)
    await context.addInitScript(watchFirstDraw, route)
    const page = await context.newPage()
    await page.goto(`${url}/#/${route}`)
    const drawnAt = await page.evaluate(() => window.__nbFirstDraw)
    if (await page.evaluate(() => !!document.querySelector('[data-test="refused-address"]')))
      throw new Error('the address lacks what the route needs: give it a query (SAMPLE_QUERIES)')
    const names = await page.evaluate(
      (t) => performance.getEntriesByType('resource').filter((e) => e.startTime <= t).map((e) => e.name),
      drawnAt,
    )
    const files = []
    for (const name of names) {
      const path = new URL(name).pathname
      if (/\.(js|css)$/.test(path) && !files.includes(path.slice(1))) files.push(path.slice(1))
    }
    return files
  } finally {
    await context.close()
  }
}

/**
 * A query for each route whose address needs one (the page table's `query`): an address without it shows the
 * refusal "页面地址有误" in the screen's place, which is not the screen to measure.
 */
const SAMPLE_QUERIES = {
  'pages/index/article': 'id=1',
  'pages/index/teacher': 'id=1',
  'pages/index/month': 'id=1',
  'pages/index/resource': 'typeId=13',
  'pages/goods/detail': 'id=1',
  'pages/goods/comment': 'goodsId=1',
  'pages/order/detail': 'id=1',
  'pages/order/refund': 'orderId=2',
  'pages/order/logistics': 'orderId=3',
  'pages/order/comment': 'goodsId=1&orderId=5',
  'pages/user/doc': 'key=userAgreement',
  'modules/app/feedback/detail': 'id=1',
  'modules/app/complain/detail': 'id=1',
  'pages/user/download-view': 'id=bench',
}

/**
 * The screens of the source tree, one route each (with its sample query where it needs one): src/pages/index/home.vue is pages/index/home,
 * src/modules/app/pages/feedback/list.vue is modules/app/feedback/list. (The build's manifest names no screen
 * that a chunk group took in, the login screen among them.)
 */
function buildRoutes() {
  const src = join(root, 'app', 'src')
  const routes = []
  const walk = (dir, route, depth) => {
    for (const e of readdirSync(dir, { withFileTypes: true })) {
      if (e.isDirectory() && depth !== 0 && e.name !== 'components') walk(join(dir, e.name), `${route}/${e.name}`, depth - 1)
      else if (e.isFile() && e.name.endsWith('.vue')) routes.push(`${route}/${e.name.slice(0, -4)}`)
    }
  }
  for (const g of readdirSync(join(src, 'pages'), { withFileTypes: true })) if (g.isDirectory()) walk(join(src, 'pages', g.name), `pages/${g.name}`, 0)
  for (const m of readdirSync(join(src, 'modules'), { withFileTypes: true })) {
    if (m.isDirectory() && existsSync(join(src, 'modules', m.name, 'pages'))) walk(join(src, 'modules', m.name, 'pages'), `modules/${m.name}`, -1)
  }
  return routes.sort().map((r) => (SAMPLE_QUERIES[r] ? `${r}?${SAMPLE_QUERIES[r]}` : r))
}

/** A phone on a slow network, as phone measurements take it: the CPU 4x slower, slow 4G. */
const SLOW_4G = { offline: false, latency: 562.5, downloadThroughput: (1.6 * 1024 * 1024 * 0.9) / 8, uploadThroughput: (750 * 1024 * 0.9) / 8 }
const CPU_SLOWDOWN = 4

// Runs in the page before it loads: keeps the largest paint and the layout shift as they are reported.
function watchPaint() {
  window.__nbPaint = { lcp: 0, cls: 0 }
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__nbPaint.lcp = e.startTime
  }).observe({ type: 'largest-contentful-paint', buffered: true })
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (!e.hadRecentInput) window.__nbPaint.cls += e.value
  }).observe({ type: 'layout-shift', buffered: true })
}

/**
 * First paint, largest paint (ms from the navigation), the requests started before the largest paint, all
 * requests and the layout shift of one cold visit to `address`, on a slowed CPU and network.
 */
async function paintOf(browser, address, storage) {
  const context = await browser.newContext({ ...devices['Pixel 7'], locale: 'zh-CN', serviceWorkers: 'block' })
  try {
    if (storage) {
      await context.addInitScript((entries) => {
        if (sessionStorage.getItem('nb-bench')) return
        sessionStorage.setItem('nb-bench', '1')
        for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, JSON.stringify(v))
      }, storage)
    }
    await context.addInitScript(watchPaint)
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Network.enable')
    await cdp.send('Network.emulateNetworkConditions', SLOW_4G)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    await page.goto(address, { waitUntil: 'load', timeout: 120_000 })
    // the largest paint is known once the page has settled: nothing on the wire for a while
    await page.waitForLoadState('networkidle', { timeout: 60_000 }).catch(() => undefined)
    // on a busy machine a screen's code can run longer than that quiet lasts, before its first reads go out: a
    // page without a largest paint yet has not settled, so it waits for one, then for a second without a request
    if (!(await page.evaluate(() => window.__nbPaint.lcp > 0))) {
      await page.waitForFunction(() => window.__nbPaint.lcp > 0, undefined, { timeout: 30_000 }).catch(() => undefined)
      await page
        .waitForFunction(
          () => {
            const n = performance.getEntriesByType('resource').length
            const seen = (window.__nbQuiet ??= { n, at: performance.now() })
            if (seen.n !== n) Object.assign(seen, { n, at: performance.now() })
            return performance.now() - seen.at > 1000
          },
          undefined,
          { timeout: 30_000, polling: 100 },
        )
        .catch(() => undefined)
    }
    return await page.evaluate(() => {
      const { lcp, cls } = window.__nbPaint
      const resources = performance.getEntriesByType('resource')
      return {
        fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN,
        lcp,
        before: resources.filter((e) => e.startTime <= lcp).length + 1,
        requests: resources.length + 1,
        cls,
        // each request: when it started and ended (ms from the navigation), what asked for it, its address
        list: resources.map((e) => [Math.round(e.startTime), Math.round(e.responseEnd), e.initiatorType, e.name.replace(location.origin, '')]),
      }
    })
  } finally {
    await context.close()
  }
}

const TYPES = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.woff2': 'font/woff2', '.svg': 'image/svg+xml' }

/** Builds the bare page of scripts/bare into a folder of its own. */
async function buildBare() {
  const out = mkdtempSync(join(tmpdir(), 'numbrook-bare-'))
  const { build } = await import('vite')
  await build({ configFile: join(root, 'scripts', 'bare', 'vite.config.ts'), build: { outDir: out, emptyOutDir: true } })
  return out
}

/** Serves the bare page's folder on a free port; its service reads go on to the sandbox service. */
async function serveBare(folder, serviceUrl) {
  const port = await freePort()
  const server = createHttpServer(async (req, res) => {
    const path = new URL(req.url, 'http://x').pathname
    if (path.startsWith('/api/') || path.startsWith('/media/')) {
      const chunks = []
      for await (const c of req) chunks.push(c)
      const answer = await fetch(serviceUrl + req.url, {
        method: req.method,
        headers: { 'content-type': req.headers['content-type'] ?? 'application/json', 'accept-encoding': 'gzip, br' },
        body: chunks.length ? Buffer.concat(chunks) : undefined,
      })
      res.writeHead(answer.status, { 'content-type': answer.headers.get('content-type') ?? 'application/octet-stream' })
      res.end(Buffer.from(await answer.arrayBuffer()))
      return
    }
    const file = join(folder, path === '/' ? 'index.html' : path)
    if (!file.startsWith(folder) || !existsSync(file)) {
      res.writeHead(404).end()
      return
    }
    const body = readFileSync(file)
    const zipped = /\.(js|css|html)$/.test(file) && /gzip/.test(req.headers['accept-encoding'] ?? '')
    res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream', ...(zipped ? { 'content-encoding': 'gzip' } : {}) })
    res.end(zipped ? gzipSync(body) : body)
  })
  await new Promise((r) => server.listen(port, '127.0.0.1', r))
  return { url: `http://127.0.0.1:${port}`, stop: () => new Promise((r) => server.close(r)) }
}

const ms = (n) => (Number.isFinite(n) ? `${Math.round(n)} ms` : '—')

/** Paint figures of the routes (and of the bare page with --compare), `runs` rounds, the routes interleaved. */
async function measurePaint(browser, serviceUrl, routes, storage, runs, bare) {
  const seen = new Map()
  const targets = [...routes.map((r) => [r, `${serviceUrl}/#/${r}`, storage]), ...(bare ? [['(bare page)', `${bare.url}/`, undefined]] : [])]
  for (let run = 0; run < runs; run++) {
    for (const [name, address, session] of targets) {
      try {
        const p = await paintOf(browser, address, session)
        seen.set(name, [...(seen.get(name) ?? []), p])
        if (process.argv.includes('--requests')) {
          console.log(`${name}, run ${run + 1}: first paint ${ms(p.fcp)}, largest paint ${ms(p.lcp)}`)
          for (const [start, end, by, url] of p.list) console.log(`  ${String(start).padStart(6)} ${String(end).padStart(6)} ${start <= p.lcp ? '*' : ' '} ${by.padEnd(14)} ${url.slice(0, 110)}`)
        }
      } catch (e) {
        console.error(`${name}: ${String(e?.message ?? e).split('\n')[0]}`)
      }
    }
  }
  const figures = new Map()
  for (const [name, list] of seen) {
    figures.set(name, Object.fromEntries(['fcp', 'lcp', 'before', 'requests', 'cls'].map((k) => [k, median(list.map((p) => p[k]))])))
  }
  return figures
}

const kib = (n) => `${(n / 1024).toFixed(1)} KiB`

const service = await startService()
const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] })
let failed = false
try {
  const storage = await demoSession(service.url)
  const only = process.argv.indexOf('--route')
  // --route takes a route or several, comma-separated, each with a query if it needs one (pages/index/article?id=1)
  const routes = only > 0 ? ['pages/index/home', ...process.argv[only + 1].split(',').filter((r) => r !== 'pages/index/home')] : buildRoutes()
  const fetched = new Map()
  // a few at a time; each in a context of its own, so nothing is cached from the route before
  const queue = [...routes]
  await Promise.all(
    Array.from({ length: 4 }, async () => {
      for (let route = queue.shift(); route; route = queue.shift()) {
        try {
          fetched.set(route, await measure(browser, service.url, route, storage))
        } catch (e) {
          fetched.set(route, e)
        }
      }
    }),
  )

  const home = fetched.get('pages/index/home')
  if (!Array.isArray(home)) throw new Error(`home was never drawn: ${home}`)
  const homeSet = new Set(home)
  const over = []
  const h = total(home)
  if (h.gzip > HOME_BUDGET) over.push(`home loads ${kib(h.gzip)} gzip (budget ${kib(HOME_BUDGET)})`)

  console.log('\nJS and CSS fetched by Chromium before each route is first drawn (empty cache, signed in as the demo account)')
  console.log(`${'route'.padEnd(34)} ${'files'.padStart(5)} ${'gzip'.padStart(10)} ${'raw'.padStart(10)}   beyond home`)
  for (const route of routes) {
    const files = fetched.get(route)
    if (!Array.isArray(files)) {
      over.push(`${route} was never drawn (${files?.message ?? files})`)
      console.log(`${route.padEnd(34)} never drawn: ${String(files?.message ?? files).split('\n')[0]}`)
      continue
    }
    const t = total(files)
    const extra = total(files.filter((f) => !homeSet.has(f)))
    const beyond = route === 'pages/index/home' ? '(budget 70 KiB)' : `${String(extra.files).padStart(2)} files +${kib(extra.gzip)}`
    console.log(`${route.padEnd(34)} ${String(t.files).padStart(5)} ${kib(t.gzip).padStart(10)} ${kib(t.raw).padStart(10)}   ${beyond}`)
    if (process.argv.includes('--files')) for (const f of files) console.log(`    ${f.padEnd(48)} ${kib(size(f).gzip).padStart(10)}${homeSet.has(f) || route === 'pages/index/home' ? '' : '  +'}`)
    if (route !== 'pages/index/home' && extra.gzip > SCREEN_BUDGET) over.push(`${route} adds ${kib(extra.gzip)} gzip beyond home (budget ${kib(SCREEN_BUDGET)})`)
    if (route === 'pages/user/login' && t.files > LOGIN_FILES) over.push(`the login screen needs ${t.files} JS and CSS files before it is drawn (budget ${LOGIN_FILES})`)
  }
  const all = readdirAll()
  console.log(`\nevery JS and CSS file of the build together: ${all.files} files, ${kib(all.raw)} raw, ${kib(all.gzip)} gzip\n`)
  const check = process.argv.includes('--check')
  if (!check || process.argv.includes('--paint')) {
    const runsAt = process.argv.indexOf('--runs')
    const runs = runsAt > 0 ? Math.max(1, Number(process.argv[runsAt + 1]) || 1) : 1
    const compare = process.argv.includes('--compare')
    let bare
    let bareDir
    try {
      if (compare) bare = await serveBare((bareDir = await buildBare()), service.url)
      const paintRoutes = [...new Set(routes)]
      const figures = await measurePaint(browser, service.url, paintRoutes, storage, runs, bare)
      const b = figures.get('(bare page)')
      const load = (await import('node:os')).loadavg().map((n) => n.toFixed(1)).join(' ')
      console.log(`Paint, cold, CPU ${CPU_SLOWDOWN}x slower, slow 4G; median of ${runs} run${runs > 1 ? 's' : ''}; load average ${load}`)
      console.log(`${'route'.padEnd(34)} ${'first'.padStart(8)} ${'largest'.padStart(8)} ${'req<LCP'.padStart(8)} ${'requests'.padStart(8)} ${'shift'.padStart(6)}${b ? '   first×bare largest×bare' : ''}`)
      for (const [name, f] of figures) {
        const ratio = b && name !== '(bare page)' ? `   ${(f.fcp / b.fcp).toFixed(2).padStart(10)} ${(f.lcp / b.lcp).toFixed(2).padStart(12)}` : ''
        console.log(`${name.padEnd(34)} ${ms(f.fcp).padStart(8)} ${ms(f.lcp).padStart(8)} ${String(f.before).padStart(8)} ${String(f.requests).padStart(8)} ${f.cls.toFixed(3).padStart(6)}${ratio}`)
      }
      console.log('')
    } finally {
      await bare?.stop()
      if (bareDir) rmSync(bareDir, { recursive: true, force: true })
    }
  }
  if (check) {
    if (over.length) {
      console.error(`over budget:\n  ${over.join('\n  ')}`)
      failed = true
    } else console.log('every route is within its budget')
  }
} finally {
  await browser.close()
  await service.stop()
}
if (failed) process.exit(1)

function readdirAll() {
  const manifest = JSON.parse(readFileSync(join(dist, '.vite', 'manifest.json'), 'utf8'))
  const files = [...new Set(Object.values(manifest).flatMap((c) => [c.file, ...(c.css ?? [])]).filter((f) => /\.(js|css)$/.test(f)))]
  return total(files)
}
