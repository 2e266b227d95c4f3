// A cold visit against a repeat visit (the service worker's copies and the kept answers) of each route, with the
// throttling of `npm run bench` (CPU 4x, slow 4G): `npm run bench:repeat [-- --runs N --route a,b --no-build]`.
// A script to run and report, never a test.
import { spawnSync } from 'node:child_process'
import { chromium, devices } from 'playwright-core'
import { chromiumPath, median, root, startService } from './sandbox.mjs'

const arg = (name, fallback) => {
  const at = process.argv.indexOf(name)
  return at > 0 ? process.argv[at + 1] : fallback
}
const runs = Math.max(1, Number(arg('--runs', 3)) || 3)
const routes = arg('--route', 'pages/index/home,pages/index/article?id=1,pages/goods/detail?id=1').split(',')

if (!process.argv.includes('--no-build')) {
  const r = spawnSync('npm', ['run', 'build', '--silent'], { cwd: root, stdio: 'inherit' })
  if (r.status !== 0) process.exit(r.status ?? 1)
}

// the largest paint as the page itself sees it
function watchPaint() {
  const seen = { lcp: 0 }
  Object.assign(globalThis, { nbPaint: seen })
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) seen.lcp = e.startTime
  }).observe({ type: 'largest-contentful-paint', buffered: true })
}

async function visit(page, url) {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 562.5, downloadThroughput: 180000, uploadThroughput: 84375 })
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  await page.goto(url, { waitUntil: 'load' })
  await page.waitForLoadState('networkidle').catch(() => undefined)
  await page.waitForTimeout(1000)
  const figures = await page.evaluate(() => ({
    fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN,
    lcp: globalThis.nbPaint.lcp,
    // what came over the network, not from the worker's copies or the memory cache
    net: performance.getEntriesByType('resource').filter((e) => e.transferSize > 0).length,
  }))
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
  return figures
}

const service = await startService()
const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] })
try {
  const { loadavg } = await import('node:os')
  console.log(`cold and repeat visits, CPU 4x slower, slow 4G; median of ${runs}; load average ${loadavg().map((l) => l.toFixed(1)).join(' ')}`)
  console.log(`${'route'.padEnd(32)} ${'visit'.padEnd(7)} ${'first'.padStart(8)} ${'largest'.padStart(8)} ${'network'.padStart(8)}`)
  for (const route of routes) {
    const rows = { cold: [], repeat: [] }
    for (let i = 0; i < runs; i++) {
      const context = await browser.newContext({ ...devices['Pixel 7'] })
      await context.addInitScript(watchPaint)
      const first = await context.newPage()
      rows.cold.push(await visit(first, `${service.url}/#/${route}`))
      // the worker has taken its copies, and the kept answers are written, before the second visit
      await first.evaluate(() => navigator.serviceWorker.ready)
      await first.waitForTimeout(1500)
      const again = await context.newPage()
      await first.close()
      rows.repeat.push(await visit(again, `${service.url}/#/${route}`))
      await context.close()
    }
    for (const [kind, list] of Object.entries(rows)) {
      const m = (k) => Math.round(median(list.map((r) => r[k])))
      console.log(`${route.padEnd(32)} ${kind.padEnd(7)} ${`${m('fcp')} ms`.padStart(8)} ${`${m('lcp')} ms`.padStart(8)} ${String(m('net')).padStart(8)}`)
    }
  }
} finally {
  await browser.close()
  await service.stop()
}
