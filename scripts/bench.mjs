// npm run bench: builds the app and reports the bytes each route loads before it is shown.
// --no-build measures the build that is there; --check fails when a budget is exceeded.
import { spawnSync } from 'node:child_process'
import { readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const dist = join(root, 'app', 'dist')

if (!process.argv.includes('--no-build')) {
  const r = spawnSync('npm', ['run', 'build', '--silent'], { cwd: root, stdio: 'inherit' })
  if (r.status !== 0) process.exit(r.status ?? 1)
}

const manifest = JSON.parse(readFileSync(join(dist, '.vite', 'manifest.json'), 'utf8'))
const sizes = new Map()
function size(file) {
  if (!sizes.has(file)) {
    const buf = readFileSync(join(dist, file))
    sizes.set(file, { raw: buf.length, gzip: gzipSync(buf, { level: 9 }).length })
  }
  return sizes.get(file)
}

/** Every JS and CSS file a chunk needs before it runs: itself, its static imports, their CSS. */
function closure(key, seen = new Set()) {
  const chunk = manifest[key]
  if (!chunk || seen.has(chunk.file)) return seen
  seen.add(chunk.file)
  for (const css of chunk.css ?? []) seen.add(css)
  for (const imp of chunk.imports ?? []) closure(imp, seen)
  return seen
}

function total(files) {
  let raw = 0, gzip = 0
  const js = { raw: 0, gzip: 0 }, css = { raw: 0, gzip: 0 }
  for (const f of files) {
    const s = size(f)
    raw += s.raw; gzip += s.gzip
    const t = f.endsWith('.css') ? css : js
    t.raw += s.raw; t.gzip += s.gzip
  }
  return { raw, gzip, js, css }
}

const kib = (n) => `${(n / 1024).toFixed(1)} KiB`
const entryKey = Object.keys(manifest).find((k) => manifest[k].isEntry)
const entry = closure(entryKey)
const routes = Object.keys(manifest).filter((k) => /src\/(pages\/[^/]+\/[^/]+|modules\/.+\/pages\/.+)\.vue$/.test(k))

const homeKey = routes.find((k) => k.endsWith('src/pages/index/home.vue'))
const home = new Set([...entry, ...closure(homeKey)])
const h = total(home)
console.log(`\nhome route before it is shown: JS ${kib(h.js.raw)} (gzip ${kib(h.js.gzip)}), CSS ${kib(h.css.raw)} (gzip ${kib(h.css.gzip)}), total gzip ${kib(h.gzip)} (budget 70 KiB)`)

const HOME_BUDGET = 70 * 1024
const SCREEN_BUDGET = 15 * 1024
const over = []
if (h.gzip > HOME_BUDGET) over.push(`home loads ${kib(h.gzip)}`)

console.log('\nother routes, gzip bytes beyond what home loaded (budget 15 KiB each):')
let worst = 0
for (const key of routes.sort()) {
  if (key === homeKey) continue
  const extra = [...closure(key)].filter((f) => !home.has(f))
  const t = total(extra)
  worst = Math.max(worst, t.gzip)
  if (t.gzip > SCREEN_BUDGET) over.push(`${key} adds ${kib(t.gzip)}`)
  console.log(`  ${key.replace(/^src\//, '').padEnd(44)} +${kib(t.gzip)}`)
}
const all = total(new Set(Object.values(manifest).flatMap((c) => [c.file, ...(c.css ?? [])]).filter((f) => /\.(js|css)$/.test(f))))
console.log(`\nlargest addition: ${kib(worst)}; every JS and CSS file together: ${kib(all.raw)} raw, ${kib(all.gzip)} gzip\n`)
if (process.argv.includes('--check')) {
  if (over.length) {
    console.error(`over budget: ${over.join('; ')}`)
    process.exit(1)
  }
  console.log('every route is within its byte budget')
}
