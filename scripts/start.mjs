// npm start: install when needed, build the app, start the sandbox service serving it.
import { spawnSync, spawn } from 'node:child_process'
import { createServer } from 'node:net'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { installIfMissing } from './install.mjs'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm'
const host = process.env.HOST || '127.0.0.1'
const port = Number(process.env.PORT || 8080)

/** Fails at once, in one line, when the service could not listen where it is asked to. */
async function checkPort() {
  const problem = await new Promise((resolve) => {
    const probe = createServer()
    probe.once('error', (e) =>
      resolve(e.code === 'EADDRINUSE' ? `port ${port} on ${host} is in use by another program: stop it, or start with PORT=<another port>` : `cannot listen on ${host}:${port}: ${e.message}`),
    )
    probe.listen({ host, port, exclusive: true }, () => probe.close(() => resolve(undefined)))
  })
  if (problem) {
    console.error(problem)
    process.exit(1)
  }
}

/** Runs npm quietly; its output is shown only when it fails. */
function run(args) {
  const r = spawnSync(npm, args, { cwd: root, encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] })
  if (r.status !== 0) {
    process.stdout.write(r.stdout ?? '')
    process.stderr.write(r.stderr ?? '')
    process.exit(r.status ?? 1)
  }
}

await checkPort()
installIfMissing()
console.log('Building the app…')
run(['run', 'build', '--silent'])

const env = { ...process.env, NUMBROOK_DATA: process.env.NUMBROOK_DATA || join(root, 'data') }
const server = spawn(process.execPath, [join(root, 'node_modules/tsx/dist/cli.mjs'), 'src/main.ts'], {
  cwd: join(root, 'server'),
  env,
  stdio: 'inherit',
})
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal))
server.on('exit', (code) => process.exit(code ?? 0))
