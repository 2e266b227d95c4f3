// npm run lighthouse: builds the app, serves it with a sandbox service of its own (as npm start serves it) and
// measures home, the resource book, an article, the goods detail, the cart and the order list with Lighthouse's
// mobile settings (its simulated slow 4G and 4x slower CPU), signed in as the demo account, each in a fresh
// Chromium profile (an empty cache, no service worker). Prints the performance score, first paint, largest paint,
// speed index, layout shift and blocking time of each screen and the points each metric loses, the median of the
// runs, with the machine's load before and after.
// --runs N runs each screen N times (default 5), the screens interleaved; --no-build measures the build that is
// there; --route R[,R2…] measures those routes only (each with its query); --save DIR writes each run's whole
// report there as JSON (the long tasks, the requests). A script to run and read, not a test.
import { spawnSync } from 'node:child_process'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { loadavg, tmpdir } from 'node:os'
import { join } from 'node:path'
import lighthouse from 'lighthouse'
import { chromium } from 'playwright-core'
import { chromiumPath, demoSession, freePort, median, root, startService } from './sandbox.mjs'

const SCREENS = [
  ['home', 'pages/index/home'],
  ['resource book', 'pages/index/resource-book'],
  ['article', 'pages/index/article?id=1'],
  ['goods detail', 'pages/goods/detail?id=1'],
  ['cart', 'pages/index/shopping-cart'],
  ['order list', 'pages/order/list'],
]

const arg = (name) => {
  const at = process.argv.indexOf(name)
  return at > 0 ? process.argv[at + 1] : undefined
}
const runs = Number(arg('--runs') ?? 5)
if (!Number.isInteger(runs) || runs < 1) {
  console.error('--runs takes a whole number of runs, 1 or more')
  process.exit(1)
}
const saveTo = arg('--save')
if (saveTo) mkdirSync(saveTo, { recursive: true })
const only = arg('--route')?.split(',').filter(Boolean)
const screens = only ? only.map((r) => [SCREENS.find(([, route]) => route === r)?.[0] ?? r, r]) : SCREENS

if (!process.argv.includes('--no-build')) {
  const r = spawnSync('npm', ['run', 'build', '--silent'], { cwd: root, stdio: 'inherit' })
  if (r.status !== 0) process.exit(r.status ?? 1)
}

/** One Lighthouse run of `address` in a Chromium of its own whose storage holds the demo session. */
async function measure(serviceUrl, address, storage, saveAs) {
  const profile = mkdtempSync(join(tmpdir(), 'numbrook-lighthouse-'))
  const port = await freePort()
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    headless: true,
    args: [`--remote-debugging-port=${port}`, '--remote-debugging-address=127.0.0.1', '--disable-gpu', '--no-first-run', '--disable-background-networking'],
  })
  try {
    // the session goes into the origin's storage from an answer of the service, so that nothing of the app is cached
    const page = context.pages()[0] ?? (await context.newPage())
    await page.goto(`${serviceUrl}/api/app/dict/info/data`)
    await page.evaluate((entries) => {
      for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, JSON.stringify(v))
    }, storage)
    const result = await lighthouse(address, { port, output: 'json', logLevel: 'error', onlyCategories: ['performance'], disableStorageReset: true })
    const lhr = result?.lhr
    if (!lhr) throw new Error('Lighthouse gave no result')
    if (lhr.runtimeError) throw new Error(lhr.runtimeError.message)
    if (saveAs) writeFileSync(saveAs, JSON.stringify(lhr))
    const value = (id) => lhr.audits[id]?.numericValue ?? NaN
    // the points of the score each metric does not earn (its weight times what its own score falls short of 1)
    const lost = Object.fromEntries(
      (lhr.categories.performance?.auditRefs ?? [])
        .filter((ref) => ref.weight > 0)
        .map((ref) => [ref.acronym ?? ref.id, ref.weight * (1 - (lhr.audits[ref.id]?.score ?? 0))]),
    )
    return {
      lost,
      si: value('speed-index'),
      score: (lhr.categories.performance?.score ?? NaN) * 100,
      fcp: value('first-contentful-paint'),
      lcp: value('largest-contentful-paint'),
      cls: value('cumulative-layout-shift'),
      tbt: value('total-blocking-time'),
    }
  } finally {
    await context.close()
    rmSync(profile, { recursive: true, force: true })
  }
}

const load = () => loadavg().map((n) => n.toFixed(1)).join(' ')
const service = await startService()
let failed = false
try {
  const storage = await demoSession(service.url)
  const loadBefore = load()
  const seen = new Map(screens.map(([name]) => [name, []]))
  for (let run = 0; run < runs; run++) {
    for (const [name, route] of screens) {
      try {
        const saveAs = saveTo && join(saveTo, `${name.replace(/\W+/g, '-')}-${run + 1}.json`)
        seen.get(name).push(await measure(service.url, `${service.url}/#/${route}`, storage, saveAs))
      } catch (e) {
        failed = true
        console.error(`${name}, run ${run + 1}: ${String(e?.message ?? e).split('\n')[0]}`)
      }
    }
  }
  const ms = (n) => (Number.isFinite(n) ? `${Math.round(n)} ms` : '—')
  console.log(`\nLighthouse ${runs > 1 ? `medians of ${runs} runs` : 'one run'}, mobile (simulated slow 4G, CPU 4x slower), signed in`)
  console.log(`load average before ${loadBefore}, after ${load()}`)
  console.log(`${'screen'.padEnd(16)} ${'route'.padEnd(28)} ${'score'.padStart(5)} ${'FCP'.padStart(8)} ${'LCP'.padStart(8)} ${'SI'.padStart(8)} ${'CLS'.padStart(6)} ${'TBT'.padStart(7)} runs  points lost`)
  for (const [name, route] of screens) {
    const list = seen.get(name)
    const m = (k) => median(list.map((r) => r[k]))
    const score = m('score')
    const cls = m('cls')
    const metrics = [...new Set(list.flatMap((r) => Object.keys(r.lost)))]
    const lost = metrics
      .map((k) => [k, median(list.map((r) => r.lost[k] ?? 0))])
      .filter(([, n]) => n >= 0.05)
      .map(([k, n]) => `${k} ${n.toFixed(1)}`)
      .join(', ')
    console.log(
      `${name.padEnd(16)} ${route.padEnd(28)} ${(Number.isFinite(score) ? String(Math.round(score)) : '—').padStart(5)} ${ms(m('fcp')).padStart(8)} ${ms(m('lcp')).padStart(8)} ${ms(m('si')).padStart(8)} ${(Number.isFinite(cls) ? cls.toFixed(3) : '—').padStart(6)} ${ms(m('tbt')).padStart(7)} ${String(list.length).padStart(4)}  ${lost || '—'}`,
    )
  }
} finally {
  await service.stop()
}
if (failed) process.exitCode = 1
