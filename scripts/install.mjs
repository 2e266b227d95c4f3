// Installs the dependencies when node_modules is missing: `npm start` and `npm test` both begin here, so a
// fresh clone needs no step of its own.
import { spawnSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm'

/** Runs `npm ci` when node_modules is missing; npm's output is shown only when it fails, which ends this process. */
export function installIfMissing() {
  if (existsSync(join(root, 'node_modules'))) return
  console.log('Installing dependencies… (about 90 s)')
  const r = spawnSync(npm, ['ci', '--no-audit', '--no-fund'], {
    cwd: root,
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'pipe'],
    // npm's whole output is kept to be shown on a failure: a small buffer would cut the install short
    maxBuffer: 64 * 1024 * 1024,
  })
  if (r.status !== 0) {
    process.stdout.write(r.stdout ?? '')
    process.stderr.write(r.stderr ?? '')
    if (r.error) console.error(r.error.message)
    process.exit(r.status ?? 1)
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) installIfMissing()
